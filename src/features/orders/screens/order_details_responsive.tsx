/*
 * Loads one order by its uuid and shows a card for each item, with certificate, portal advert and
 * agreement details where they apply. The page component keeps a small loading, failed or loaded
 * state and passes the rows to OrderDetailsStatus, which flattens them into items and hands every
 * card the order's first item as well. Portal and agreement facts are read from that first item,
 * and job and certificate facts from the card's own item. When an advert is still under review, a
 * separate panel checks which documents are there and asks for the rest.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { propertyManager, serviceManager } from '../../../constants/constants';
import { orderFiles } from '../repository/order_files';
import { Environment } from '../../../config/environment';
import { Platform } from '../../../platform/platform';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger } from '../../../utils/logger';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { showTextBadge } from '../../../utils/widgets/app_widgets';
import { DownloadFileWidget } from '../../../utils/widgets/file_download_button';
import {
  amber,
  firstOf,
  green,
  itemsOf,
  jobIdLine,
  jobStatusLine,
  listingsOf,
  orderDate,
  providerOf,
  safeWebAddress,
  serviceOf,
  serviceStatusOf,
  type Row,
} from '../order_rules';
import { OrderNotShown, OrdersPageFrame } from '../widgets/orders_page_frame';
import { navigator, useRefuseBack } from '../widgets/refuse_back';
import { pressableProps } from '../../../utils/widgets/focus';

const log = getLogger('OrderDetails');
const listingNote =
  'Note: Your Property has been published successfully. However, it may take upto 60 minutes to reflect the changes.';

/**
 * Does nothing for null. The URL constructor throws on malformed text, so parsing sits inside the
 * try and a bad address ends in the log instead of breaking the click handler.
 */
function openOutside(url: string | null) {
  if (url === null) return;
  try {
    Platform.pageOpener.open(new URL(url));
  } catch (error) {
    log.error('Could not open the listing', error);
  }
}

/**
 * Sits inside a clickable card, so the button stops the click from bubbling before calling onView;
 * otherwise opening the portal would also push the item's summary.
 */
function Published({ portal, onView }: { portal: string; onView: () => void }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckIcon sx={{ color: green }} />
        <Typography>Published to {portal}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12 }}>{listingNote}</Typography>
      <Button
        variant="outlined"
        size="small"
        sx={{ mt: 0.5 }}
        onClick={(e) => (e.stopPropagation(), onView())}
      >
        View on {portal}
      </Button>
    </Box>
  );
}

