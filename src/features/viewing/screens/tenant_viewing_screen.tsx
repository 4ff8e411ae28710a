import Button from '@mui/material/Button';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { showAlertDialog } from '../../../utils/widgets/overlay/overlay_host';
import { ViewingDetailUpdating } from '../cubit/viewing_detail_state';
import { ActionRow, hasApplication, useViewingDetail } from '../widgets/viewing_detail_parts';
import {
  ApplicationButton,
  editViewing,
  endViewing,
  leaveViewingDetail,
  ViewingDetailFrame,
  type ViewingDetailPageProps,
  ViewingSummary,
} from '../widgets/viewing_detail_page';
import { useEmailGateOnOpen } from '../widgets/email_gate';
import { amberButton, ButtonSpinner, statusBadge, tenantStatusBadgeColours } from '../widgets/viewing_parts';

function tenantStatusLine(status: string | undefined): string {
  if (status === 'REQUESTED') return 'has to confirm the viewing';
  if (status === 'CANCELLED') return 'has cancelled the viewing';
  if (status === 'CONFIRMED') return 'viewing confirmed';
  return 'viewing cancelled';
}

export type TenantViewingDetailProps = ViewingDetailPageProps;

/** The tenant's page of one viewing: its landlord, day, time and property, and what can be done next. */
export function TenantViewingDetail({ vid, parentPage, cubit: given, sideMenu }: TenantViewingDetailProps) {
  useEmailGateOnOpen();
  const detail = useViewingDetail(vid, given, 'TENANT');
  const { cubit, state, role, reload } = detail;
  // Only the page's own back arrow leaves it.
  useRefuseSystemBack();

  const back = () => leaveViewingDetail(parentPage, () => void AppNavigator.instance.goNamed('notification'));

  return (
    <ViewingDetailFrame detail={detail} onBack={back} sideMenu={sideMenu}>
      {({ viewing, application }) => {
        const status = viewing.status ?? '';
        const live = hasApplication(application);
        const withdrawing =
          state instanceof ViewingDetailUpdating &&
          (state.status === 'CANCELLED' || state.status === 'DECLINED');
        const busy = state instanceof ViewingDetailUpdating;

        const withdraw = () => {
          if (busy) return;
          endViewing('TENANT', viewing, cubit.charge, () => {
            void showAlertDialog('Are you sure you want to withdraw this viewing?', 'Confirm', {
              btn1Text: 'No',
              btn2Text: 'Yes',
              onTapBtn2: () => void cubit.cancelViewing(viewing.viewingUuid ?? '', 'CANCELLED'),
            });
          });
        };

        const withdrawButton = (
          <Button variant="contained" onClick={withdraw} disabled={busy} sx={amberButton}>
            {withdrawing ? <ButtonSpinner /> : 'Withdraw'}
          </Button>
        );

        const requested = status.toLowerCase() === 'requested';
        return (
          <>
            <ViewingSummary
              cubit={cubit}
              viewing={viewing}
              role={role}
              party="TENANT"
              live={live}
              statusLine={tenantStatusLine(status)}
              badge={statusBadge(status, tenantStatusBadgeColours(status))}
              trimComment={!requested}
            />
            {requested ? (
              <ActionRow>
                <Button
                  variant="outlined"
                  onClick={() => void editViewing(viewing.viewingUuid ?? '', reload)}
                  disabled={busy}
                >
                  Edit Viewing
                </Button>
                {!live ? withdrawButton : null}
              </ActionRow>
            ) : (
              <>
                {!live && status !== 'CANCELLED' && status !== 'DECLINED' ? withdrawButton : null}
                {live ? (
                  <ApplicationButton party="TENANT" viewing={viewing} application={application} />
                ) : null}
                {status.toLowerCase() === 'confirmed' && !live ? (
                  <ApplicationButton party="TENANT" viewing={viewing} />
                ) : null}
              </>
            )}
          </>
        );
      }}
    </ViewingDetailFrame>
  );
}

export function TenantViewingDetailResponsive(props: TenantViewingDetailProps) {
  return <TenantViewingDetail {...props} />;
}
