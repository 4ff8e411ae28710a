import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { showAlertDialog } from '../../../utils/widgets/overlay/overlay_host';
import { ViewingDetailCubit } from '../cubit/viewing_detail_cubit';
import {
  TenantViewingDetailError,
  TenantViewingDetailLoading,
  TenantViewingDetailInitial,
  ViewingDetailUpdating,
} from '../cubit/viewing_detail_state';
import {
  ActionRow,
  DetailHeading,
  FirstComment,
  hasApplication,
  openApplication,
  openWithdraw,
  PartyHeader,
  ViewingDetailsSkeleton,
  ViewingHoldingDeposit,
  ViewingLoadFailed,
  useViewingDetail,
} from '../widgets/viewing_detail_parts';
import { useEmailGateOnOpen } from '../widgets/email_gate';
import {
  amberButton,
  BackBar,
  ButtonSpinner,
  DateTimeRow,
  PageColumn,
  PropertyRow,
  statusBadge,
  tenantStatusBadgeColours,
  type SideMenuSlot,
} from '../widgets/viewing_parts';

function tenantStatusLine(status: string | undefined): string {
  if (status === 'REQUESTED') return 'has to confirm the viewing';
  if (status === 'CANCELLED') return 'has cancelled the viewing';
  if (status === 'CONFIRMED') return 'viewing confirmed';
  return 'viewing cancelled';
}

export interface TenantViewingDetailProps {
  vid: string;
  parentPage: string;
  cubit?: ViewingDetailCubit;
  sideMenu?: SideMenuSlot;
}

/** The tenant's page of one viewing: its landlord, day, time and property, and what can be done next. */
export function TenantViewingDetail({ vid, parentPage, cubit: given, sideMenu }: TenantViewingDetailProps) {
  useEmailGateOnOpen();
  const { cubit, state, role, last } = useViewingDetail(vid, given, 'TENANT');
  // Only the page's own back arrow leaves it.
  useRefuseSystemBack();

  const back = () => {
    if (parentPage === 'viewings') void AppNavigator.instance.pushReplacementNamed('viewings');
    else void AppNavigator.instance.goNamed('notification');
  };

  const reload = () => void cubit.getPropertyViewingDetailsById(vid);
  const shown = last.current;
  const loading = state instanceof TenantViewingDetailLoading || state instanceof TenantViewingDetailInitial;
  if (loading || !shown) {
    return (
      <Box>
        <BackBar onBack={back} sideMenu={sideMenu} />
        {state instanceof TenantViewingDetailError ? (
          <ViewingLoadFailed onRetry={reload} />
        ) : (
          <ViewingDetailsSkeleton />
        )}
      </Box>
    );
  }

  const { viewing, application } = shown;
  const status = viewing.status ?? '';
  const live = hasApplication(application);
  const withdrawing =
    state instanceof ViewingDetailUpdating && (state.status === 'CANCELLED' || state.status === 'DECLINED');
  const busy = state instanceof ViewingDetailUpdating;

  const withdraw = () => {
    if (busy) return;
    const charge = cubit.charge;
    if (charge?.status === 'PAID' && charge.chargeUuid) {
      openWithdraw('TENANT', viewing, charge.chargeUuid);
      return;
    }
    void showAlertDialog('Are you sure you want to withdraw this viewing?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: () => void cubit.cancelViewing(viewing.viewingUuid ?? '', 'CANCELLED'),
    });
  };

  const edit = async () => {
    const saved = await AppNavigator.instance.pushNamed<boolean>('edit-viewing', {
      pathParameters: { viewingId: viewing.viewingUuid ?? '' },
    });
    if (saved === true) reload();
  };

  const withdrawButton = (
    <Button variant="contained" onClick={withdraw} disabled={busy} sx={amberButton}>
      {withdrawing ? <ButtonSpinner /> : 'Withdraw'}
    </Button>
  );

  const requested = status.toLowerCase() === 'requested';
  return (
    <Box>
      <BackBar onBack={back} sideMenu={sideMenu} />
      <PageColumn>
        <DetailHeading viewing={viewing} role={role} />
        <PartyHeader viewing={viewing} role={role} statusLine={tenantStatusLine(status)} />
        <DateTimeRow viewing={viewing} />
        <PropertyRow viewing={viewing} badge={statusBadge(status, tenantStatusBadgeColours(status))} />
        <FirstComment viewing={viewing} trim={!requested} />
        <ViewingHoldingDeposit cubit={cubit} viewing={viewing} party="TENANT" live={live} />
        {requested ? (
          <ActionRow>
            <Button variant="outlined" onClick={() => void edit()} disabled={busy}>
              Edit Viewing
            </Button>
            {!live ? withdrawButton : null}
          </ActionRow>
        ) : (
          <>
            {!live && status !== 'CANCELLED' && status !== 'DECLINED' ? withdrawButton : null}
            {live ? (
              <Button variant="contained" onClick={() => openApplication('TENANT', viewing, application)}>
                View Application
              </Button>
            ) : null}
            {status.toLowerCase() === 'confirmed' && !live ? (
              <Button variant="contained" onClick={() => openApplication('TENANT', viewing, undefined)}>
                Start Application
              </Button>
            ) : null}
          </>
        )}
      </PageColumn>
    </Box>
  );
}

export function TenantViewingDetailResponsive(props: TenantViewingDetailProps) {
  return <TenantViewingDetail {...props} />;
}
