import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { sessionHandle } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import type { ViewingData } from '../../../models/viewing_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppMessages } from '../../../utils/helpers/app_messages';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { HoldingDepositWidget, useHoldingDepositCardPayment } from '../../holding_deposit/entry';
import { chatRepository, RoomCubit } from '../../messages/entry';
import { ViewingDetailCubit } from '../cubit/viewing_detail_cubit';
import {
  TenantViewingDetailError,
  TenantViewingDetailInitial,
  TenantViewingDetailLoaded,
  TenantViewingDetailLoading,
  TenantViewingDetailUpdated,
  type TenantViewingDetailState,
} from '../cubit/viewing_detail_state';
import { PersonAvatar, personName, SkeletonColumn } from './viewing_parts';

export const viewingCancelledText = 'Viewing Cancelled';
export const chargeNotRejectedText = 'The holding deposit request could not be rejected. Please try again.';

/** The shimmering shape of a viewing's page while it loads. */
export function ViewingDetailsSkeleton() {
  return <SkeletonColumn heights={[56, 80, 80, 220]} testId="viewing-skeleton" />;
}

/** The viewing could not be read: the reason and a new try. */
export function ViewingLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }}>
      <ErrorPage message="This viewing could not be loaded." />
      <Button variant="contained" onClick={onRetry} sx={{ width: 'auto', px: 4 }}>
        Try again
      </Button>
    </Box>
  );
}

/** The profile id of the viewing's other party: the landlord for a tenant, the tenant for a landlord. */
export function otherPartyProfileUuid(viewing: ViewingData, role: string): string | undefined {
  const party = role.toUpperCase() === 'TENANT' ? viewing.landlords : viewing.tenants;
  const uuid = party?.profiles?.profileUuid;
  return uuid ? uuid : undefined;
}

/**
 * Opens the chat room with the viewing's other party. The room holder is made on the first tap and
 * released with the page; a room that cannot be found or made opens nothing.
 */
export function ChatWithPartyButton({
  viewing,
  role,
  makeRooms = () => new RoomCubit(chatRepository()),
}: {
  viewing: ViewingData;
  role: string;
  makeRooms?: () => Pick<RoomCubit, 'createRoom' | 'close'>;
}) {
  const rooms = useRef<Pick<RoomCubit, 'createRoom' | 'close'> | null>(null);
  useEffect(
    () => () => {
      void rooms.current?.close();
      rooms.current = null;
    },
    [],
  );
  const open = async () => {
    const other = otherPartyProfileUuid(viewing, role);
    if (!other) return;
    rooms.current ??= makeRooms();
    let roomId: string;
    try {
      roomId = await rooms.current.createRoom(other);
    } catch {
      return;
    }
    if (rooms.current === null) return;
    void AppNavigator.instance.pushNamed('chat-room', { pathParameters: { roomId } });
  };
  return (
    <IconButton aria-label="Chat" data-testid="viewing-chat" onClick={() => void open()}>
      <ChatBubbleOutlineIcon />
    </IconButton>
  );
}

/** "Viewing Details" with the ways into the chat with the other party and the viewing's comment thread. */
export function DetailHeading({ viewing, role }: { viewing: ViewingData; role: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: AppColors.dark, flex: 1 }}>
        Viewing Details
      </Typography>
      <ChatWithPartyButton viewing={viewing} role={role} />
      <IconButton
        aria-label="Comments"
        onClick={() =>
          void AppNavigator.instance.pushNamed('viewing-chatbox', {
            pathParameters: { viewingId: viewing.viewingUuid ?? '' },
            extra: { loggedInUserRole: role },
          })
        }
      >
        <ForumOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/** The other party's avatar and name, with a line on where the viewing stands. */
export function PartyHeader({
  viewing,
  role,
  statusLine,
}: {
  viewing: ViewingData;
  role: string;
  statusLine: string;
}) {
  const party = role.toUpperCase() === 'TENANT' ? viewing.landlords : viewing.tenants;
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <PersonAvatar party={party} size={48} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: AppColors.dark }} data-testid="viewing-party">
          {personName(party)}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.text }}>
          {statusLine}
        </Typography>
      </Box>
    </Box>
  );
}

export function FirstComment({ viewing, trim = false }: { viewing: ViewingData; trim?: boolean }) {
  const first = viewing.viewingComments?.[0]?.comments;
  if (first === undefined) return null;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, color: AppColors.dark }}>Comment</Typography>
      <Typography sx={{ color: AppColors.text, whiteSpace: 'pre-line' }}>
        {trim ? first.trim() : first}
      </Typography>
    </Box>
  );
}

export function hasApplication(application: ApplicationModel | undefined): boolean {
  return application?.applicationId !== undefined && application.applicationId !== null;
}

export function openApplication(
  role: 'LANDLORD' | 'TENANT',
  viewing: ViewingData,
  application: ApplicationModel | undefined,
): void {
  const existing = application && hasApplication(application) ? application : undefined;
  void AppNavigator.instance.pushNamed('application', {
    pathParameters: { applicationId: existing ? String(existing.applicationId) : '1' },
    extra: {
      role,
      applicationData: existing ? JSON.stringify(existing.toJson()) : new ApplicationModel().toJson(),
      viewingId: viewing.viewingUuid ?? '',
      from: 'viewings',
    },
  });
}

