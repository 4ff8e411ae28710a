/*
 * Shows the services that fit one property and lets the user put them in the cart or take them
 * out. The load resolves the property, the provider and the cart, decides whether the cart belongs
 * elsewhere, and then adds the services asked for through the same function as a press. After a
 * change the total is read again from the server rather than computed. Refs hold what async steps
 * need at once, such as the cart id; state holds what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { propertyManager, serviceManager } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger } from '../../../utils/logger';
import { SecureStorage } from '../../../utils/secure_storage';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { showAlertDialog } from '../../../utils/widgets/overlay/material_dialog';
import { navigator, useRefuseBack } from '../../orders/entry';
import { fitsProperty, nextStep, providerNames, providerOf, type Row } from '../cubit/purchase_rules';
import { CartInTheWay, CartTotalBar, purchaseBodySx, ServiceList } from '../widgets/service_list';
import { cartIsForProperty, leaveServices } from '../select_service_steps';

const log = getLogger('SelectServiceWidget');

/**
 * initialServices is a JSON array of service types, such as '["GSC"]', not of ids. pid is the
 * property's uuid, from which the load looks up the property id.
 */
export interface SelectServiceWidgetProps {
  pid: string;
  navigatedFrom?: string | null;
  initialServices?: string | null;
  extra?: Row;
}

/** The provider's services that fit the property, added to and removed from the user's one cart. */
export function SelectServiceWidgetResponsive(props: SelectServiceWidgetProps) {
  return <SelectServiceWidget {...props} />;
}

