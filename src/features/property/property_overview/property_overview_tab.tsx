/*
 * Renders the body of a property page and decides from the reader's role, the room or
 * whole-property distinction and the caller's flags which panels appear. The role comes from the
 * props or, failing that, from device storage, so role-bound parts can appear after the first
 * render. Button handlers go through AppNavigator, some of them by way of the validation sheet,
 * and some store values first that must be written before the next screen opens. The marketing
 * panel is the one whose open state is held here, because arriving from the dashboard opens it and
 * scrolls to it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { AppColors } from '../../../utils/theme';
import { propertyLinkButton } from '../../../utils/widgets/app_widgets';
import { emailGate as showOptValidationBottomSheet } from '../../../constants/constants';
import { BulletList } from '../../../utils/widgets/small_widgets/bullet_list';
import { ShowMoreText } from '../../../utils/widgets/small_widgets/show_more_text';
import {
  addressLines,
  details,
  hasRole,
  keyFeatures,
  propertyHeading,
  rentAmount,
  rentLabel,
  type PropertyMap,
} from '../property_rules';
import { PropertyMarketingTab } from '../marketing/property_marketing_tab';
import { PropertyDetailsCubit } from './cubit/property_details_cubit';
import { useScreenLoad } from '../../../utils/state/screen_holder';

export { propertyHeading, details } from '../property_rules';

export interface PropertyOverviewTabProps {
  properties: PropertyMap;
  isHmo: boolean;
  checkValidation: boolean;
  /**
   * Shown in a panel of its own, and only when a tenant is looking at a room; other readers get no
   * parent panel even if it is passed.
   */
  parentProperty?: PropertyMap;
  publishTo?: string;
  /**
   * Compared with the exact text 'dashboard'; with any other value the marketing panel starts
   * closed and is not scrolled to.
   */
  isDashboardRightMoveZoopla?: string;
  /** The reader's role; read from the device when not given. */
  role?: string | null;
}

/**
 * Turns a loosely typed field into displayable text. Only null, undefined and the empty string
 * count as missing, so 0 becomes "0" and false becomes "false" instead of disappearing.
 */
function text(value: unknown): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : String(value);
}

/**
 * A collapsible section that works in two ways. Without expanded, the Accordion keeps its own open
 * state and starts closed; with it, the parent owns the state and must update it in onChange, or
 * clicks have no visible effect.
 */