export function openWithdraw(role: 'LANDLORD' | 'TENANT', viewing: ViewingData, chargeUuid: string): void {
  void AppNavigator.instance.pushNamed('holding-deposit-withdraw', {
    queryParameters: {
      viewingUuid: viewing.viewingUuid ?? '',
      entityType: role,
      entityUuid: sessionHandle.currentUser()?.id ?? '',
      requestedAt: 'viewings',
      chargeUuid,
    },
  });
}

/**
 * What a detail screen does with the outcome of a status change. The tenant's page also takes a saved
 * edit ("UPDATED") back to the list; the landlord's shows it as it shows any other outcome.
 */
export function reactToStatusChange(
  state: TenantViewingDetailState,
  page: 'LANDLORD' | 'TENANT',
  onCancelled: () => void,
): void {
  if (state instanceof TenantViewingDetailError && state.afterUpdate) {
    void ShowSnackBar.showErrorSnackBar(AppMessages.submitFailed);
    return;
  }
  if (!(state instanceof TenantViewingDetailUpdated)) return;
  if (state.status === 'UPDATED' && page === 'TENANT') {
    void ShowSnackBar.showSnackBar('Viewing Updated');
    void AppNavigator.instance.pushReplacementNamed('viewings');
  } else if (state.status === 'CONFIRMED') {
    void ShowSnackBar.showSnackBar('Viewing Confirmed');
    void AppNavigator.instance.pushReplacementNamed('viewings');
  } else if (state.status === 'CANCELLED' || state.status === 'DECLINED') {
    onCancelled();
    void AppNavigator.instance.pushReplacementNamed('viewings');
    void ShowSnackBar.showSnackBar(viewingCancelledText).then(() => {
      if (state.chargeRejected === false) void ShowSnackBar.showErrorSnackBar(chargeNotRejectedText);
    });
  } else {
    void ShowSnackBar.showSnackBar(state.status);
  }
}

export function ActionRow({ children }: { children: ReactNode }) {
  // The buttons share the row; none may claim the row's whole width, or the pair runs off the screen.
  return <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

export type { ViewingDetailCubit };

/**
 * What both viewing detail pages hold: their state holder (made once, unless one is handed in), the stored
 * role, and the last loaded viewing, which the page keeps showing while a status change runs.
 */
export function useViewingDetail(
  vid: string,
  given: ViewingDetailCubit | undefined,
  page: 'LANDLORD' | 'TENANT',
) {
  const [role, setRole] = useState('');
  const cubit = useScreenHolder(
    () => given ?? new ViewingDetailCubit(),
    (holder, run) => {
      AppAnalytics.setScreenName('Viewing Details - Tenant');
      void SecureStorage.read('userRole').then((value) => run.current && setRole(value ?? ''));
      return holder.getPropertyViewingDetailsById(vid);
    },
    [vid],
  );
  const state = useCubitState(cubit);
  const last = useRef<{ viewing: ViewingData; application: ApplicationModel } | null>(null);

  useCubitListener(cubit, (next) =>
    reactToStatusChange(next, page, () => AppAnalytics.logAnalyticsEvent('viewing_cancelled_tenant')),
  );

  if (state instanceof TenantViewingDetailLoaded) {
    last.current = { viewing: state.viewing, application: state.application };
  }
  const loading = state instanceof TenantViewingDetailLoading || state instanceof TenantViewingDetailInitial;
  return {
    cubit,
    state,
    role,
    /** The viewing to show, or null while it loads or when it could not be read. */
    shown: loading ? null : last.current,
    failed: state instanceof TenantViewingDetailError,
    reload: () => void cubit.getPropertyViewingDetailsById(vid),
  };
}

export type ViewingDetail = ReturnType<typeof useViewingDetail>;

/**
 * The viewing's holding-deposit panel, shown only for a confirmed viewing that has not become an application.
 * The tenant's page pays through it; the server marks the charge paid, and the page's own record follows.
 */
export function ViewingHoldingDeposit({
  cubit,
  viewing,
  party,
  live,
}: {
  cubit: ViewingDetailCubit;
  viewing: ViewingData;
  party: 'LANDLORD' | 'TENANT';
  live: boolean;
}) {
  const { pay: makeHoldingDepositPayment, overlay } = useHoldingDepositCardPayment(() =>
    cubit.markChargePaid(),
  );
  if (viewing.status !== 'CONFIRMED' || live) return null;
  return (
    <>
      {overlay}
      <HoldingDepositWidget
        landlord={viewing.landlords}
        tenant={viewing.tenants}
        property={viewing.properties}
        requestedAt="viewings"
        requestedEntityType={party}
        viewingUuid={viewing.viewingUuid}
        charge={cubit.charge}
        payHoldingDeposit={party === 'TENANT' ? makeHoldingDepositPayment : undefined}
      />
    </>
  );
}
