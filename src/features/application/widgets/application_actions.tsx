/*
 * Offers the actions an application allows, chosen by the viewer's role, the status and whether an
 * agreement exists. Most handlers follow one pattern: check what must hold first, explain or lead
 * elsewhere if it does not, and otherwise call the shared cubit, often after a confirming dialog.
 * The cubit holds the record and some of the busy flags, while the flags for accepting and
 * updating belong to the owner and come in as props. Each button repeats its own condition on role
 * and status, so a new status needs a look at every one of them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { sessionHandle } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { showAlertDialog } from '../../../utils/widgets/overlay/overlay_host';
import { openCreateAgreement } from '../../agreement/entry';
import type { ApplicationCubit } from '../cubits/application_cubit';
import { tenancyValid } from '../screens/tabs/referencing_tab';
import { termsAreSound, termsErrors } from './application_sections';
import { amberButton, ButtonSpinner } from './form_parts';

export interface ApplicationActionsProps {
  cubit: ApplicationCubit;
  role: string;
  /**
   * Held by the owner and changed through the setter beside it. While true, the Accept button is
   * disabled and shows a spinner.
   */
  accepting: boolean;
  setAccepting(busy: boolean): void;
  /**
   * The same arrangement for the tenant's Update button. The landlord's Update button follows the
   * cubit's isBusy instead.
   */
  updating: boolean;
  setUpdating(busy: boolean): void;
  /** The landlord's terms were sent: their errors show from now on. */
  onTermsChecked(): void;
  /** The tenant's dates were sent: their errors show from now on. */
  onTenancyChecked(): void;
}