function Panel({
  title,
  testId,
  children,
  expanded,
  onChange,
  panelRef,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  expanded?: boolean;
  onChange?: (open: boolean) => void;
  panelRef?: React.Ref<HTMLDivElement>;
}) {
  // The test is against undefined and not for truthiness, because expanded={false} must still
  // count as controlled. Both props are spread together or left out together, so onChange is not
  // called for a panel that runs itself.
  const controlled =
    expanded !== undefined ? { expanded, onChange: (_e: unknown, open: boolean) => onChange?.(open) } : {};
  return (
    <Accordion
      ref={panelRef}
      disableGutters
      elevation={0}
      data-testid={testId}
      {...controlled}
      sx={{ '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography sx={{ fontWeight: 700, color: AppColors.text }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/** A description under its title, folded to a few lines; nothing when the property has none. */
function Description({ testId, title, body }: { testId: string; title: string; body: string | undefined }) {
  // An empty body is dropped together with its title, so no heading is left standing over nothing.
  if (!body) return null;
  return (
    <Box data-testid={testId} sx={{ mb: 1 }}>
      <Typography sx={{ fontWeight: 700, color: AppColors.text }}>{title}</Typography>
      <ShowMoreText text={body} />
    </Box>
  );
}

/**
 * Shared by the parent-property panel and the main one. The details block is a single string with
 * one bullet per line, which is why it is drawn with pre-line: normal white space handling would
 * run the bullets together.
 */
function Descriptions({ property }: { property: PropertyMap }) {
  const small = text(property.small_descr);
  const full = text(property.full_descr);
  const block = details(property);
  return (
    <>
      <Description testId="short_description_item" title="Short Description" body={small} />
      <Description testId="full_description_item" title="Full Description" body={full} />
      {block ? (
        <Box sx={{ mb: 1 }}>
          <Typography data-testid="property_details_item" sx={{ fontWeight: 700, color: AppColors.text }}>
            Details
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', color: AppColors.text }}>{block}</Typography>
        </Box>
      ) : null}
    </>
  );
}

/** The body of a property: heading, address and rent, descriptions and the role's panels. */
export function PropertyOverviewTab({
  properties,
  isHmo,
  checkValidation,
  parentProperty,
  publishTo,
  isDashboardRightMoveZoopla,
  role: givenRole,
}: PropertyOverviewTabProps) {
  // Three kinds of value matter here: undefined means the role is not known yet, null means there
  // is none, and text is the role itself.
  const [role, setRole] = useState<string | null | undefined>(givenRole);
  // Used only as the starting value; afterwards the reader's own clicks on the panel decide.
  const [marketingOpen, setMarketingOpen] = useState(isDashboardRightMoveZoopla === 'dashboard');
  const [showCertificateButtons, setShowCertificateButtons] = useState(false);
  const marketingKey = useRef<HTMLDivElement | null>(null);
  const uuid = String(properties.property_uuid ?? '');
  // A property with a parent is a room. Only null and undefined mean "no parent", so an id of 0
  // would still make it a room. The flag picks the edit route and panel title, and hides the
  // Compliance and Property Services panels.
  const isRoom = properties.parent_property_id !== null && properties.parent_property_id !== undefined;

  useScreenLoad(
    (run) => {
      // A role passed as null is an answer too, so storage is read only when the prop is left out.
      // A failed read becomes null, which leaves the page usable without its role-bound parts.
      if (givenRole !== undefined) return;
      return SecureStorage.read('userRole')
        .catch(() => null)
        .then((r) => {
          // Checked after the read has finished, since the run may have ended in the meantime and
          // its answer must then be dropped.
          if (run.current) setRole(r);
        });
    },
    [givenRole],
  );

  const isLandlord = hasRole(role, 'LANDLORD');
  const isTenant = hasRole(role, 'TENANT');
  const isStaff = hasRole(role, 'CONTRACTOR');
  // Compliance needs some role but not a particular one, so undefined, null and an empty string
  // all keep that panel hidden.
  const roleKnown = typeof role === 'string' && role !== '';
  // Both flags veto the panel whatever the role: a landlord with isHmo set gets no marketing
  // section.
  const showMarketing = (isLandlord || isStaff) && !checkValidation && !isHmo;

  // The rooms of a property are the business of its landlord and the staff only: the REST API refuses
  // anyone else, so a tenant's or a visitor's page does not ask.
  useScreenLoad(() => {
    // The role flags are dependencies because the role may arrive from storage after the first
    // render; with uuid alone, the check could be skipped for a landlord.
    if (isLandlord || isStaff) return new PropertyDetailsCubit(uuid).loadInitialData();
  }, [uuid, isLandlord, isStaff]);

  // Brings the marketing panel into view when the reader comes from the dashboard. The panel is
  // not mounted until the role allows it, so showMarketing has to be a dependency: with a role
  // read from storage, the first pass returns early and a later one scrolls.
  useEffect(() => {
    if (isDashboardRightMoveZoopla !== 'dashboard' || !showMarketing) return;
    // Waits for the next frame before scrolling. The optional calls cover a panel that has gone by
    // then and environments whose elements lack scrollIntoView; the cleanup cancels a frame still
    // pending on unmount or a dependency change.
    const frame = requestAnimationFrame(() => marketingKey.current?.scrollIntoView?.({ block: 'start' }));
    return () => cancelAnimationFrame(frame);
  }, [isDashboardRightMoveZoopla, showMarketing]);

  const nav = () => AppNavigator.instance;
  // Returns a click handler and does not run anything during render. The action is handed to the
  // validation sheet's function, which takes over when to call it.
  const gated = (action: () => void) => () => showOptValidationBottomSheet(action);
  // Builds the handler for opening the services screen with a given provider. For example,
  // toServices('Vibrant') stores 'Vibrant' under serviceProvider and then opens the route with
  // this property's uuid as pid.
  const toServices = (provider: string) =>
    gated(() => {
      void (async () => {
        // The writes are awaited in turn before navigating, so both values are already stored when
        // the services screen opens. Navigating first would let that screen read values left by an
        // earlier visit.
        await SecureStorage.write('navigatedFrom', 'property_details');
        await SecureStorage.write('serviceProvider', provider);
        await nav().pushNamed('services', {
          pathParameters: { pid: uuid },
          queryParameters: { navigatedFrom: 'property_details' },
        });
      })();
    });

  // Opens the editor that fits the item: rooms and whole properties have separate routes, and the
  // room route also receives isHMO: false. Both navigate with replace: true.
  const edit = () => {
    // publishTo always travels as a string, so an absent value arrives as the text "null" and not
    // as a null.
    const extra = { checkValidation, publishTo: String(publishTo ?? null) };
    if (isRoom) {
      void nav().goNamed('edit-sub-property', {
        pathParameters: { propertyId: uuid },
        extra: { ...extra, isHMO: false },
        replace: true,
      });
    } else {
      void nav().goNamed('edit-property-details', {
        pathParameters: { propertyId: uuid },
        extra,
        replace: true,
      });
    }
  };

  // Always two strings: a missing address yields two empty ones, and the two lines below then
  // render without text.
  const [line1, line2] = addressLines(properties.address);
  // Null when there is nothing to list, which removes the Key Features heading along with the
  // bullets.
  const features = keyFeatures(properties);

  return (
    <Box sx={{ px: 2 }} data-testid="property_overview">
      {isLandlord ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {isRoom ? String(properties.display_address ?? '') : ''}
          </Typography>
          {/* The outlined style has no inner margin of its own: the label needs room to show whole. */}
          <Button
            variant="outlined"
            data-testid="edit_property_button"
            onClick={edit}
            sx={{ width: 'auto', minWidth: 64, px: 2, flexShrink: 0 }}
          >
            Edit
          </Button>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 2, my: 1 }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <Typography
            data-testid="property_heading"
            noWrap
            sx={{ fontWeight: 800, fontSize: 20, color: AppColors.text }}
          >
            {propertyHeading(properties)}
          </Typography>
          <Typography sx={{ color: AppColors.text, fontSize: 14 }}>{line1}</Typography>
          <Typography sx={{ color: AppColors.text, fontSize: 14 }}>{line2}</Typography>
        </Box>
        <Box sx={{ flex: 1, textAlign: 'end' }}>
          <Typography sx={{ color: AppColors.text, whiteSpace: 'pre' }}>
            {rentLabel(properties.rent_freq)}
          </Typography>
          <Typography
            data-testid="property_rent_amount"
            sx={{ fontSize: 24, fontWeight: 300, color: AppColors.text }}
          >
            {rentAmount(properties.rent)}
          </Typography>
        </Box>
      </Box>
      {isTenant && isRoom && parentProperty ? (
        <Panel title="About Property" testId="about_parent_property_expandable">
          <Descriptions property={parentProperty} />
        </Panel>
      ) : null}
      <Panel title={isRoom ? 'About Room' : 'About Property'} testId="about_property_expandable">
        <Descriptions property={properties} />
        {features ? (
          <Box>
            <Typography data-testid="key_features" sx={{ fontWeight: 700, color: AppColors.text }}>
              Key Features
            </Typography>
            <BulletList texts={features} />
          </Box>
        ) : null}
      </Panel>
      {roleKnown && !isRoom ? (
        <Panel title="Compliance" testId="compliance_expandable">
          {propertyLinkButton(
            <DescriptionOutlined />,
            'view_certificates_item',
            gated(() => void nav().pushNamed('view-compliance', { pathParameters: { propertyUuid: uuid } })),
            'View Certificates',
            { isFirst: true },
          )}
          {isLandlord ? (
            <>
              {propertyLinkButton(
                <FileUploadOutlined />,
                'purchase_or_upload_certificates_expandable_item',
                () => setShowCertificateButtons((v) => !v),
                'Purchase or upload a certificate',
              )}
              {showCertificateButtons ? (
                <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                  <Button
                    data-testid="purchase_certificate_item_button"
                    variant="contained"
                    onClick={toServices('VarOrez')}
                  >
                    Purchase a Certificate
                  </Button>
                  <Button
                    data-testid="upload_certificate_item_button"
                    variant="outlined"
                    onClick={gated(() => {
                      // Navigation is chained on the write, so the stored origin is in place
                      // before the upload screen opens.
                      void SecureStorage.write('navigatedFrom', 'property_details').then(() =>
                        nav().pushNamed('add-property-compliance', {
                          pathParameters: { propertyUuid: uuid },
                        }),
                      );
                    })}
                  >
                    Upload a Certificate
                  </Button>
                </Box>
              ) : null}
            </>
          ) : null}
        </Panel>
      ) : null}
      {showMarketing ? (
        <Panel
          title="Marketing"
          testId="marketing_expandable"
          expanded={marketingOpen}
          onChange={setMarketingOpen}
          panelRef={marketingKey}
        >
          <PropertyMarketingTab property={properties} />
          {propertyLinkButton(
            <DescriptionOutlined />,
            'marketing_leads_item',
            () => void nav().pushNamed('leads', { pathParameters: { propertyId: uuid } }),
            'Leads',
            { isFirst: true },
          )}
          {propertyLinkButton(
            <DescriptionOutlined />,
            'marketing_advert_review_item',
            () => void nav().pushNamed('advert-review', { pathParameters: { propertyId: uuid } }),
            'Advert Review',
          )}
          {propertyLinkButton(
            <DescriptionOutlined />,
            'marketing_document_item',
            () => void nav().pushNamed('add-property-documents', { pathParameters: { propertyId: uuid } }),
            'Documents',
          )}
        </Panel>
      ) : null}
      {isLandlord && !isRoom ? (
        <Panel title="Property Services" testId="property_services_expandable">
          {propertyLinkButton(
            <DescriptionOutlined />,
            'buy_services_item',
            toServices('Vibrant'),
            'Buy service',
            {
              isFirst: true,
            },
          )}
          {propertyLinkButton(
            <DescriptionOutlined />,
            'view_services_item',
            () => void nav().pushNamed('property-service', { pathParameters: { propertyId: uuid } }),
            'View service',
          )}
        </Panel>
      ) : null}
      <Box sx={{ height: 80 }} />
    </Box>
  );
}
