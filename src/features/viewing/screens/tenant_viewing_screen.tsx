/*
 * Fills the shared ViewingDetailFrame with the tenant's wording and buttons. The status and the
 * frame's live flag choose between editing, withdrawing and the application button. Withdrawing
 * goes through the frame's end and a question before the cubit is called, and the buttons drawn
 * here are disabled while busy.
 */
import Button from '@mui/material/Button';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { showAlertDialog } from '../../../utils/widgets/overlay/overlay_host';
import { ActionRow } from '../widgets/viewing_detail_parts';
import {
  ApplicationButton,
  ViewingDetailFrame,
  type ViewingDetailPageProps,
} from '../widgets/viewing_detail_page';
import { amberButton, ButtonSpinner, statusBadge, tenantStatusBadgeColours } from '../widgets/viewing_parts';

/**
 * DECLINED, a missing status and any other value not listed share the last line.
 */
function tenantStatusLine(status: string | undefined): string {
  if (status === 'REQUESTED') return 'has to confirm the viewing';
  if (status === 'CANCELLED') return 'has cancelled the viewing';
  if (status === 'CONFIRMED') return 'viewing confirmed';
  return 'viewing cancelled';
}

/**
 * Ignores case, so 'Requested' and 'REQUESTED' both count. The comment trimming and the choice of
 * buttons rely on this same test.
 */
const isRequested = (status: string) => status.toLowerCase() === 'requested';

/** The tenant's page of one viewing: its landlord, day, time and property, and what can be done next. */
export function TenantViewingDetail(props: ViewingDetailPageProps) {
  return (
    <ViewingDetailFrame
      page={props}
      party="TENANT"
      leaveElsewhere={() => void AppNavigator.instance.goNamed('notification')}
      statusLine={tenantStatusLine}
      badge={(status) => statusBadge(status, tenantStatusBadgeColours(status))}
      trimComment={(status) => !isRequested(status)}
    >
      {({ cubit, viewing, application, live, busy, updating, edit, end }) => {
        const status = viewing.status ?? '';

        const withdraw = () => {
          if (busy) return;
          // The frame's end receives the dialog as a callback and decides when it opens. Only Yes
          // reaches the cubit, and the status sent is CANCELLED whether the viewing was requested
          // or already confirmed.
          end(() => {
            void showAlertDialog('Are you sure you want to withdraw this viewing?', 'Confirm', {
              btn1Text: 'No',
              btn2Text: 'Yes',
              onTapBtn2: () => void cubit.cancelViewing(viewing.viewingUuid ?? '', 'CANCELLED'),
            });
          });
        };

        // Built once because both branches below use it; each adds its own condition for showing
        // it.
        const withdrawButton = (
          <Button variant="contained" onClick={withdraw} disabled={busy} sx={amberButton}>
            {updating('CANCELLED', 'DECLINED') ? <ButtonSpinner /> : 'Withdraw'}
          </Button>
        );

        // A requested viewing returns here, so it never gets an application button. Edit is shown
        // whether or not an application is live, Withdraw only when none is.
        if (isRequested(status)) {
          return (
            <ActionRow>
              <Button variant="outlined" onClick={edit} disabled={busy}>
                Edit Viewing
              </Button>
              {!live ? withdrawButton : null}
            </ActionRow>
          );
        }
        // A live application shows just its own button. Otherwise CONFIRMED gives Withdraw and a
        // button without an application, while CANCELLED and DECLINED give nothing.
        return (
          <>
            {!live && status !== 'CANCELLED' && status !== 'DECLINED' ? withdrawButton : null}
            {live ? <ApplicationButton party="TENANT" viewing={viewing} application={application} /> : null}
            {status.toLowerCase() === 'confirmed' && !live ? (
              <ApplicationButton party="TENANT" viewing={viewing} />
            ) : null}
          </>
        );
      }}
    </ViewingDetailFrame>
  );
}

export function TenantViewingDetailResponsive(props: ViewingDetailPageProps) {
  return <TenantViewingDetail {...props} />;
}
