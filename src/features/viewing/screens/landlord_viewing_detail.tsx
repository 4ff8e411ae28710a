/*
 * Fills the shared ViewingDetailFrame with the landlord's wording and buttons. The frame passes
 * the cubit, the viewing and its flags to the render function, which works out from the status,
 * live and the charge what may be done now. Declining, cancelling and confirming each ask first
 * and call the cubit only on Yes; while busy, the buttons are disabled and the handlers return at
 * once.
 */
import Button from '@mui/material/Button';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { showAlertDialog, showMaterialDialog } from '../../../utils/widgets/overlay/overlay_host';
import { ActionRow } from '../widgets/viewing_detail_parts';
import {
  ApplicationButton,
  ViewingDetailFrame,
  type ViewingDetailPageProps,
} from '../widgets/viewing_detail_page';
import { amberButton, ButtonSpinner, statusBadge } from '../widgets/viewing_parts';

/**
 * Expects upper case, which the caller takes care of. Any status not listed, CANCELLED and ''
 * among them, gets the last line.
 */
function landlordStatusLine(status: string): string {
  if (status === 'REQUESTED') return 'viewing requested';
  if (status === 'DECLINED') return 'has cancelled the viewing';
  if (status === 'CONFIRMED') return 'viewing confirmed';
  return 'viewing cancelled';
}

/** "Start Application" waits while the charge carries an in-progress mark of either value. */
export function startAllowed(charge: { holdingDepositInProgress?: boolean | null } | undefined): boolean {
  // Compares with undefined and null instead of testing for truth, because false must block too.
  // No charge, or a charge whose mark is undefined or null, gives true; a mark of true or false
  // gives false.
  return charge?.holdingDepositInProgress === undefined || charge.holdingDepositInProgress === null;
}

/** The landlord's page of one viewing: who asked to view, when, and the landlord's answers to it. */
export function LandlordViewingDetail(props: ViewingDetailPageProps) {
  return (
    <ViewingDetailFrame
      page={props}
      party="LANDLORD"
      leaveElsewhere={() =>
        void AppNavigator.instance.goNamed('dashboard', { queryParameters: { pageIndex: '4' } })
      }
      statusLine={(status) => landlordStatusLine(status.toUpperCase())}
      badge={(status) => statusBadge(status.toUpperCase())}
    >
      {({ cubit, viewing, application, live, busy, updating, edit, end }) => {
        // Upper-cased once so that the comparisons below ignore how the status was stored; a
        // missing status becomes ''.
        const status = (viewing.status ?? '').toUpperCase();
        const viewingId = viewing.viewingUuid ?? '';
        const requested = status === 'REQUESTED';

        const declineOrCancel = () => {
          if (busy) return;
          // The dialog is handed to the frame's end as a callback, so the frame decides when it
          // opens. Confirming does not take this route.
          end(() => {
            // One flag picks the question, the title and the status sent, which keeps them in
            // step: REQUESTED leads to 'Decline' and DECLINED, CONFIRMED to 'Cancel' and
            // CANCELLED.
            const declining = requested;
            void showAlertDialog(
              declining
                ? 'Are you sure you want to decline this viewing?'
                : 'Are you sure you want to cancel this viewing?',
              declining ? 'Decline' : 'Cancel',
              {
                btn1Text: 'No',
                btn2Text: 'Yes',
                onTapBtn2: () => void cubit.cancelViewing(viewingId, declining ? 'DECLINED' : 'CANCELLED'),
              },
            );
          });
        };

        const confirm = () => {
          if (busy) return;
          // Not dismissible by its barrier, so the question is meant to be answered with one of
          // its buttons.
          void showMaterialDialog('Are you sure you want to confirm this viewing?', 'Confirm', {
            barrierDismissible: false,
            btn1Text: 'No',
            btn2Text: 'Yes',
            onTapBtn2: () => void cubit.updateViewingStatusAndComment(viewingId, 'CONFIRMED'),
          });
        };

        // While not live, a REQUESTED viewing offers Decline and Edit, a CONFIRMED one only
        // Cancel, and a cancelled or declined one neither. Edit's conditions are Cancel's plus one
        // more, so Edit never appears without Cancel.
        const showCancel = !live && status !== 'CANCELLED' && status !== 'DECLINED';
        const showEdit = !live && status !== 'CANCELLED' && status !== 'CONFIRMED' && status !== 'DECLINED';
        // Any in-progress mark, true or false, stands for a deposit under way on another record of the tenant.
        const showStart = status === 'CONFIRMED' && !live && startAllowed(cubit.charge);

        // Two ApplicationButtons cannot appear together, because showStart requires live to be
        // false. The one for a live application receives it; the one that starts an application
        // gets only the viewing. The spinner replaces a button's label only for the statuses named
        // in its updating call.
        return (
          <>
            {showCancel || showEdit ? (
              <ActionRow>
                {showCancel ? (
                  <Button variant="contained" onClick={declineOrCancel} disabled={busy} sx={amberButton}>
                    {updating('CANCELLED', 'DECLINED') ? <ButtonSpinner /> : requested ? 'Decline' : 'Cancel'}
                  </Button>
                ) : null}
                {showEdit ? (
                  <Button variant="outlined" onClick={edit} disabled={busy}>
                    Edit Viewing
                  </Button>
                ) : null}
              </ActionRow>
            ) : null}
            {requested ? (
              <Button variant="contained" onClick={confirm} disabled={busy}>
                {updating('CONFIRMED') ? <ButtonSpinner /> : 'Confirm Viewing'}
              </Button>
            ) : null}
            {live ? <ApplicationButton party="LANDLORD" viewing={viewing} application={application} /> : null}
            {showStart ? <ApplicationButton party="LANDLORD" viewing={viewing} /> : null}
          </>
        );
      }}
    </ViewingDetailFrame>
  );
}

export function LandlordViewingDetailResponsive(props: ViewingDetailPageProps) {
  return <LandlordViewingDetail {...props} />;
}
