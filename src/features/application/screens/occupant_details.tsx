/*
 * Loads one applicant and shows the details, the actions on them and any finished referencing
 * results. The cubit reads the data and publishes its state: an error gives a retry view, a loaded
 * or inviting state gives the form, and anything else gives the loading view. The child widgets
 * work on the same cubit and report back through touch and redraw, so this component keeps only
 * the edited and checked flags. Saving validates, updates the applicant and then opens the
 * application.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { ApplicationTenantDetailCubit } from '../cubits/application_tenant_detail/application_tenant_detail_cubit';
import {
  ApplicationInvitingTenant,
  ApplicationTenantError,
  ApplicationTenantLoaded,
} from '../cubits/application_tenant_detail/application_tenant_detail_state';
import { referencingResults } from '../referencing_results';
import { LinesSkeleton, LoadFailed, Page, Title, TopBar, useRedraw } from '../widgets/form_parts';
import { OccupantActions } from '../widgets/occupant_actions';
import { OccupantFields, occupantErrors, PersonalDetails } from '../widgets/occupant_fields';
import { AddressHistory, GuarantorSummary, ReferencingResultsCard } from '../widgets/occupant_sections';

/**
 * Exported so that the test compares against this same text instead of a copy.
 */
export const loadingApplicantText = "Loading the applicant's details…";

export interface OccupantDetailsProps {
  applicationTenantId: string;
  /**
   * True shows the field errors from the start; false, null and undefined all leave them hidden
   * until a save is tried. The Next button of an application asks for this when the lead tenant's
   * details are incomplete.
   */
  validate?: boolean | null;
}

/** One applicant of an application: personal details, address history, guarantor and referencing results. */
export function OccupantDetails({ applicationTenantId, validate }: OccupantDetailsProps) {
  // The second argument is true when no page lies beneath, as when the applicant comes back by
  // address from the credit check. The cubit then waits before it reads.
  const cubit = useScreenHolder(
    () => new ApplicationTenantDetailCubit(applicationTenantId, !AppNavigator.instance.canPop()),
    (holder) => {
      AppAnalytics.setScreenName('Occupant Detail Screen');
      return holder.setTenantDetails();
    },
  );
  const state = useCubitState(cubit);
  const redraw = useRedraw();
  const [edited, setEdited] = useState(false);
  // The prop counts only as the starting value. A later change of validate on a mounted page does
  // not alter the flag.
  const [checked, setChecked] = useState(validate === true);

  const application = cubit.applicationModel;
  // Opens the application this applicant belongs to, with its current record. The tenant role is
  // passed along only on request: after a save it is, on closing it is not.
  const openApplication = (withRole: boolean) =>
    void AppNavigator.instance.pushNamed('application', {
      pathParameters: { applicationId: application.applicationId ?? '' },
      extra: {
        ...(withRole ? { role: 'Tenant' } : {}),
        applicationData: JSON.stringify(application.toJson()),
      },
    });
  // Goes back when there is a page beneath. On a page opened by address it moves to the
  // application instead, which needs the application's id, so before that id has been loaded the
  // button does nothing.
  const close = () => {
    if (AppNavigator.instance.canPop()) AppNavigator.instance.pop();
    else if (application.applicationId) openApplication(false);
  };
  const top = <TopBar onClose={close} closeKey="applicant_details_close_button" />;

  // All hooks have to stay above this point. The two early returns below would otherwise change
  // how many hooks run from one render to the next, which React does not allow.
  if (state instanceof ApplicationTenantError) {
    return (
      <Box>
        {top}
        <Page>
          <LoadFailed onRetry={() => void cubit.setTenantDetails()} />
        </Page>
      </Box>
    );
  }
  // Written as a list of the states that may show the form, so a state class added later falls
  // into the loading view until it is named here. The inviting state is listed so that the form
  // stays visible while an invitation is sent.
  if (!(state instanceof ApplicationTenantLoaded || state instanceof ApplicationInvitingTenant)) {
    return (
      <Box>
        {top}
        <Page>
          {/* Opened on the return from the credit check, the page waits a moment before it reads; it says so. */}
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: AppColors.text }}>
            <CircularProgress size={20} aria-hidden />
            <Typography>{loadingApplicantText}</Typography>
          </Box>
          <LinesSkeleton />
        </Page>
      </Box>
    );
  }

  // Upper-cased for the address history test further down. That section appears only when
  // referencing is in progress, the role is tenant and the signed-in user is this very applicant.
  const role = (cubit.userRole ?? '').toUpperCase();
  const readOnly = !cubit.canEdit;
  const order = cubit.referencingOrderModel;
  const inProgress = order?.referencingStatus === 'IN_PROGRESS';
  const touch = () => {
    if (!edited) setEdited(true);
  };
  // Recomputed on every render from the cubit's values. Fields that write to the cubit must
  // therefore call redraw, or both the messages and the check in save lag behind.
  const errors = occupantErrors(cubit);

  // The flag goes up first so that a refused save shows its reasons. The application is opened
  // only after the update has ended, so that page does not start while the write is still under
  // way.
  const save = async () => {
    setChecked(true);
    if (Object.values(errors).some((e) => e !== undefined)) return;
    await cubit.updateApplicationTenant();
    openApplication(true);
  };

  const guarantor = cubit.guarantorModel;
  // Stays undefined without an order or while referencing is still running, and the results card
  // is then left out. The rent is handed over together with the order.
  const results = order && !inProgress ? referencingResults(order, application.rent) : undefined;

  return (
    <Box>
      {top}
      <Page>
        <Title>Applicant Details</Title>
        <OccupantFields
          cubit={cubit}
          readOnly={readOnly}
          errors={errors}
          checked={checked}
          edited={edited}
          touch={touch}
          redraw={redraw}
        />
        <PersonalDetails cubit={cubit} readOnly={readOnly} />
        {inProgress && role === 'TENANT' && cubit.isSignedInApplicant ? (
          <AddressHistory cubit={cubit} touch={touch} />
        ) : null}
        {guarantor ? <GuarantorSummary guarantor={guarantor} /> : null}
        {results ? <ReferencingResultsCard results={results} /> : null}
        <OccupantActions
          cubit={cubit}
          applicationTenantId={applicationTenantId}
          readOnly={readOnly}
          edited={edited}
          inviting={state instanceof ApplicationInvitingTenant}
          onSave={() => void save()}
          openApplication={openApplication}
        />
      </Page>
    </Box>
  );
}

export function OccupantDetailsResponsive(props: OccupantDetailsProps) {
  return <OccupantDetails {...props} />;
}
