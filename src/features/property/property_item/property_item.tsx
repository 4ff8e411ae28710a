/*
 * Shows one property as a card and carries out the actions on it: opening its details,
 * shortlisting it and deleting it. Two separate loads run for each property id, one for the stored
 * role and, for a tenant, the shortlist, the other for the cover photo, so neither waits for the
 * other. The role then decides whether a heart, a delete button or neither lies over the card.
 * Deleting is a function of its own, outside the component, which takes its services as an
 * argument and reports problems as a list of texts.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import {
  propertyManager,
  rightmoveService,
  emailGate as showOptValidationBottomSheet,
} from '../../../constants/constants';
import {
  shortlistMessage,
  type PropertyManager,
  type ShortlistResult,
} from '../../../backend/property_manager';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { getLogger } from '../../../utils/logger';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { AppColors, centredOverlay } from '../../../utils/theme';
import { showAlertDialog, showTextBadge } from '../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { NoImageWidget } from '../../../utils/widgets/small_widgets/no_image_widget';
import { ToggleIcon } from '../../../utils/widgets/small_widgets/toggle_icon';
import {
  cardTitle,
  deleteConfirmText,
  hasRole,
  hmoBadge,
  rentAmount,
  rentLabel,
  type PropertyMap,
} from '../property_rules';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { useShownRef } from '../../../utils/shown_ref';

const log = getLogger('PropertyItem');

/** The cover's box on the card: the width its link asks for, the height the card shows. */
const listPhotoSize = { width: 400, height: 250 };

type PortalUpdate = (propertyUuid: string) => Promise<{ status: number }>;

export interface PropertyItemDeps {
  manager: Pick<
    PropertyManager,
    | 'getPropertyCoverPhoto'
    | 'getShortlistedPropertyById'
    | 'shortlistProperties'
    | 'deleteProperty'
    | 'getPropertyAdvert'
    | 'getPropertyUuidById'
  >;
  /**
   * A function and not the service itself, so it is asked for only when a published advert has to
   * be withdrawn.
   */
  portals: () => { updateRightmoveProperty: PortalUpdate; updateZooplaProperty: PortalUpdate };
  storage: Pick<typeof SecureStorage, 'read' | 'delete'>;
  gate: (action: () => void) => void;
  logEvent: (name: string) => void;
  navigator: () => Pick<AppNavigator, 'pushNamed' | 'goNamed'>;
}

export const defaultPropertyItemDeps: PropertyItemDeps = {
  manager: propertyManager,
  portals: () => rightmoveService,
  storage: SecureStorage,
  gate: (action) => showOptValidationBottomSheet(action),
  logEvent: (name) => AppAnalytics.logAnalyticsEvent(name),
  navigator: () => AppNavigator.instance,
};

export interface PropertyItemProps {
  properties: PropertyMap;
  fromShortlist: boolean;
  index: number;
  /** Identifies the card in its list. */
  testId?: string;
  deps?: PropertyItemDeps;
}

/**
 * `none` means the read worked but gave no link, `failed` that the read itself broke. Only `link`
 * carries a url, so the compiler refuses to draw one in the other states.
 */
type Cover = { state: 'loading' } | { state: 'failed' } | { state: 'none' } | { state: 'link'; url: string };

/**
 * Only these two count as success: another reply such as 204 is reported as a problem.
 */
const isOk = (status: number) => status === 200 || status === 201;

/**
 * Withdraws the property: first the soft delete (so it leaves the listing whatever the portals answer),
 * then its published portal adverts. Returns the problems met; an empty list is a full success.
 */
export async function deletePropertyAndAdverts(
  property: PropertyMap,
  deps: Pick<PropertyItemDeps, 'manager' | 'portals' | 'storage'>,
): Promise<string[]> {
  const propertyId = property.property_id as number;
  const uuid = String(property.property_uuid ?? '');
  const problems: string[] = [];
  // A storage error is logged and goes no further, because a leftover dashboard choice must not
  // stop the deletion.
  try {
    if ((await deps.storage.read('dashboard_property_id')) === uuid)
      await deps.storage.delete('dashboard_property_id');
  } catch (error) {
    log.error('Clearing the dashboard property failed', error);
  }
  const deleted = await deps.manager.deleteProperty(propertyId);
  // Anything but `true` ends here with the portals untouched, so adverts are not withdrawn for a
  // property that is still listed.
  if (deleted !== true) return ['The property could not be deleted'];

  // Compared with `true` itself, so null or a missing flag counts as unpublished and saves the
  // advert read.
  const published = property.is_published_to_rightmove === true || property.is_published_to_zoopla === true;
  if (!published) return problems;
  const adverts = await deps.manager.getPropertyAdvert(propertyId);
  // Null means the adverts could not be read and is reported, as some may still be live; an empty
  // list falls through to a full success below.
  if (adverts === null) return ['The portal adverts could not be read'];
  const live = adverts.filter((a) => a.status === 'Published');
  if (live.length === 0) return problems;
  const portalUuid = (await deps.manager.getPropertyUuidById(propertyId)) ?? uuid;
  const portals = deps.portals();
  for (const advert of live) {
    // Picks the portal by the advert's `client_name`; a published advert under another name is
    // passed over without a problem being reported.
    const update =
      advert.client_name === 'RIGHT_MOVE'
        ? portals.updateRightmoveProperty
        : advert.client_name === 'ZOOPLA'
          ? portals.updateZooplaProperty
          : null;
    if (!update) continue;
    // Each advert has its own try, so one portal's failure does not keep the next from being
    // asked. If the first throws and the second answers 200, the list ends with one problem.
    try {
      // The method was taken off its object above, so `call` gives it back its `this`.
      const reply = await update.call(portals, portalUuid);
      if (!isOk(reply.status))
        problems.push(`The ${String(advert.client_name)} advert could not be withdrawn`);
    } catch (error) {
      log.error('Withdrawing the portal advert failed', error);
      problems.push(`The ${String(advert.client_name)} advert could not be withdrawn`);
    }
  }
  return problems;
}

