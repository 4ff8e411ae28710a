import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/ChatOutlined';
import { format, parseISO } from 'date-fns';
import { sessionHandle } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCreateCubit, useCubitState } from '../../../utils/state/hooks';
import { showAlertDialog, ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { ProfileCardAvatar } from '../../account/entry';
import { openCreateAgreement } from '../../agreement/entry';
import { RoomCubit, chatRepository } from '../../messages/entry';
import { useEmailGateOnOpen } from '../../viewing/entry';
import { ApplicationCubit } from '../cubits/application_cubit';
import { ApplicationError, ApplicationLoaded } from '../cubits/application_state';
import { depositMessage, holdingDepositMessage, keepMoneyInput, rentMessage } from '../money';
import { HoldingDepositSlot } from '../widgets/holding_deposit_slot';
import {
  amberButton,
  applicationBadge,
  ButtonSpinner,
  Choice,
  Field,
  Heading,
  LinesSkeleton,
  LoadFailed,
  ordinal,
  Page,
  Title,
  TopBar,
  useRedraw,
} from '../widgets/form_parts';
import { ReferencingTab, tenancyValid } from './tabs/referencing_tab';
import { TenantTab } from './tabs/tenant_tab';

export interface ApplicationDetailsProps {
  applicationId: string;
  from?: string;
  extra: Record<string, unknown>;
}

const showDay = (text: string | undefined) => {
  if (!text) return '-';
  const d = parseISO(text);
  return Number.isNaN(d.getTime()) ? '-' : format(d, 'dd/MM/yyyy');
};

/** Opens a chat room with another user by their profile id. */
async function openChatWith(profileUuid: string | undefined): Promise<void> {
  try {
    if (!profileUuid) throw new Error('The other party has no profile');
    const roomId = await new RoomCubit(chatRepository()).createRoom(profileUuid);
    void AppNavigator.instance.pushNamed('chat-room', { pathParameters: { roomId } });
  } catch {
    void ShowSnackBar.showErrorSnackBar('Failed creating a new room');
  }
}

function ReadOnlyTerms({ cubit }: { cubit: ApplicationCubit }) {
  const r = cubit.applicationModel;
  const due = Number.parseInt(r.rentDueDate ?? '', 10);
  const rows: [string, string][] = [
    ['Rent', getFormattedCurrency(r.rent)],
    ['Rent Frequency', r.rentFrequency ?? '-'],
    ['Deposit', getFormattedCurrency(r.deposit)],
    ['Holding Deposit', getFormattedCurrency(r.holdingDeposit)],
    ['Tenancy Start Date', showDay(r.tenancyStartDate)],
    ['Tenancy End Date', showDay(r.tenancyEndDate)],
    ['Rent Due Date', due >= 1 && due <= 10 ? ordinal(due) : ''],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
      {rows.map(([label, value]) => (
        <Box key={label}>
          <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
          <Typography data-testid={`terms_${label.toLowerCase().replace(/ /g, '_')}`}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** One tenancy application for its tenant or its landlord, with every step of its life. */
export function ApplicationDetails({ applicationId, from, extra }: ApplicationDetailsProps) {
  useEmailGateOnOpen();
  const cubit = useCreateCubit(() => new ApplicationCubit(applicationId, extra));
  const state = useCubitState(cubit);
  const redraw = useRedraw();
  const [role, setRole] = useState<string | undefined>(undefined);
  const [accepting, setAccepting] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [showTermsErrors, setShowTermsErrors] = useState(false);
  const [showTenancyErrors, setShowTenancyErrors] = useState(false);

  useEffect(() => {
    AppAnalytics.setScreenName('Application Detail Screen');
    void SecureStorage.read('userRole').then((r) => setRole(r ?? ''));
    void cubit.getApplicationDetails();
  }, [cubit]);

  const back = () => {
    const origin = from ?? (typeof extra.from === 'string' ? extra.from : undefined);
    void AppNavigator.instance.pushReplacementNamed(origin === 'viewings' ? 'viewings' : 'applications-list');
  };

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

  const r = role.toUpperCase();
  const tenant = r === 'TENANT';
  const landlord = r === 'LANDLORD';
  const record = cubit.applicationModel;
  const status = record.status ?? '';
  const open = status === 'NEW' || status === 'IN_PROGRESS';
  const confirmed = status.toUpperCase() === 'CONFIRMED';
  const frozen = status === 'ACCEPTED' || status === 'CANCELLED';
  const applicants = record.applicationTenantsModel ?? [];
  const agreement = cubit.agreementModel?.agreementId !== undefined ? cubit.agreementModel : undefined;
  const freq = cubit.rentFrequency ?? 'Monthly';
  const rentError = rentMessage(cubit.rentController.text);
  const depositError = depositMessage(cubit.rentController.text, freq, cubit.depositController.text);
  const holdingError = holdingDepositMessage(
    cubit.rentController.text,
    freq,
    cubit.holdingDepositController.text,
  );
  const termsOk = !rentError && !depositError && !holdingError;

  const money = (which: 'rent' | 'deposit' | 'holding') => (text: string) => {
    const kept = keepMoneyInput(text);
    if (which === 'rent') {
      cubit.rentController.text = kept;
      cubit.rentChanged(kept);
    } else if (which === 'deposit') cubit.depositController.text = kept;
    else cubit.holdingDepositController.text = kept;
    setShowTermsErrors(true);
    cubit.updateIsFormEdited();
    redraw();
  };

  const create = () => {
    if (tenant) {
      setShowTenancyErrors(true);
      if (!tenancyValid(cubit)) return;
      void cubit.createApplication('TENANT');
    } else {
      setShowTermsErrors(true);
      if (!termsOk) return;
      void cubit.createApplication('LANDLORD');
    }
  };

  // After an add this page is replaced by a fresh one, so going back never shows the old applicants.
  const addApplicant = async () => {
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
    setShowTenancyErrors(true);
    if (!tenancyValid(cubit)) return;
    setUpdating(true);
    await cubit.updateApplication(role);
    setUpdating(false);
  };

  const landlordUpdate = () => {
    // The terms are checked against the deposit caps before they are saved.
    setShowTermsErrors(true);
    if (!termsOk) return;
    void cubit.updateApplication(role);
  };

  const acceptOrNext = () => {
    if (!cubit.hasTenancyDates) {
      void showAlertDialog(
        'Please select start tenancy date and end tenancy date and click on update.',
        'Application',
        {
          btn2Text: 'OK',
        },
      );
      return;
    }
    if (!cubit.isLeadTenantComplete) {
      void AppNavigator.instance.pushNamed('occupant-details', {
        pathParameters: { applicationTenantId: cubit.leadApplicationTenantId ?? '' },
        queryParameters: { validate: 'true' },
      });
      return;
    }
    void showAlertDialog(
      'You will not be able to make any changes after this, are you sure you want to accept this application?',
      'Confirm',
      {
        barrierDismissible: false,
        btn1Text: 'No',
        btn2Text: 'Yes',
        onTapBtn2: async () => {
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

  const cancel = () => {
    const charge = cubit.holdingDepositCharge;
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
        onTapBtn2: () => void openCreateAgreement(record),
      },
    );
  };

  const showDeposit =
    status === 'NEW' || status === 'ACCEPTED' || (confirmed && cubit.holdingDepositCharge?.status === 'PAID');
  const landlordCancel = landlord && status !== 'UNSAVED' && status !== 'CANCELLED' && !agreement;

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
        {tenant && status !== 'UNSAVED' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <ProfileCardAvatar
              profileUuid={record.landlords?.profiles?.profileUuid ?? ''}
              firstName={record.landlords?.profiles?.firstname}
              lastName={record.landlords?.profiles?.lastname}
            />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>With Landlord</Typography>
              <Typography>
                {`${record.landlords?.profiles?.firstname ?? ''} ${record.landlords?.profiles?.lastname ?? ''}`}
              </Typography>
              <Typography variant="body2">{record.landlords?.email ?? ''}</Typography>
            </Box>
            {/* A chat room is between two people, so it is opened with the landlord's profile id. */}
            <IconButton
              aria-label="Chat with the landlord"
              onClick={() => void openChatWith(record.landlords?.profiles?.profileUuid)}
            >
              <ChatIcon />
            </IconButton>
          </Box>
        ) : null}
        <Heading>Application Details</Heading>
        {confirmed ? (
          <ReadOnlyTerms cubit={cubit} />
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              pointerEvents: frozen ? 'none' : undefined,
            }}
          >
            <Field
              label="Rent"
              testId="rent_text_field"
              money
              value={cubit.rentController.text}
              error={showTermsErrors ? rentError : undefined}
              onChange={tenant || frozen ? undefined : money('rent')}
            />
            <Choice
              label="Frequency"
              testId="frequency_dropdown"
              value={freq}
              disabled={frozen}
              choices={[{ label: 'Monthly', value: 'Monthly' }]}
              onChange={(f) => {
                cubit.rentFrequencyChanged(f);
                cubit.updateIsFormEdited();
              }}
            />
            <Field
              label="Deposit"
              testId="deposit_text_field"
              money
              placeholder="Enter deposit"
              value={cubit.depositController.text}
              error={showTermsErrors ? depositError : undefined}
              onChange={tenant || frozen ? undefined : money('deposit')}
            />
            <Field
              label="Holding Deposit"
              testId="holding_deposit_text_field"
              money
              placeholder="Enter holding deposit*"
              value={cubit.holdingDepositController.text}
              error={showTermsErrors ? holdingError : undefined}
              onChange={tenant || frozen ? undefined : money('holding')}
            />
            <ReferencingTab cubit={cubit} role={role} showErrors={showTenancyErrors} />
          </Box>
        )}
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
            <Button
              variant="contained"
              disabled={!cubit.isFormEdited || cubit.isBusy}
              onClick={landlordUpdate}
            >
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
      </Page>
    </Box>
  );
}

export function ApplicationDetailsResponsive(props: ApplicationDetailsProps) {
  return <ApplicationDetails {...props} />;
}