export function SelectServiceWidget({
  pid,
  navigatedFrom,
  initialServices,
  extra,
}: SelectServiceWidgetProps) {
  const { leave } = useRefuseBack();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [services, setServices] = useState<Row[]>([]);
  // Ids pass through Number() before they are added or removed, since a Set treats 59 and '59' as
  // different.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [total, setTotal] = useState(0);
  const [address, setAddress] = useState<Row | null>(null);
  const [forThisProperty, setForThisProperty] = useState(true);
  const [otherProvider, setOtherProvider] = useState(false);
  const [stored, setStored] = useState<string | null>(null);
  // Null until a cart is found or created. It is a ref because add and ensureCart need a new id at
  // once, before the next render.
  const cartId = useRef<number | null>(null);
  // One cart per user: additions that start before it exists wait for the same creation.
  const creating = useRef<Promise<number> | null>(null);
  const propertyNumber = useRef('null');
  const open = useRef(true);

  const ensureCart = useCallback(async () => {
    if (cartId.current !== null) return cartId.current;
    // The ??= keeps the first creation's promise, so two quick additions both await it and one
    // cart is inserted. The id is stored before either goes on.
    creating.current ??= serviceManager.insertUserCartDetails().then((rows) => {
      cartId.current = Number(rows[0]!.cart_id);
      return cartId.current;
    });
    return creating.current;
  }, []);

  // The load below depends on this function, so its identity matters: useCallback returns the same
  // one until pid changes, rather than a new one on each render.
  const add = useCallback(
    async (service: Row) => {
      const id = Number(service.service_id);
      // Marked before the server answers; the catch takes the mark away again. A new Set is built
      // because React can skip an update that returns the same object.
      setSelected((s) => new Set(s).add(id));
      setBusy(true);
      try {
        const cart = await ensureCart();
        // cartIsForProperty compares this value with pid on later openings, before looking at the
        // items.
        await SecureStorage.write('cartPropertyId', pid);
        const written = await serviceManager.insertCartItemsDetails({
          cart_id: cart,
          service_id: id,
          quantity: 0,
          price: Number(service.base_price ?? 0),
        });
        const cartItemId = written[0]?.cart_item_id;
        // A certificate order is written for this one provider, and only when the insert returned
        // an item id to attach it to. It carries the property id the load resolved, which
        // cartIsForProperty later compares as a string, '12' with '12'.
        if (((await SecureStorage.read('serviceProvider')) ?? '').toLowerCase() === 'varorez' && cartItemId) {
          await serviceManager.insertInCertificateOrderTable({
            property_id: propertyNumber.current,
            expiry_date: (service.expiry_date as string | null) ?? null,
            cart_item_id: cartItemId,
          });
        }
        const next = await serviceManager.getCartTotal(cart);
        if (open.current) setTotal(next);
      } catch (error) {
        log.error('Could not add the service', error);
        if (open.current) setSelected((s) => new Set([...s].filter((x) => x !== id)));
      } finally {
        if (open.current) setBusy(false);
      }
    },
    [ensureCart, pid],
  );

  // What a press started lands on the screen only while it is shown.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A run whose screen went away reads but never writes: the services asked for are added to the cart
  // once, by the run that stays.
  useScreenLoad(
    (run) => {
      AppAnalytics.setScreenName('Select Services');
      return (async () => {
        try {
          propertyNumber.current = String(await propertyManager.getPropertyIdByUUID(pid));
          const info = await propertyManager.getPropertyInfo(pid);
          const property = (info[0]?.properties as Row | undefined) ?? {};
          setAddress((property.address as Row | undefined) ?? null);
          const provider = await SecureStorage.read('serviceProvider');
          setStored(provider);
          const { name, catalogue } = providerOf(provider);
          const role = (await SecureStorage.read('userRole')) ?? 'null';
          const carts = await serviceManager.getCartDetails(role);
          if (carts[0]) cartId.current = Number(carts[0].cart_id);
          if (cartId.current !== null) {
            // The provider names other than the current one are passed; a true answer brings up
            // the other-provider notice.
            setOtherProvider(
              await serviceManager.checkCartItems(
                cartId.current,
                providerNames.filter((p) => p !== name),
              ),
            );
          }
          const rows = (await serviceManager.getServicesDetails(catalogue)).filter((row) =>
            fitsProperty(
              row.type,
              (property.furnish_type as string | null) ?? null,
              (property.bedrooms as number | null) ?? null,
            ),
          );
          setServices(rows);
          const chosen = new Set<number>();
          if (cartId.current !== null) {
            setTotal(await serviceManager.getCartTotal(cartId.current));
            const items = await serviceManager.checkCartItemAvailable(cartId.current);
            if (items.length > 0) {
              // An empty cart skips this check and leaves forThisProperty as it was, true at
              // first, so the list can be shown.
              setForThisProperty(await cartIsForProperty(items, pid, propertyNumber.current));
              for (const item of items) chosen.add(Number(item.service_id));
            }
          }
          if (!run.current) return;
          setSelected(chosen);
          setLoading(false);
          if (initialServices) {
            const wanted = JSON.parse(initialServices) as unknown[];
            for (const type of wanted) {
              // With '["GSC"]' and an empty cart, a GSC service with id 59 matches, enters chosen
              // and is added. A repeated type, or one already in the cart, is skipped through
              // chosen; a type with no fitting service finds no match. Additions run one after
              // another, and run is checked before each because the screen may go away in between.
              const match = rows.find((r) => r.type === type);
              if (!run.current) return;
              if (match && !chosen.has(Number(match.service_id))) {
                chosen.add(Number(match.service_id));
                await add(match);
              }
            }
          }
        } catch (error) {
          log.error('Could not open the services', error);
        }
      })();
    },
    [pid, initialServices, add],
  );

  const remove = async (service: Row) => {
    const id = Number(service.service_id);
    if (cartId.current === null) return;
    setBusy(true);
    setSelected((s) => new Set([...s].filter((x) => x !== id)));
    try {
      // Deleted before the total is read, or the total would still count the service.
      await serviceManager.deleteCartItemIdByServiceIdAndCartId(id, cartId.current);
      setTotal(await serviceManager.getCartTotal(cartId.current));
    } catch (error) {
      log.error('Could not remove the service', error);
    } finally {
      setBusy(false);
    }
  };

  const emptyCart = () =>
    void showAlertDialog('Are you sure you want to empty your cart?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: async () => {
        if (cartId.current === null) return;
        const done = await serviceManager.emptyCart(cartId.current);
        // Needs an explicit true from the server. The remembered property goes with the cart,
        // since cartIsForProperty prefers it to the items and an old pid would misjudge the next
        // cart. Then the same route is opened again.
        if (done === true && open.current) {
          await SecureStorage.delete('cartPropertyId');
          leave(() =>
            navigator().pushReplacementNamed('services', {
              pathParameters: { pid },
              extra: extra ?? undefined,
            }),
          );
        }
      },
    });

  const next = async () => {
    // A stored 'VarOrez' gives 'varorez_service_selected'.
    AppAnalytics.logAnalyticsEvent(`${(stored ?? '').toLowerCase()}_service_selected`);
    const step = nextStep(stored, pid, extra);
    if (!step) return;
    // Awaited before leaving, because the contact screen reads subTotal as it opens.
    if (step.route === 'services-poc') await SecureStorage.write('subTotal', String(total));
    if (!open.current) return;
    leave(() => navigator().pushReplacementNamed(step.route, { extra: step.extra }));
  };

  const back = () => leaveServices(navigatedFrom, extra, leave);

  // The order decides when several apply: a cart for another property is reported before one with
  // another provider's items. Going on is possible in 'list' alone, and with a total other than 0.
  const state = loading
    ? 'loading'
    : !forThisProperty
      ? 'other-property'
      : otherProvider
        ? 'other-provider'
        : 'list';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box>
        <IconButton aria-label="Back" data-testid="select_services_back_button" onClick={() => void back()}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={purchaseBodySx(720)}>
        {state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
            <CircularProgress />
          </Box>
        )}
        {state === 'other-property' && <CartInTheWay other="property" onEmpty={emptyCart} />}
        {state === 'other-provider' && <CartInTheWay other="provider" onEmpty={emptyCart} />}
        {state === 'list' && (
          <ServiceList
            services={services}
            selected={selected}
            address={address}
            busy={busy}
            onAdd={(service) => void add(service)}
            onRemove={(service) => void remove(service)}
          />
        )}
      </Box>
      {state !== 'loading' && (
        <CartTotalBar
          total={total}
          busy={busy}
          canGoOn={state === 'list' && total !== 0}
          onNext={() => void next()}
        />
      )}
    </Box>
  );
}