/** The panel asking for the documents an advert's review still needs; nothing while unknown. */
function DocumentRequest({ propertyId }: { propertyId: string }) {
  const [need, setNeed] = useState<{ id: boolean; deed: boolean; uuid: string } | null>(null);
  // The three reads run one after another, and a failure in any of them is logged and leaves need
  // null, so the panel stays hidden. It also stays hidden without a uuid, because the upload route
  // needs the uuid and not the propertyId given here. run.current is tested after the last await
  // so that an outdated run does not set state.
  useScreenLoad(
    (run) =>
      (async () => {
        const id = await orderFiles.isLandlordIdAvailable(propertyId);
        const deed = await orderFiles.isDeedAvailable(propertyId);
        const uuid = await propertyManager.getPropertyUuidById(propertyId);
        if (run.current && uuid) setNeed({ id, deed, uuid: String(uuid) });
      })().catch((error: unknown) => log.error('Could not check the advert documents', error)),
    [propertyId],
  );
  // One missing document is enough to show the panel: with id true and deed false, only "Proof of
  // Ownership" is listed.
  if (!need || (need.id && need.deed)) return null;
  return (
    <Box sx={{ border: `2px solid ${amber}`, borderRadius: '12px', p: 2, mt: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Document Submission Required!</Typography>
      <Typography>To complete your property advert review, please upload the following documents:</Typography>
      {!need.id && <Typography>{'  •  Photo ID'}</Typography>}
      {!need.deed && <Typography>{'  •  Proof of Ownership'}</Typography>}
      <Typography>{'Your review cannot proceed until these documents are uploaded. '}</Typography>
      <Button
        fullWidth
        variant="contained"
        sx={{ height: 44, mt: 1 }}
        onClick={() =>
          void navigator().pushReplacementNamed('add-property-documents', {
            pathParameters: { propertyId: need.uuid },
          })
        }
      >
        Upload Document
      </Button>
    </Box>
  );
}

function ItemCard({
  order,
  item,
  orderId,
  orderProvider,
  firstItem,
}: {
  order: Row;
  item: Row;
  orderId: string;
  orderProvider: string;
  firstItem: Row | undefined;
}) {
  // Taken from the order's first item, not from this card's item, so every card of an order works
  // with the same Rightmove id and Zoopla link.
  const listings = listingsOf(firstItem);
  const serviceStatus = serviceStatusOf(firstItem);
  const provider = providerOf(item).toLowerCase();
  const certificateOrder = firstOf(item.certificate_order);
  // The embedded certificates may arrive as a list or as a single row. firstOf yields undefined
  // for a single row, so the value itself is used then. An empty list also falls through to
  // itself, but has no filename, so no download is offered.
  const certificateFile =
    firstOf(certificateOrder?.certificates) ?? (certificateOrder?.certificates as Row | undefined);
  const propertyOfCertificate = certificateOrder?.properties as Row | undefined;
  // Drawn only for the "varorez" provider. A cancelled payment overrides the job: the line reads
  // "Payment Failed" with a cross even if job_status is COMPLETE_PASS, which otherwise shows as
  // "COMPLETED" with a tick.
  const job = jobStatusLine(order, item);
  // Null while the job is open or has no id. The row then draws an empty text in its place, which
  // keeps the status on the right-hand side.
  const jobId = jobIdLine(item);
  const hasListings = Array.isArray(item.rightmove_properties) && item.rightmove_properties.length > 0;
  // Null unless the stored address parses and uses https, and the Zoopla block is drawn only when
  // it is not null.
  const zoopla = safeWebAddress(listings.zooplaUrl);
  // Needs listings on this card's own item. For "rightmovezoopla", a listing whose rightmove_id is
  // still null is held back, since the portal link is built by appending that id to the base URL.
  const showRightmove = hasListings && !(provider === 'rightmovezoopla' && listings.rightmoveId == null);
  // isPublishedOnRightmove turns true as soon as a RIGHT_MOVE listing row exists, even without an
  // id. The notice therefore stays until both values are there: with a Rightmove id but no Zoopla
  // address it is still shown.
  const underReview =
    listings.isPublishedOnRightmove && (listings.rightmoveId == null || !listings.zooplaUrl);
  // The embedded value is untyped, so it is checked to be a string where the button is drawn,
  // before it becomes a path parameter.
  const agreementUuid = (firstOf(firstItem?.agreement_order)?.agreements as Row | undefined)?.agreement_uuid;

  // Shared by the card's click and the inner box's pressable props. The inner box sets onClick to
  // undefined after spreading those props, so a pointer click reaches this through the card alone
  // and the summary is not pushed twice.
  const openSummary = () =>
    void navigator().pushNamed('order-details-summary', {
      pathParameters: { orderId, orderItemId: String(item.order_item_uuid ?? '') },
    });

  return (
    // A tap anywhere on the card opens the item's summary; the card itself is no button, so the buttons
    // on it (Download, the portal links) stay buttons of their own for touch, keyboard and screen readers.
    <Paper
      variant="outlined"
      data-testid="order-item-card"
      sx={{ p: 2, mb: 1.5, cursor: 'pointer' }}
      onClick={openSummary}
    >
      {/* The card's lines about the item are the control that reaches the summary without a pointer. */}
      <Box {...pressableProps(openSummary)} onClick={undefined} data-testid="order-item-summary-link">
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 12 }}>Service no: {String(item.order_item_id ?? '')}</Typography>
          <Typography sx={{ fontSize: 12 }}>{orderDate(order.created_at)}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{String(serviceOf(item).title ?? '')}</Typography>
        {provider === 'varorez' && (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14 }}>{jobId ?? ''}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} data-testid="job-status">
              {job.failed ? <CloseIcon sx={{ color: amber }} /> : <CheckIcon sx={{ color: green }} />}
              <Typography sx={{ fontSize: 14 }}>{job.text}</Typography>
            </Box>
          </Box>
        )}
      </Box>
      {certificateOrder?.certificate_id != null && certificateFile?.filename != null && (
        <Box onClick={(e) => e.stopPropagation()}>
          <DownloadFileWidget
            bucketName="properties"
            folderPath={`${String(propertyOfCertificate?.property_id ?? '')}/certificates`}
            storedFileName={String(certificateFile.filename)}
            buttonLabel="Download"
            publicUrlOf={(bucket, path, width) => orderFiles.getSignedUrl(bucket, path, width)}
          />
        </Box>
      )}
      {serviceStatus !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{showTextBadge(serviceStatus)}</Box>
      )}
      {showRightmove && (
        <Published
          portal="Rightmove"
          onView={() =>
            openOutside(`${Environment.config.rightmoveBaseUrl}${String(listings.rightmoveId ?? '')}`)
          }
        />
      )}
      {zoopla !== null && <Published portal="Zoopla" onView={() => openOutside(zoopla)} />}
      {orderProvider.toLowerCase() === 'yoti' && typeof agreementUuid === 'string' && (
        <Button
          variant="contained"
          sx={{ mt: 1 }}
          onClick={(e) => {
            // Without this the click would reach the card too, and the item's summary would be
            // pushed along with the agreement page.
            e.stopPropagation();
            void navigator().pushNamed('agreement-details', { pathParameters: { agreementUuid } });
          }}
        >
          View Agreement
        </Button>
      )}
      {underReview && (
        <Typography sx={{ mt: 1 }}>
          Your property is under review. You will be notified once it is approved.
        </Typography>
      )}
    </Paper>
  );
}

