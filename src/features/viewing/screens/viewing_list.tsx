/*
 * Draws the viewings list from the state of a `ViewingCubit`: an error page, a skeleton until the
 * first load, then tabs that filter one shared list. The cubit's entity type decides whether the
 * landlord or the tenant side is shown, and so which party, route and buttons a card gets. Cards
 * and the list's end call back into the cubit to invite a lead or fetch more, and its next state
 * redraws the page. Filtering happens while drawing, so switching tabs loads nothing by itself.
 */
import { useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CallIcon from '@mui/icons-material/Call';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import { EntityTypes } from '../../../constants/app_enums';
import { sessionHandle, emailGate } from '../../../constants/constants';
import type { LandlordsTenants } from '../../../models/landlords_tenants';
import type { ViewingData } from '../../../models/viewing_model';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { launchURL } from '../../../utils/helpers/tavlo_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { UserUtils } from '../../../utils/user_utils';
import { showDialog } from '../../../utils/widgets/overlay/overlay_host';
import { PortalBadge } from '../../../utils/widgets/portal_badge';
import { ViewingCubit } from '../cubit/viewing_cubit';
import { ViewingError, ViewingLoaded } from '../cubit/viewing_state';
import { formatViewingDay } from '../viewing_times';
import { ChatWithPartyButton } from '../widgets/viewing_detail_parts';
import {
  BackBar,
  ButtonSpinner,
  DateTimeRow,
  Heading,
  PageColumn,
  PersonAvatar,
  personName,
  SkeletonColumn,
  statusBadge,
  type SideMenuSlot,
} from '../widgets/viewing_parts';
import { AddTenantInvitationViewing } from './add_tenant_invitation_viewing';
import { useListEnd } from '../../../utils/list_end';
import { CornerFab } from '../../../utils/widgets/button_parts';

export const noViewingsText = 'Awaiting your first viewing request.';

/**
 * Six blocks of height 150 stand in for cards until a `ViewingLoaded` state arrives.
 */
export function ViewingListSkeleton() {
  return <SkeletonColumn heights={Array<number>(6).fill(150)} testId="viewing-list-skeleton" />;
}

/**
 * Takes the mobile number first and falls back to the phone number. An empty text counts as no
 * number, and `undefined` makes `ViewingCard` leave out its call button.
 */
function phoneOf(party: LandlordsTenants | undefined): string | undefined {
  const p = party?.profiles;
  if (p?.mobile && p.mobile !== '') return p.mobile;
  if (p?.phone && p.phone !== '') return p.phone;
  return undefined;
}

/**
 * Lowers the whole source before raising its first letter, so 'WEBSITE' and 'website' both give
 * "Website Lead".
 */
function sourceLabel(source: string | undefined): string {
  const lower = (source ?? '').toLowerCase();
  return `${lower.charAt(0).toUpperCase()}${lower.slice(1)} Lead`;
}

/**
 * Refund states in which a cancelled viewing offers the "Holding Deposit" button. A viewing
 * without a refund status is looked up as '', which is not in the set, so it gets no button.
 */
const refundShown = new Set(['NEEDS_VERIFICATION', 'NEW', 'COMPLETE']);

/**
 * What both kinds of card receive. `index` is the viewing's place in `state.allViewing`, not its
 * place among the cards a tab shows, because `sendInvite` and `invitingIndex` are matched against
 * it.
 */
interface CardProps {
  viewing: ViewingData;
  index: number;
  state: ViewingLoaded;
  cubit: ViewingCubit;
}

/**
 * A viewing with its date, address and status, headed by the other party: a landlord sees the
 * tenant and a tenant the landlord. The call, chat and deposit buttons sit outside the
 * `CardActionArea`, so pressing one does not also open the details page, and no button is nested
 * in another.
 */
function ViewingCard({ viewing, state }: CardProps) {
  const landlord = state.entityType === EntityTypes.LANDLORD;
  const party = landlord ? viewing.tenants : viewing.landlords;
  const phone = phoneOf(party);
  // The route must fit the viewer's role, since landlord and tenant have separate details pages.
  // `parentPage` names this list as the place the page was opened from.
  const open = () =>
    void AppNavigator.instance.pushNamed(landlord ? 'landlord-viewing-details' : 'tenant-viewing-details', {
      pathParameters: { vid: viewing.viewingUuid ?? '' },
      queryParameters: { parentPage: 'viewings' },
    });
  return (
    <Card variant="outlined" data-testid="viewing-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, pb: 0 }}>
        <PersonAvatar party={party} />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {personName(party)}
        </Typography>
        {phone ? (
          <IconButton
            aria-label={`Call ${personName(party)}`}
            onClick={() => void launchURL(`tel://${phone}`)}
          >
            <CallIcon />
          </IconButton>
        ) : null}
        <ChatWithPartyButton viewing={viewing} role={landlord ? 'LANDLORD' : 'TENANT'} />
      </Box>
      <CardActionArea
        onClick={open}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <DateTimeRow viewing={viewing} />
        {viewing.properties?.address ? (
          <FullAddressWidget address={viewing.properties.address} isRow />
        ) : null}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>{statusBadge(viewing.status)}</Box>
      </CardActionArea>
      {viewing.status === 'CANCELLED' && refundShown.has(viewing.holdingDepositRefundStatus ?? '') ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button
            size="small"
            variant="outlined"
            sx={{ width: 'auto' }}
            onClick={() =>
              void AppNavigator.instance.pushNamed('holding-deposit-withdraw', {
                queryParameters: {
                  entityType: state.entityType,
                  entityUuid: sessionHandle.currentUser()?.id ?? '',
                  requestedAt: 'viewings-list',
                  chargeUuid: viewing.chargeUuid ?? '',
                },
              })
            }
          >
            Holding Deposit
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * A viewing still in status NEW, which has to be turned into a real one. A landlord sees the
 * lead's comment, day and source, and can create the viewing once the tenant's profile is JOINED;
 * before that the button invites the tenant instead. A tenant sees only the landlord, the address
 * and a create button.
 */
function LeadCard({ viewing, index, state, cubit }: CardProps) {
  const landlord = state.entityType === EntityTypes.LANDLORD;
  const party = landlord ? viewing.tenants : viewing.landlords;
  // Only the first comment is quoted; with no comments this is `undefined` and the quotation is
  // left out.
  const comment = viewing.viewingComments?.[0]?.comments;
  // A missing count is read as 0, which leaves the invite button usable. From 1 upwards the button
  // is disabled and reads "Invited".
  const reminders = party?.profiles?.inviteReminders ?? 0;
  // Marks the one card whose invite is being sent, so that only it shows the spinner. The button
  // itself is disabled on `state.isInviting` alone, which holds back the other cards too: with
  // `invitingIndex` 2, card 2 spins and card 5 still reads "Invite" but cannot be pressed.
  const inviting = state.isInviting && state.invitingIndex === index;
  // The write is awaited so that the stored 'navigatedFrom' is in place before the next screen
  // opens. The list's own `back` removes that key again.
  const createAsLandlord = async () => {
    await SecureStorage.write('navigatedFrom', 'viewing');
    void AppNavigator.instance.pushNamed('add-tenant-invitation-viewing', {
      queryParameters: {
        navigatedFrom: 'viewing',
        propertyUuid: viewing.properties?.propertyUuid ?? '',
        viewingUuid: viewing.viewingUuid ?? '',
      },
    });
  };
  // A tenant's form takes the property from the path and the viewing from the query, so the
  // existing lead is passed along with the property it concerns.
  const createAsTenant = () =>
    void AppNavigator.instance.pushNamed('add-viewing', {
      pathParameters: { pid: viewing.properties?.propertyUuid ?? '' },
      queryParameters: { viewingUuid: viewing.viewingUuid ?? '' },
    });
  return (
    <Card
      variant="outlined"
      data-testid="lead-card"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonAvatar party={party} />
        <Typography sx={{ fontWeight: 700 }}>{personName(party)}</Typography>
      </Box>
      {landlord ? (
        <>
          {comment !== undefined ? (
            <Typography sx={{ color: AppColors.text }}>{`"${comment}"`}</Typography>
          ) : null}
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', color: AppColors.text }}>
            <CalendarMonthOutlinedIcon fontSize="small" aria-hidden />
            <Typography variant="body2" data-testid="lead-day">
              {formatViewingDay(viewing.createdAt)}
            </Typography>
          </Box>
          <Divider />
        </>
      ) : null}
      {viewing.properties?.address ? <FullAddressWidget address={viewing.properties.address} isRow /> : null}
      {landlord ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <PortalBadge source={viewing.source} />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {sourceLabel(viewing.source)}
          </Typography>
          {party?.profiles?.status === 'JOINED' ? (
            <Button variant="contained" sx={{ width: 'auto' }} onClick={() => void createAsLandlord()}>
              Create Viewing
            </Button>
          ) : (
            <Button
              variant="contained"
              sx={{ width: 'auto' }}
              disabled={reminders >= 1 || state.isInviting}
              onClick={() => void cubit.sendInvite(index)}
            >
              {inviting ? <ButtonSpinner /> : reminders >= 1 ? 'Invited' : 'Invite'}
            </Button>
          )}
        </Box>
      ) : (
        <Button variant="contained" onClick={createAsTenant}>
          Create Viewing
        </Button>
      )}
    </Card>
  );
}

type TabKind = 'all' | 'ongoing' | 'completed';

/**
 * Decides whether a tab shows a viewing, and as which card. NEW appears only under 'all', as a
 * lead. REQUESTED is a card under 'all' and 'ongoing'. Any other status, a missing one included,
 * is a card under 'all' and 'completed': CANCELLED gives 'card', null, 'card' across the three
 * tabs.
 */
function shows(tab: TabKind, status: string | undefined): 'lead' | 'card' | null {
  if (tab === 'all') return status === 'NEW' ? 'lead' : 'card';
  if (tab === 'ongoing') return status === 'REQUESTED' ? 'card' : null;
  return status !== 'REQUESTED' && status !== 'NEW' ? 'card' : null;
}

function TabPage({ tab, state, cubit }: { tab: TabKind; state: ViewingLoaded; cubit: ViewingCubit }) {
  // More is wanted only while no further page is loading and the cubit has not stopped paginating,
  // which guards against overlapping requests and requests past the last page.
  const wanted = !state.isBottomLoading && !state.stopPaginating;
  // This hook has to stay above the early return for an empty list, or the order of hooks would
  // change when the first viewings arrive.
  const end = useListEnd(() => void cubit.getViewing(), [cubit, state], wanted);

  // Tests the whole list, not the tab's share of it. A tab whose filter leaves nothing therefore
  // still draws the end marker, through which further pages can be fetched.
  if (state.allViewing.length === 0) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          py: 6,
          color: AppColors.text,
        }}
      >
        <GroupsOutlinedIcon sx={{ fontSize: 64 }} aria-hidden />
        <Typography>{noViewingsText}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {state.allViewing.map((viewing, index) => {
        // Unwanted viewings are skipped inside the map instead of being filtered out beforehand,
        // to keep `index` that of the full list. With a NEW viewing followed by a REQUESTED one,
        // the single card under 'ongoing' has index 1, not 0.
        const kind = shows(tab, viewing.status);
        if (kind === null) return null;
        const props = { viewing, index, state, cubit };
        return kind === 'lead' ? (
          <LeadCard key={`${viewing.viewingUuid}-${index}`} {...props} />
        ) : (
          <ViewingCard key={`${viewing.viewingUuid}-${index}`} {...props} />
        );
      })}
      <Box ref={end} sx={{ minHeight: 24, display: 'grid', placeItems: 'center' }}>
        {state.isBottomLoading ? <CircularProgress size={24} /> : null}
      </Box>
    </Box>
  );
}