/** The card of one property in a list: cover photo, badges, texts, rent and the role's own control. */
export function PropertyItem({
  properties,
  fromShortlist,
  index,
  testId,
  deps = defaultPropertyItemDeps,
}: PropertyItemProps) {
  // Undefined until storage has answered, then the stored role, or null when there is none or the
  // read failed.
  const [role, setRole] = useState<string | null | undefined>(undefined);
  const [isShortlisted, setIsShortlisted] = useState(false);
  const [cover, setCover] = useState<Cover>({ state: 'loading' });
  const [pictureFailed, setPictureFailed] = useState(false);
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const mounted = useShownRef();
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const propertyId = properties.property_id as number;
  // Mirrors the state for the heart's handler, whose action may run later than the render it came
  // from.
  const shortlisted = useRef(false);
  shortlisted.current = isShortlisted;

  useScreenLoad(
    (run) => {
      const d = depsRef.current;
      void (async () => {
        const stored = await d.storage.read('userRole').catch(() => null);
        // Asked after each wait, because by then the card may be gone or show another property.
        if (!run.current) return;
        setRole(stored);
        if (!hasRole(stored, 'TENANT')) return;
        try {
          const rows = await d.manager.getShortlistedPropertyById(String(propertyId));
          if (run.current && rows.length > 0) setIsShortlisted(true);
        } catch (error) {
          log.error('Reading the shortlist failed', error);
        }
      })();
    },
    [propertyId],
  );

  // The cover is read once per property, not on every redraw.
  useScreenLoad(
    (run) => {
      // The same card can be given another property, so the old cover and both picture flags are
      // cleared before the new read; a leftover `pictureFailed` would hide a good photo.
      setCover({ state: 'loading' });
      setPictureFailed(false);
      setPictureLoaded(false);
      depsRef.current.manager
        .getPropertyCoverPhoto(propertyId)
        .then((rows) => {
          if (!run.current) return;
          const link = rows[0]?.filename;
          setCover(
            typeof link === 'string' && link !== '' ? { state: 'link', url: link } : { state: 'none' },
          );
        })
        .catch(() => {
          if (run.current) setCover({ state: 'failed' });
        });
    },
    [propertyId],
  );

  const uuid = String(properties.property_uuid ?? '');
  const status = properties.property_status as { description?: unknown } | null | undefined;
  const parent = properties.parent_property_id;
  const isLandlord = hasRole(role, 'LANDLORD');
  // Undefined and null differ here: before the role is known the heart stays hidden, a visitor
  // with no role gets one, and with a role only a tenant does.
  const showHeart = role === null || role === undefined ? role === null : hasRole(role, 'TENANT');
  const showHmo = !isLandlord && parent !== null && parent !== undefined;

  const open = () => {
    void depsRef.current.navigator().pushNamed('property-details', { pathParameters: { pid: uuid } });
  };

  // Runs after the heart has already changed. A thrown error becomes null, so a null answer and a
  // failed call take the same path: the heart goes back to `!value` and an error is shown.
  const shortlistProperty = async (value: boolean) => {
    const d = depsRef.current;
    let result: ShortlistResult;
    try {
      result = await d.manager.shortlistProperties(String(propertyId), value);
    } catch {
      result = null;
    }
    if (!mounted.current) return;
    if (result === null) {
      // The heart shows what the back end holds, not what was asked for.
      setIsShortlisted(!value);
      void ShowSnackBar.showErrorSnackBar(shortlistMessage(null));
      return;
    }
    void ShowSnackBar.showSnackBar(shortlistMessage(result));
    if (fromShortlist) void d.navigator().pushNamed('dashboard', { queryParameters: { pageIndex: '4' } });
  };

  const onHeart = () => {
    const d = depsRef.current;
    // Nothing changes before the gate lets the action through, so a tap it holds back leaves the
    // heart as it was.
    d.gate(() => {
      const next = !shortlisted.current;
      // Set at once and not left to the next render, so a second tap before the redraw turns the
      // heart back instead of repeating the same request.
      shortlisted.current = next;
      setIsShortlisted(next);
      if (next) d.logEvent('shortlisted_property');
      void shortlistProperty(next);
    });
  };

  const onDelete = () => {
    void showAlertDialog(deleteConfirmText(properties), 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: async () => {
        const d = depsRef.current;
        // Problems go to the log in full while the user sees one general message; the list opens
        // in either case, unless the card is gone.
        const problems = await deletePropertyAndAdverts(properties, d);
        if (problems.length > 0) {
          log.error(`Deleting the property left problems: ${problems.join('; ')}`);
          void ShowSnackBar.showErrorSnackBar(AppMessages.processFailed);
        }
        if (mounted.current) void d.navigator().goNamed('properties', { replace: true });
      },
    });
  };

  // Every branch keeps the height of 250, so the card does not jump as the cover arrives.
  // `pictureFailed` is separate from `cover` because a link can be read and its file still not
  // load. In the last branch the image is in the page together with the ring, as its own load
  // event removes the ring. Index 0 and 1 ask for high priority, 0 to 3 load at once, and 5 waits
  // until scrolled near.
  let picture;
  if (cover.state === 'loading') {
    picture = (
      <Box sx={{ height: 250, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} thickness={2} aria-label="Loading photo" />
      </Box>
    );
  } else if (cover.state === 'failed' || (cover.state === 'link' && pictureFailed)) {
    picture = <NoImageWidget height={250} invite={false} />;
  } else if (cover.state === 'none') {
    picture = (
      <Box sx={{ backgroundColor: AppColors.cardBackground, borderRadius: '8px' }}>
        <NoImageWidget height={250} invite={false} />
      </Box>
    );
  } else {
    picture = (
      <Box sx={{ position: 'relative', height: 250 }}>
        {!pictureLoaded ? (
          <Box sx={centredOverlay}>
            <CircularProgress size={24} thickness={2} aria-label="Loading photo" />
          </Box>
        ) : null}
        <Box
          component="img"
          src={cover.url}
          alt=""
          data-testid="property_item_cover"
          width={listPhotoSize.width}
          height={listPhotoSize.height}
          // The first cards are what the visitor sees first; those further down wait until scrolled near.
          fetchPriority={index < 2 ? 'high' : 'auto'}
          loading={index < 4 ? 'eager' : 'lazy'}
          onLoad={() => setPictureLoaded(true)}
          onError={() => setPictureFailed(true)}
          sx={{ width: '100%', height: 250, objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      </Box>
    );
  }

  const roundButton = {
    backgroundColor: AppColors.dark,
    color: AppColors.white,
    '&:hover': { backgroundColor: AppColors.dark },
  };

  // The heart and the delete button are laid over the card as siblings of the big button, not
  // inside it: buttons must not be nested, and a tap on either would also open the details.
  return (
    <Box data-testid={testId} sx={{ position: 'relative', height: '100%' }}>
      <ButtonBase
        onClick={open}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '8px' }}
      >
        <Box sx={{ position: 'relative', height: 250 }}>
          {picture}
          {status ? (
            <Box sx={{ position: 'absolute', left: 8, bottom: 8 }}>
              {showTextBadge(String(status.description ?? 'null'))}
            </Box>
          ) : null}
          {showHmo ? (
            <Box sx={{ position: 'absolute', right: 8, bottom: 8 }}>
              {showTextBadge(hmoBadge(properties.hmo_category))}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1 }}>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography
              data-testid="property_item_title"
              sx={{ fontWeight: 700, color: AppColors.text }}
              noWrap
            >
              {cardTitle(properties)}
            </Typography>
            <Typography sx={{ color: AppColors.text, fontSize: 14 }} noWrap>
              {String(properties.display_address ?? '')}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'end' }}>
            <Typography sx={{ color: AppColors.text, fontSize: 14, whiteSpace: 'pre' }}>
              {rentLabel(properties.rent_freq)}
            </Typography>
            <Typography sx={{ color: AppColors.text, fontSize: 22, fontWeight: 300 }}>
              {rentAmount(properties.rent)}
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
      {showHeart ? (
        <Box sx={{ position: 'absolute', top: 8, right: 8, '& .MuiIconButton-root': roundButton }}>
          <ToggleIcon
            isOn={role === null ? false : isShortlisted}
            onPressed={onHeart}
            label={`Shortlist ${String(properties.display_address ?? 'property')}`}
            onIcon={<Favorite sx={{ fontSize: 22 }} data-testid="heart_filled" />}
            offIcon={<FavoriteBorder sx={{ fontSize: 22 }} data-testid="heart_outlined" />}
          />
        </Box>
      ) : null}
      {isLandlord ? (
        <IconButton
          data-testid={`property_item_delete_icon_${index}`}
          aria-label={`Delete ${String(properties.display_address ?? 'property')}`}
          onClick={onDelete}
          sx={{ position: 'absolute', top: 8, right: 8, ...roundButton }}
        >
          <DeleteOutline sx={{ fontSize: 22 }} />
        </IconButton>
      ) : null}
    </Box>
  );
}
