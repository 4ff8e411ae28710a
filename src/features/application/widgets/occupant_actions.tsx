/*
 * Decides which actions the viewer of an applicant's page gets, from the viewer's role, the
 * application's status, the applicant's profile status and whether a referencing order exists.
 * Most actions pass through a confirmation dialog, then call the cubit, and go on to analytics,
 * messages and navigation only if that call succeeded. Saving and returning to the application are
 * left to the parent through callbacks. Referencing has two separate halves: the landlord starts
 * it from the services page, and the applicant later gives consent on the agency's page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Environment } from '../../../config/environment';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { browserLinkOpener, launchURL, type LinkOpener } from '../../../utils/helpers/tavlo_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { showAlertDialog, ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { consentAddress } from '../address_history';
import type { ApplicationTenantDetailCubit } from '../cubits/application_tenant_detail/application_tenant_detail_cubit';
import { ButtonSpinner } from './form_parts';

/**
 * Opens the agency's consent page. Web pages open only over https, except the configured consent page itself,
 * which the local stand-in serves over plain http.
 */
function consentOpener(consentUrl: string): LinkOpener {
  // An origin is scheme, host and port, so the path and query of the final consent address do not
  // affect the match. The constructor throws if the configured address is not a valid absolute
  // URL.
  const configured = new URL(consentUrl).origin;
  return {
    canOpen: (url) => url.protocol === 'https:' || url.origin === configured,
    open: (url) => browserLinkOpener.open(url),
  };
}

export interface OccupantActionsProps {
  cubit: ApplicationTenantDetailCubit;
  applicationTenantId: string;
  /**
   * Here it hides only the Update button; the other buttons follow role and status.
   */
  readOnly: boolean;
  /** Something on the form was changed, so there is something to update. */
  edited: boolean;
  /** The invitation of the applicant is being sent. */
  inviting: boolean;
  /**
   * Called by the Update button; this component shows the cubit's loading state but does not save
   * anything itself.
   */
  onSave(): void;
  /** Back to the application; with the tenant's role where the application page must show it. */
  openApplication(withRole: boolean): void;
}