/**
 * The dot is visible only, so the label adds ", new" for screen readers. Without news the plain
 * text is returned.
 */
function tabLabel(label: string, dot: boolean) {
  return dot ? (
    <Badge color="error" variant="dot" aria-label={`${label}, new`}>
      {label}
    </Badge>
  ) : (
    label
  );
}

/** The signed-in user's viewings in three tabs: all (with portal leads), ongoing requests, and the rest. */
export function ViewingList({ cubit: given, sideMenu }: { cubit?: ViewingCubit; sideMenu?: SideMenuSlot }) {
  // A cubit handed in is used as it is; otherwise the screen makes its own. Either way `init` is
  // passed as the step that starts it.
  const cubit = useScreenHolder(
    () => given ?? new ViewingCubit(),
    (holder) => holder.init(),
  );
  const state = useCubitState(cubit);
  const [tab, setTab] = useState(0);

  // Clears the 'navigatedFrom' mark before leaving, so a later screen does not read one left over
  // from creating a viewing here. The dashboard opens only after the removal has finished.
  const back = async () => {
    if (await SecureStorage.containsKey('navigatedFrom')) await SecureStorage.delete('navigatedFrom');
    void AppNavigator.instance.goNamed('dashboard');
  };

  // Both ways of inviting run inside `emailGate`, so neither opens until the gate calls back. A
  // desktop gets the form as a dialog over the list, other devices get it as a page.
  const invite = () =>
    emailGate(() => {
      if (UserUtils.isDesktop()) {
        void showDialog<void>(({ close }) => <AddTenantInvitationViewing onClose={() => close()} />);
      } else {
        void AppNavigator.instance.pushNamed('add-tenant-invitation-viewing');
      }
    });

  let body;
  // The order narrows the type: after the error and the not-yet-loaded cases, `state` can only be
  // a `ViewingLoaded` below.
  if (state instanceof ViewingError) body = <ErrorPage />;
  else if (!(state instanceof ViewingLoaded)) body = <ViewingListSkeleton />;
  else {
    // The order must match the `Tab` elements below, because the selected tab is held as a number:
    // 1 is 'ongoing'. A new tab needs its entry at the same position here.
    const kinds: TabKind[] = ['all', 'ongoing', 'completed'];
    body = (
      <>
        <Heading>Viewings</Heading>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
          <Tab
            label={tabLabel(state.entityType === EntityTypes.LANDLORD ? 'Leads' : 'All', state.hasNewLeads)}
          />
          <Tab label={tabLabel('Ongoing', state.hasNewRequests)} />
          <Tab label="Completed" />
        </Tabs>
        <TabPage tab={kinds[tab] ?? 'all'} state={state} cubit={cubit} />
        {state.entityType === EntityTypes.LANDLORD ? (
          <CornerFab label="Invite a viewer" onClick={invite}>
            <GroupAddIcon />
          </CornerFab>
        ) : null}
      </>
    );
  }

  return (
    <Box>
      <BackBar onBack={() => void back()} sideMenu={sideMenu} />
      <PageColumn>{body}</PageColumn>
    </Box>
  );
}

/**
 * Passes no cubit on, so the list creates and starts its own.
 */
export function ViewingResponsive({ sideMenu }: { navigatedFrom?: string | null; sideMenu?: SideMenuSlot }) {
  return <ViewingList sideMenu={sideMenu} />;
}