/** One order item by item, with what has happened since it was bought. */
export function OrderDetailsStatus({ orderRows, orderId }: { orderRows: Row[]; orderId: string }) {
  // Payment and creation date come from the first row for every card, while the items are gathered
  // from all rows in order.
  const order = orderRows[0] ?? {};
  const items = orderRows.flatMap((row) => itemsOf(row));
  const firstItem = items[0];
  const orderProvider = providerOf(firstItem);
  const listings = listingsOf(firstItem);
  // The same condition as on the cards, evaluated once here so that the document panel appears a
  // single time below them. Without items, listingsOf returns its defaults and this is false.
  const underReview =
    listings.isPublishedOnRightmove && (listings.rightmoveId == null || !listings.zooplaUrl);
  const advertProperty = firstOf(firstItem?.rightmove_properties)?.property_id;
  return (
    <Box sx={{ pt: '20px' }}>
      {items.map((item, index) => (
        <ItemCard
          key={String(item.order_item_uuid ?? index)}
          order={order}
          item={item}
          orderId={orderId}
          orderProvider={orderProvider}
          firstItem={firstItem}
        />
      ))}
      {underReview && advertProperty != null && <DocumentRequest propertyId={String(advertProperty)} />}
    </Box>
  );
}

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; rows: Row[] };

/** The order page of route `order-details`. */
export function OrderDetailsResponsive({ oid }: { oid: string | null }) {
  const { leave } = useRefuseBack();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => AppAnalytics.setScreenName('Order Details'), []);
  useScreenLoad(
    (run) => {
      // A null or empty oid fails at once, without asking the service.
      if (!oid) {
        setLoaded({ kind: 'failed' });
        return;
      }
      // Both outcomes check run.current first, so an answer for an earlier oid cannot replace the
      // state of the current one.
      return serviceManager.getOrderDetailsByUuid(oid).then(
        (rows) => run.current && setLoaded({ kind: 'loaded', rows }),
        () => run.current && setLoaded({ kind: 'failed' }),
      );
    },
    [oid],
  );

  // Empty until the order has loaded, which makes the provider an empty string and keeps the
  // status information button hidden during loading and after a failure.
  const rows = loaded.kind === 'loaded' ? loaded.rows : [];
  const provider = providerOf(itemsOf(rows[0])[0]);
  // When the page was opened directly, there may be nothing beneath it to pop to, so back goes to
  // the orders list instead.
  const back = () => leave(() => (navigator().canPop() ? navigator().pop() : navigator().goNamed('orders')));

  // A loaded result whose first row is absent or has no items is reported as missing; the loading
  // and failed kinds are passed on under their own names.
  let body;
  if (loaded.kind !== 'loaded' || itemsOf(rows[0]).length === 0)
    // Another user's order reads as no row at all, and is told apart from nothing else.
    body = (
      <OrderNotShown
        status={loaded.kind === 'loaded' ? 'missing' : loaded.kind}
        missing="This order could not be found."
      />
    );
  else body = <OrderDetailsStatus orderRows={rows} orderId={oid ?? ''} />;

  // The status information button depends on the first item's provider, compared in lower case
  // like the job status line on the cards.
  return (
    <OrdersPageFrame
      onBack={back}
      backTestId="order_details_back_button"
      actions={
        provider.toLowerCase() === 'varorez' ? (
          <IconButton
            aria-label="Status information"
            onClick={() => void navigator().pushNamed('information-page')}
          >
            <InfoOutlinedIcon />
          </IconButton>
        ) : null
      }
    >
      <Box sx={{ p: '8px' }}>{body}</Box>
    </OrdersPageFrame>
  );
}