/** The buttons under the applicant: referencing, invitation, update, guarantor and removal. */
export function OccupantActions(props: OccupantActionsProps) {
  const { cubit, applicationTenantId, readOnly, edited, inviting, onSave, openApplication } = props;
  const application = cubit.applicationModel;
  // The applicant must be loaded before this component is rendered, because its fields are read
  // straight away.
  const applicant = cubit.applicationTenantModel!;
  // Upper-cased so that the role checks below ignore case; a missing role becomes empty and
  // matches neither landlord nor tenant.
  const role = (cubit.userRole ?? '').toUpperCase();
  const status = application.status ?? '';
  const profileStatus = applicant.tenant?.profiles?.status;
  const order = cubit.referencingOrderModel;
  const inProgress = order?.referencingStatus === 'IN_PROGRESS';
  const acceptedOrConfirmed = status === 'ACCEPTED' || status === 'CONFIRMED';
  // True only when the signed-in user is this applicant, so one tenant is not offered the consent
  // step of another.
  const mine = cubit.isSignedInApplicant;
  const guarantor = cubit.guarantorModel;

  const remove = () =>
    void showAlertDialog('Are you sure you want to remove this applicant?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: async () => {
        // A failed deletion ends here, with no event, message or navigation.
        if (!(await cubit.deleteTenant())) return;
        AppAnalytics.logAnalyticsEvent('delete_application_tenant');
        // The page may have been left while the deletion ran. The event above is still logged,
        // since the applicant is gone, but a closed page must not show a message or navigate.
        if (cubit.isClosed) return;
        void ShowSnackBar.showSnackBar('Tenant has been removed successfully.');
        openApplication(true);
      },
    });

  const invite = () =>
    void showAlertDialog('Are you sure you want to invite this application?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: async () => {
        await cubit.inviteTenantFromApplication(application.applicationId ?? '', applicant);
        // The call's own result is not used; the cubit's flag tells whether the invitation went
        // out, so it has to be read after the await.
        if (!cubit.isInvited) return;
        AppAnalytics.logAnalyticsEvent('invite_application_tenant');
        void ShowSnackBar.showSnackBar('An email has been sent to applicant to join Tavlo');
        openApplication(true);
      },
    });

  // The button is offered for both INVITED and JOINED profiles, and the difference is made here:
  // an invited applicant gets an explanation, a joined one the confirmation.
  const landlordReferencing = () => {
    if (profileStatus === 'INVITED') {
      void showAlertDialog('This applicant has not joined Tavlo yet.', 'Application', { btn2Text: 'OK' });
      return;
    }
    void showAlertDialog(
      'Confirm to start referencing and, if needed, request a holding deposit from the applicant.',
      'Application',
      {
        btn1Text: 'Cancel',
        btn2Text: 'Proceed',
        onTapBtn2: () => {
          void SecureStorage.write('serviceProvider', 'Equifax');
          AppAnalytics.logAnalyticsEvent('referencing_service_triggered');
          const propertyUuid = application.properties?.propertyUuid;
          // The extra data carries the application and applicant on to the services page, whose
          // path holds only the property id.
          void AppNavigator.instance.pushReplacementNamed('services', {
            pathParameters: { pid: propertyUuid ?? '' },
            extra: {
              property_id: propertyUuid,
              applicationId: application.applicationId,
              applicationTenantId,
            },
          });
        },
      },
    );
  };

  const tenantReferencing = () => {
    // 36 months are the three years the dialog asks for, so 35 months stop here, as does an empty
    // annual income.
    if (cubit.totalMonths < 36 || cubit.annualIncomeText === '') {
      void showAlertDialog('Please add last three years of address that you resided at.', 'Referencing', {
        btn2Text: 'OK',
      });
      return;
    }
    void showAlertDialog(
      'It’s your time to shine! A few quick consents and you’re on your way to verified applicant stardom.',
      'Confirm',
      {
        btn1Text: 'Cancel',
        btn2Text: 'Proceed',
        // Order matters: unsaved address history is sent first, and a failed save leaves the
        // applicant on this page. Only then is the event logged and the consent page opened.
        onTapBtn2: async () => {
          // The agency gets the consent only for a history it has been sent.
          if (!cubit.isAddressHistorySaved && !(await cubit.updateApplicationReferencingDetails())) return;
          AppAnalytics.logAnalyticsEvent('tenant_initiated_referencing');
          const config = Environment.config;
          // The referencing id is present in practice, as the button is shown only while an order
          // is in progress; the opener decides which addresses may be opened.
          await launchURL(
            consentAddress(
              config.equifaxConsentUrl,
              order?.referencingId ?? '',
              config.redirectBaseUrl,
              applicationTenantId,
            ),
            consentOpener(config.equifaxConsentUrl),
          );
        },
      },
    );
  };

  // The guarantor is put into the extra data only when there is one, so adding and editing share
  // this route and differ by that key.
  const openGuarantor = () =>
    void AppNavigator.instance.pushReplacementNamed('guarantor-screen', {
      // The applicant in the address leads a reloaded form back to the applicant's page.
      queryParameters: { applicationTenantId },
      extra: {
        ...(guarantor ? { guarantor } : {}),
        role: cubit.userRole ?? '',
        applicationId: application.applicationId,
        applicationTenantId,
      },
    });
  // The lead flag must be exactly false: a lead applicant, or one whose flag is missing, cannot be
  // deleted. Once the application is past NEW or IN_PROGRESS, nobody can be.
  const mayDelete =
    role === 'TENANT' && (status === 'NEW' || status === 'IN_PROGRESS') && applicant.isLead === false;

  // A landlord never sees Start Referencing and Invite together, because the first needs an
  // INVITED or JOINED profile and the second excludes both. On an ACCEPTED application, a JOINED
  // applicant without an order gets Start Referencing, one with an order gets neither, and one
  // with no profile status gets Invite.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {role === 'LANDLORD' &&
      !order &&
      acceptedOrConfirmed &&
      (profileStatus === 'INVITED' || profileStatus === 'JOINED') ? (
        <Button variant="contained" onClick={landlordReferencing}>
          Start Referencing
        </Button>
      ) : null}
      {role === 'LANDLORD' &&
      acceptedOrConfirmed &&
      profileStatus !== 'INVITED' &&
      profileStatus !== 'JOINED' ? (
        <Button variant="contained" onClick={invite}>
          {inviting ? <ButtonSpinner /> : 'Invite'}
        </Button>
      ) : null}
      {!readOnly && (status === 'IN_PROGRESS' || status === 'NEW') ? (
        <Button variant="contained" disabled={!edited || cubit.isLoading} onClick={onSave}>
          {cubit.isLoading ? <ButtonSpinner /> : 'Update'}
        </Button>
      ) : null}
      {role === 'TENANT' && (guarantor ? status.toUpperCase() !== 'CONFIRMED' : true) ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={openGuarantor}>
            {guarantor ? 'Edit Guarantor' : 'Add Guarantor'}
          </Button>
          {mayDelete ? (
            <Button variant="outlined" onClick={remove}>
              Delete Applicant
            </Button>
          ) : null}
        </Box>
      ) : null}
      {mine && role === 'TENANT' && acceptedOrConfirmed && inProgress ? (
        <Button variant="contained" disabled={cubit.isLoading} onClick={tenantReferencing}>
          {cubit.isLoading ? <ButtonSpinner /> : 'Start Referencing'}
        </Button>
      ) : null}
    </Box>
  );
}
