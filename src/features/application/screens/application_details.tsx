/*
 * Shows one tenancy application, with the parts on view chosen by the record's status and the
 * reader's role. The holder loads the record while the role is read from secure storage, and the
 * page is drawn only once both have arrived. The terms form and the action buttons are siblings
 * that meet only here: the flags for showing errors and for running requests live in this
 * component, so a check started by an action can reveal messages in the form.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { useEmailGateOnOpen } from '../../viewing/entry';
import { ApplicationCubit } from '../cubits/application_cubit';
import { ApplicationError, ApplicationLoaded } from '../cubits/application_state';
import { ApplicationActions } from '../widgets/application_actions';
import { LandlordCard, openChatWith, ReadOnlyTerms, TermsForm } from '../widgets/application_sections';
import { HoldingDepositSlot } from '../widgets/holding_deposit_slot';
import {
  applicationBadge,
  Heading,
  LinesSkeleton,
  LoadFailed,
  Page,
  Title,
  TopBar,
  useRedraw,
} from '../widgets/form_parts';
import { TenantTab } from './tabs/tenant_tab';

export interface ApplicationDetailsProps {
  applicationId: string;
  from?: string;
  extra: Record<string, unknown>;
}

/** One tenancy application for its tenant or its landlord, with every step of its life. */
export function ApplicationDetails({ applicationId, from, extra }: ApplicationDetailsProps) {
  useEmailGateOnOpen();
  // Undefined means not read yet and keeps the skeleton up. An empty string means the read
  // finished without finding a role, so the page can be drawn.
  const [role, setRole] = useState<string | undefined>(undefined);
  const cubit = useScreenHolder(
    () => new ApplicationCubit(applicationId, extra),
    (holder, run) => {
      AppAnalytics.setScreenName('Application Detail Screen');
      // Runs beside the loading of the record, and neither waits for the other. `run.current` is
      // tested so that an answer arriving after this run has ended does not set state.
      void SecureStorage.read('userRole').then((r) => run.current && setRole(r ?? ''));
      return holder.getApplicationDetails();
    },
  );
  const state = useCubitState(cubit);
  const redraw = useRedraw();
  const [accepting, setAccepting] = useState(false);
  const [updating, setUpdating] = useState(false);
  // The two error flags are only ever switched on here, so once a check has been made its messages
  // keep following the input.
  const [showTermsErrors, setShowTermsErrors] = useState(false);
  const [showTenancyErrors, setShowTenancyErrors] = useState(false);

  const back = () => {
    // The address wins over `extra`, and a value in `extra` counts only if it is a string. Just
    // 'viewings' leads back to the viewings; any other origin, or none, leads to the applications
    // list.
    const origin = from ?? (typeof extra.from === 'string' ? extra.from : undefined);
    void AppNavigator.instance.pushReplacementNamed(origin === 'viewings' ? 'viewings' : 'applications-list');
  };

  // Tested before the role, so a failed load is shown even while the role is still being read. A
  // retry asks for the record again but leaves the role alone.
  if (state instanceof ApplicationError) {
    return (
      <Box>
        <TopBar onBack={back} backKey="application_details_back_button" />
        <Page>
          <LoadFailed onRetry={() => void cubit.getApplicationDetails()} />
        </Page>
      </Box>
    );
  }
  if (!(state instanceof ApplicationLoaded) || role === undefined) {
    return (
      <Box>
        <TopBar onBack={back} backKey="application_details_back_button" />
        <Page>
          <LinesSkeleton lines={10} />
        </Page>
      </Box>
    );
  }

  // Case is ignored, so 'Tenant' and 'TENANT' are equal. Every other role, the empty one included,
  // gets the view that is not the tenant's.
  const tenant = role.toUpperCase() === 'TENANT';
  const record = cubit.applicationModel;
  // A missing status becomes '', which matches none of the cases below: no holding deposit is
  // shown and the terms form is not frozen.
  const status = record.status ?? '';
  // A confirmed application swaps the terms form for read-only terms, and shows the deposit only
  // if its charge is 'PAID'. With 'NEW' or 'ACCEPTED' the deposit is shown whatever the charge
  // says.
  const confirmed = status.toUpperCase() === 'CONFIRMED';
  // Matters to the terms form alone, which is not drawn once the application is confirmed.
  const frozen = status === 'ACCEPTED' || status === 'CANCELLED';
  // The count only picks the verb of the sentence below: none or one gives 'Has', two or more give
  // 'Have'.
  const applicants = record.applicationTenantsModel ?? [];
  const showDeposit =
    status === 'NEW' || status === 'ACCEPTED' || (confirmed && cubit.holdingDepositCharge?.status === 'PAID');

  return (
    <Box>
      <TopBar onBack={back} backKey="application_details_back_button" />
      <Page>
        <Title>Application</Title>
        {status !== 'UNSAVED' ? <Box data-testid="application_status">{applicationBadge(status)}</Box> : null}
        <TenantTab cubit={cubit} role={role} openChat={(uuid) => void openChatWith(uuid)} />
        <Typography>
          {applicants.length < 2 ? 'Has' : 'Have'} made an application for{' '}
          {record.properties?.address ? (
            <FullAddressWidget address={record.properties.address} isRow />
          ) : null}
        </Typography>
        {showDeposit ? <HoldingDepositSlot cubit={cubit} role={role} /> : null}
        {tenant && status !== 'UNSAVED' ? <LandlordCard record={record} /> : null}
        <Heading>Application Details</Heading>
        {confirmed ? (
          <ReadOnlyTerms cubit={cubit} />
        ) : (
          <TermsForm
            cubit={cubit}
            role={role}
            tenant={tenant}
            frozen={frozen}
            showTermsErrors={showTermsErrors}
            showTenancyErrors={showTenancyErrors}
            onTermsTyped={() => setShowTermsErrors(true)}
            redraw={redraw}
          />
        )}
        <ApplicationActions
          cubit={cubit}
          role={role}
          accepting={accepting}
          setAccepting={setAccepting}
          updating={updating}
          setUpdating={setUpdating}
          onTermsChecked={() => setShowTermsErrors(true)}
          onTenancyChecked={() => setShowTenancyErrors(true)}
        />
      </Page>
    </Box>
  );
}

/**
 * Loaded by the route under this export name, so a rename must be made there as well.
 */
export function ApplicationDetailsResponsive(props: ApplicationDetailsProps) {
  return <ApplicationDetails {...props} />;
}