/** The buttons of an application, each shown to the party and at the status it belongs to. */
export function ApplicationActions(props: ApplicationActionsProps) {
  const { cubit, role, accepting, setAccepting, updating, setUpdating, onTermsChecked, onTenancyChecked } =
    props;
  // Every button below requires either tenant or landlord, so any other role, including an empty
  // one, sees none.
  const r = role.toUpperCase();
  const tenant = r === 'TENANT';
  const landlord = r === 'LANDLORD';
  const record = cubit.applicationModel;
  const status = record.status ?? '';
  // The stage at which the terms can still be changed: it brings out the tenant's Add Applicant,
  // Update, Accept and Cancel buttons and the landlord's Update.
  const open = status === 'NEW' || status === 'IN_PROGRESS';
  const confirmed = status.toUpperCase() === 'CONFIRMED';
  // A model without an agreementId counts as no agreement. The result switches the button between
  // viewing and creating, and takes away the landlord's Cancel.
  const agreement = cubit.agreementModel?.agreementId !== undefined ? cubit.agreementModel : undefined;
  // Computed on each render from the cubit, so the handlers below judge the terms as they were
  // last drawn.
  const termsOk = termsAreSound(termsErrors(cubit));

  // The two parties answer for different things: a tenant needs both tenancy dates, a landlord
  // needs sound terms. In both branches the callback runs before the check, so a refused attempt
  // also turns on the messages that explain it.
  const create = () => {
    if (tenant) {
      onTenancyChecked();
      if (!tenancyValid(cubit)) return;
      void cubit.createApplication('TENANT');
    } else {
      onTermsChecked();
      if (!termsOk) return;
      void cubit.createApplication('LANDLORD');
    }
  };

  // After an add this page is replaced by a fresh one, so going back never shows the old applicants.
  const addApplicant = async () => {
    // Waits for the result of the pushed page. Only an exact true means someone was added; leaving
    // that page in another way gives something else, and this one then stays as it is.
    const added = await AppNavigator.instance.pushNamed<boolean>('add-occupants', {
      queryParameters: { applicationId: cubit.applicationId },
      extra: { role, applicationCubit: cubit },
    });
    if (added !== true) return;
    void AppNavigator.instance.pushReplacementNamed('application', {
      pathParameters: { applicationId: cubit.applicationId },
      extra: { role: 'Tenant', applicationData: new ApplicationModel().toJson() },
    });
  };

  const tenantUpdate = async () => {
    onTenancyChecked();
    if (!tenancyValid(cubit)) return;
    // Raised after the dates have passed, so a refused update never shows the spinner. It stays up
    // for the length of the request and keeps the button from sending a second one.
    setUpdating(true);
    await cubit.updateApplication(role);
    setUpdating(false);
  };

  const landlordUpdate = () => {
    // The terms are checked against the deposit caps before they are saved.
    onTermsChecked();
    if (!termsOk) return;
    void cubit.updateApplication(role);
  };

  // Leads the tenant through two conditions in order, dates first and then the lead tenant's
  // details, and asks for acceptance only when both hold. The button tests the same pair: it reads
  // Next while either is unmet and Accept after that, so the label and this function must change
  // together.
  const acceptOrNext = () => {
    if (!cubit.hasTenancyDates) {
      void showAlertDialog(
        'Please select start tenancy date and end tenancy date and click on update.',
        'Application',
        { btn2Text: 'OK' },
      );
      return;
    }
    if (!cubit.isLeadTenantComplete) {
      // The validate parameter makes the details page show its errors at once, so the tenant sees
      // what is still to be filled in.
      void AppNavigator.instance.pushNamed('occupant-details', {
        pathParameters: { applicationTenantId: cubit.leadApplicationTenantId ?? '' },
        queryParameters: { validate: 'true' },
      });
      return;
    }
    // Acceptance is final, so the dialog is set not to close on a click beside it and has to be
    // answered with one of its buttons.
    void showAlertDialog(
      'You will not be able to make any changes after this, are you sure you want to accept this application?',
      'Confirm',
      {
        barrierDismissible: false,
        btn1Text: 'No',
        btn2Text: 'Yes',
        onTapBtn2: async () => {
          // The busy flag starts with the Yes, not with the opening of the dialog, so answering No
          // leaves the button usable.
          setAccepting(true);
          await cubit.acceptApplication(role);
          setAccepting(false);
        },
      },
    );
  };

  const confirm = () =>
    void showAlertDialog(
      cubit.checkReferenceInProgress()
        ? 'The referencing is in progress for this application, are you sure you want to confirm this application?'
        : 'Are you sure you want to confirm this application?',
      'Confirm',
      { btn1Text: 'Cancel', btn2Text: 'Proceed', onTapBtn2: () => void cubit.confirmApplication() },
    );

  // Either leads to the withdrawal of a holding deposit or asks whether to cancel.
  const cancel = () => {
    const charge = cubit.holdingDepositCharge;
    // Both parts must hold: a charge that is unpaid, or paid but without an id, falls through to
    // the ordinary question. With a paid charge, nothing is cancelled here; the withdrawal page
    // takes over with the ids it is given.
    if (charge?.status === 'PAID' && charge.chargeUuid) {
      void AppNavigator.instance.pushNamed('holding-deposit-withdraw', {
        queryParameters: {
          applicationUuid: cubit.applicationId,
          viewingUuid: record.viewingUuid ?? '',
          entityType: role,
          entityUuid: sessionHandle.currentUser()?.id ?? '',
          chargeUuid: charge.chargeUuid,
          requestedAt: 'applications',
        },
      });
      return;
    }
    let text = 'Are you sure you want to cancel this application?';
    // Only the landlord gets a more specific question. Referencing in progress is tested first, so
    // an accepted application that is still being referenced gets the referencing text and not the
    // accepted one. Tenants keep the general wording.
    if (landlord) {
      if (cubit.checkReferenceInProgress())
        text =
          'The referencing is in progress for this application, are you sure you want to cancel this application?';
      else if (status === 'ACCEPTED') text = 'Are you sure you want to cancel the accepted application?';
      else if (status === 'CONFIRMED') text = 'Are you sure you want to cancel the confirmed application?';
    }
    void showAlertDialog(text, 'Cancel', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: () => void cubit.cancelApplication(tenant ? 'TENANT' : 'LANDLORD'),
    });
  };

  // Opens the agreement if there is one, for either party. Creating is left to the landlord, since
  // the tenant's button appears only when an agreement exists, so the checklist dialog is never
  // shown to a tenant.
  const agreementAction = () => {
    if (agreement) {
      void AppNavigator.instance.pushNamed('agreement-details', {
        pathParameters: { agreementUuid: agreement.agreementUuid ?? '' },
      });
      return;
    }
    void showAlertDialog(
      'It is legally required to share the following documents with your tenants immediately after the rental agreement is signed\n- EPC Certificate\n- Gas Safety Certificate\n- How to Rent Guide.',
      'Legal Tavlo Checklist',
      {
        btn1Text: 'Cancel',
        btn2Text: 'Proceed',
        // Creation starts from the application's record, and only after Proceed; Cancel leaves
        // everything as it was.
        onTapBtn2: () => void openCreateAgreement(record),
      },
    );
  };

  // Reaches further than the tenant's Cancel, which ends when the application is no longer open. A
  // landlord can still cancel at ACCEPTED or CONFIRMED, but not once an agreement exists, and not
  // before the application is saved or after it is cancelled.
  const landlordCancel = landlord && status !== 'UNSAVED' && status !== 'CANCELLED' && !agreement;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {tenant && open ? (
        <Button variant="outlined" onClick={() => void addApplicant()}>
          Add Applicant
        </Button>
      ) : null}
      {tenant && open ? (
        <Button
          variant="outlined"
          disabled={!cubit.isFormEdited || updating}
          onClick={() => void tenantUpdate()}
        >
          {updating ? <ButtonSpinner /> : 'Update'}
        </Button>
      ) : null}
      {tenant && open ? (
        <Button variant="contained" disabled={accepting} onClick={acceptOrNext}>
          {accepting ? (
            <ButtonSpinner />
          ) : cubit.hasTenancyDates && cubit.isLeadTenantComplete ? (
            'Accept'
          ) : (
            'Next'
          )}
        </Button>
      ) : null}
      {status === 'UNSAVED' && (tenant || landlord) ? (
        <Button variant="contained" disabled={cubit.isBusy} onClick={create}>
          {cubit.isBusy ? <ButtonSpinner /> : 'Create'}
        </Button>
      ) : null}
      {landlord && open ? (
        <Button variant="contained" disabled={!cubit.isFormEdited || cubit.isBusy} onClick={landlordUpdate}>
          {cubit.isBusy ? <ButtonSpinner /> : 'Update'}
        </Button>
      ) : null}
      {landlord && status === 'ACCEPTED' ? (
        <Button variant="contained" data-testid="application_confirm_button" onClick={confirm}>
          Confirm
        </Button>
      ) : null}
      {(landlord && confirmed) || (tenant && agreement) ? (
        <Button variant="contained" onClick={agreementAction}>
          {agreement ? 'View Agreement' : 'Create Agreement'}
        </Button>
      ) : null}
      {(tenant && open) || landlordCancel ? (
        <Button variant="contained" sx={amberButton} disabled={cubit.isCancelling} onClick={cancel}>
          {cubit.isCancelling ? <ButtonSpinner /> : 'Cancel'}
        </Button>
      ) : null}
    </Box>
  );
}
