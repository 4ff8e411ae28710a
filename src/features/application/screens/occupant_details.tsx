import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import WarningIcon from '@mui/icons-material/Warning';
import { parse } from 'date-fns';
import { Environment } from '../../../config/environment';
import { addressLookupService } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getPhoneNumberRegex } from '../../../utils/helpers/app_util';
import { browserLinkOpener, launchURL, type LinkOpener } from '../../../utils/helpers/tavlo_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { toCapitalCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCreateCubit, useCubitState } from '../../../utils/state/hooks';
import { AppColors } from '../../../utils/theme';
import { datePicker } from '../../../utils/widgets/app_widgets';
import { addressPicker } from '../../../utils/widgets/address_picker/address_autocomplete';
import { showAlertDialog, ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { consentAddress, durationChoices, earliestBirthDate, latestBirthDate } from '../address_history';
import { ApplicationTenantDetailCubit } from '../cubits/application_tenant_detail/application_tenant_detail_cubit';
import {
  ApplicationInvitingTenant,
  ApplicationTenantError,
  ApplicationTenantLoaded,
} from '../cubits/application_tenant_detail/application_tenant_detail_state';
import { keepMoneyInput } from '../money';
import { referencingResults, type ResultRow } from '../referencing_results';
import {
  ButtonSpinner,
  Choice,
  employmentChoices,
  Field,
  Heading,
  LinesSkeleton,
  LoadFailed,
  Page,
  Title,
  Toggle,
  TopBar,
  useRedraw,
} from '../widgets/form_parts';

export function ResultLine({ row }: { row: ResultRow }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }} data-kind={row.kind}>
      {row.kind === 'Pass' ? (
        <CheckCircleIcon sx={{ color: AppColors.success }} aria-label="Passed" />
      ) : (
        <WarningIcon sx={{ color: AppColors.notice }} aria-label="Not passed" />
      )}
      <Typography sx={{ whiteSpace: 'pre-line' }}>{row.text}</Typography>
    </Box>
  );
}

/**
 * Opens the agency's consent page. Web pages open only over https, except the configured consent page itself,
 * which the local stand-in serves over plain http.
 */
function consentOpener(consentUrl: string): LinkOpener {
  const configured = new URL(consentUrl).origin;
  return {
    canOpen: (url) => url.protocol === 'https:' || url.origin === configured,
    open: (url) => browserLinkOpener.open(url),
  };
}

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}

export const loadingApplicantText = "Loading the applicant's details…";

export interface OccupantDetailsProps {
  applicationTenantId: string;
  validate?: boolean | null;
}

/** One applicant of an application: personal details, address history, guarantor and referencing results. */
export function OccupantDetails({ applicationTenantId, validate }: OccupantDetailsProps) {
  const cubit = useCreateCubit(
    () => new ApplicationTenantDetailCubit(applicationTenantId, !AppNavigator.instance.canPop()),
  );
  const state = useCubitState(cubit);
  const redraw = useRedraw();
  const [edited, setEdited] = useState(false);
  const [checked, setChecked] = useState(validate === true);

  useEffect(() => {
    AppAnalytics.setScreenName('Occupant Detail Screen');
    void cubit.setTenantDetails();
  }, [cubit]);

  const application = cubit.applicationModel;
  const openApplication = (withRole: boolean) =>
    void AppNavigator.instance.pushNamed('application', {
      pathParameters: { applicationId: application.applicationId ?? '' },
      extra: {
        ...(withRole ? { role: 'Tenant' } : {}),
        applicationData: JSON.stringify(application.toJson()),
      },
    });
  const close = () => {
    if (AppNavigator.instance.canPop()) AppNavigator.instance.pop();
    else if (application.applicationId) openApplication(false);
  };
  const top = <TopBar onClose={close} closeKey="applicant_details_close_button" />;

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

  const role = (cubit.userRole ?? '').toUpperCase();
  const status = application.status ?? '';
  const readOnly = !cubit.canEdit;
  const applicant = cubit.applicationTenantModel!;
  const profileStatus = applicant.tenant?.profiles?.status;
  const order = cubit.referencingOrderModel;
  const inProgress = order?.referencingStatus === 'IN_PROGRESS';
  const acceptedOrConfirmed = status === 'ACCEPTED' || status === 'CONFIRMED';
  const mine = cubit.isSignedInApplicant;
  const touch = () => {
    if (!edited) setEdited(true);
  };

  const mobileError = (() => {
    const m = cubit.mobileText.trim();
    if (m === '') return 'Please enter contact number';
    return getPhoneNumberRegex().test(m) ? undefined : 'Please enter a valid contact number';
  })();
  const errors = {
    dob: cubit.dobText === '' ? 'Please enter date of birth' : undefined,
    mobile: mobileError,
    address: cubit.selectedAddress ? undefined : 'Please provide current address',
    employment: cubit.employmentStatus ? undefined : 'Please select employment status',
    income: cubit.annualIncomeText === '' ? 'Please enter gross annual income' : undefined,
  };
  const shown = (key: keyof typeof errors) => (checked ? errors[key] : undefined);

  const pickDob = async () => {
    if (readOnly) return;
    const latest = latestBirthDate();
    const current = cubit.dobText ? parse(cubit.dobText, 'dd/MM/yyyy', new Date()) : latest;
    const picked = await datePicker(latest, earliestBirthDate, { firstDate: current });
    cubit.updateTenantDOBDate(picked);
    // A date or an address picked alone is a change to save, as much as a typed one.
    if (picked) touch();
  };
  const pickAddress = async () => {
    if (readOnly) return;
    const picked = await addressPicker({ lookupService: addressLookupService });
    cubit.updateAddressTenant(picked);
    if (picked) touch();
  };

  const save = async () => {
    setChecked(true);
    if (Object.values(errors).some((e) => e !== undefined)) return;
    await cubit.updateApplicationTenant();
    openApplication(true);
  };

  const remove = () =>
    void showAlertDialog('Are you sure you want to remove this applicant?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: async () => {
        if (!(await cubit.deleteTenant())) return;
        AppAnalytics.logAnalyticsEvent('delete_application_tenant');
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
        if (!cubit.isInvited) return;
        AppAnalytics.logAnalyticsEvent('invite_application_tenant');
        void ShowSnackBar.showSnackBar('An email has been sent to applicant to join Tavlo');
        openApplication(true);
      },
    });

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
        onTapBtn2: async () => {
          // The agency gets the consent only for a history it has been sent.
          if (!cubit.isAddressHistorySaved && !(await cubit.updateApplicationReferencingDetails())) return;
          AppAnalytics.logAnalyticsEvent('tenant_initiated_referencing');
          const config = Environment.config;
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

  const guarantor = cubit.guarantorModel;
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
  const mayDelete =
    role === 'TENANT' && (status === 'NEW' || status === 'IN_PROGRESS') && applicant.isLead === false;
  const results = order && !inProgress ? referencingResults(order, application.rent) : undefined;

  return (
    <Box>
      {top}
      <Page>
        <Title>Applicant Details</Title>
        <Field
          label="Full Name"
          testId="full_name_text_field"
          value={cubit.nameText}
          placeholder="Enter full name"
          readOnly
        />
        <Field
          label="Date of birth"
          testId="dob_text_field"
          value={cubit.dobText}
          placeholder="Enter date of birth"
          end={<CalendarMonthIcon fontSize="small" />}
          error={shown('dob')}
          onClick={() => void pickDob()}
        />
        <Field
          label="Contact number"
          testId="contact_number_text_field"
          inputMode="tel"
          value={cubit.mobileText}
          placeholder="Enter contact number"
          error={edited || checked ? errors.mobile : undefined}
          onChange={
            readOnly
              ? undefined
              : (t) => {
                  cubit.setText('mobileText', t);
                  touch();
                  redraw();
                }
          }
        />
        <Field
          label="Email"
          testId="email_text_field"
          value={cubit.emailText}
          placeholder="Enter email"
          readOnly
        />
        <Field
          label="Current Address"
          testId="address_text_field"
          value={cubit.addressTextValue}
          placeholder="Enter address"
          end={<SearchIcon fontSize="small" />}
          error={shown('address')}
          onClick={() => void pickAddress()}
        />
        <Choice
          label="Employment Status"
          testId="employment_status_dropdown"
          value={cubit.employmentStatus}
          disabled={readOnly}
          error={shown('employment')}
          choices={employmentChoices}
          onChange={(v) => {
            cubit.setEmploymentStatus(v);
            touch();
            redraw();
          }}
        />
        <Field
          label="Gross Annual income"
          testId="annual_income_text_field"
          money
          value={cubit.annualIncomeText}
          placeholder="Enter gross annual income"
          error={shown('income')}
          onChange={
            readOnly
              ? undefined
              : (t) => {
                  cubit.setText('annualIncomeText', keepMoneyInput(t));
                  touch();
                  redraw();
                }
          }
        />
        <Box component="details" open={cubit.personalDetailsOpen || undefined}>
          <Box component="summary" sx={{ fontWeight: 700, cursor: 'pointer', py: 1 }}>
            Personal Details
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Toggle
              label="Are you a smoker?"
              checked={cubit.isSmoker}
              disabled={readOnly}
              onChange={(v) => cubit.updateIsSmoker(v)}
            />
            <Toggle
              label="Do you have pets?"
              checked={cubit.hasPets}
              disabled={readOnly}
              onChange={(v) => cubit.updateHasPets(v)}
            />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <Toggle
                  label={'Do you have any CCJs or \nundischarged bankruptcies?'}
                  checked={cubit.pastBankruptcy}
                  disabled={readOnly}
                  onChange={(v) => cubit.updatePastBankruptcy(v)}
                />
              </Box>
              <IconButton
                aria-label="About financial history"
                onClick={() =>
                  void showAlertDialog(
                    'As a responsible applicant, your past financial history plays a crucial role in the renting process. Landlords may consider factors like past bankruptcies and County Court Judgments (CCJs) when making decisions about your tenancy application. This information provides them with insights into your financial credibility.',
                    'Financial History',
                    { btn2Text: 'Close' },
                  )
                }
              >
                <InfoOutlinedIcon />
              </IconButton>
            </Box>
          </Box>
        </Box>

        {inProgress && role === 'TENANT' && mine ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              pointerEvents: cubit.isAddressHistorySaved ? 'none' : undefined,
            }}
          >
            <Heading>Referencing Details</Heading>
            <Typography>
              Add any previous addresses you have resided at during the last three years by selecting the
              duration.
            </Typography>
            {cubit.addressDurations.map((row, i) => {
              const pick = async () => {
                if (i === 0) return;
                cubit.updatePreviousAddress(await addressPicker({ lookupService: addressLookupService }), i);
              };
              return (
                <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
                    <Box sx={{ flex: 1 }}>
                      <Field
                        label={i === 0 ? 'Current Address' : `Previous Address ${i}`}
                        testId={`history_address_index_${i}`}
                        value={row.text}
                        placeholder="Enter address"
                        onClick={() => void pick()}
                      />
                    </Box>
                    {i > 0 ? (
                      <IconButton
                        aria-label={`Remove previous address ${i}`}
                        onClick={() => cubit.deleteAddress(i)}
                      >
                        <DeleteIcon fontSize="small" />
                      </IconButton>
                    ) : null}
                  </Box>
                  {/* Without an address the duration cannot be chosen; a tap asks for the address first. */}
                  <Box onClick={!row.address ? () => void pick() : undefined}>
                    <Choice
                      label="Duration"
                      testId={`duration_dropdown_index_${i}`}
                      value={row.months}
                      disabled={!row.address}
                      choices={durationChoices.map((c, n) => ({
                        ...c,
                        testId: `duration_drop_down_item_index_${n}`,
                      }))}
                      onChange={(months) => {
                        touch();
                        cubit.updateDuration(i, months);
                      }}
                    />
                  </Box>
                </Box>
              );
            })}
          </Box>
        ) : null}

        {guarantor ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Heading>Guarantor Details</Heading>
            <Labelled
              label="Name"
              value={toCapitalCase(`${guarantor.firstName ?? ''} ${guarantor.lastName ?? ''}`.trim())}
            />
            <Labelled label="Contact Number" value={guarantor.mobile ?? '-'} />
            <Labelled label="Email" value={guarantor.email ?? '-'} />
            {guarantor.address ? (
              <Box>
                <Typography sx={{ fontWeight: 700 }}>Address</Typography>
                <FullAddressWidget address={guarantor.address} />
              </Box>
            ) : null}
          </Box>
        ) : null}

        {results ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Heading>Referencing Results</Heading>
              <IconButton
                aria-label="Referencing questions"
                onClick={() => void AppNavigator.instance.pushNamed('faq-screen')}
              >
                <InfoOutlinedIcon />
              </IconButton>
            </Box>
            <Card
              data-testid="referencing_results"
              sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              <Typography sx={{ fontWeight: 700 }}>Credit Check</Typography>
              <ResultLine row={results.creditCheck} />
              <Typography sx={{ fontWeight: 700 }}>Income Verification</Typography>
              <ResultLine row={results.incomeVerification} />
              <Typography sx={{ fontWeight: 700 }}>Affordability Verification</Typography>
              <ResultLine row={results.affordability} />
              {results.recommendation ? (
                <>
                  <Typography sx={{ fontWeight: 700 }}>Recommendation</Typography>
                  <Typography data-testid="recommendation" sx={{ whiteSpace: 'pre-line' }}>
                    {results.recommendation}
                  </Typography>
                </>
              ) : null}
            </Card>
          </Box>
        ) : null}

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
              {state instanceof ApplicationInvitingTenant ? <ButtonSpinner /> : 'Invite'}
            </Button>
          ) : null}
          {!readOnly && (status === 'IN_PROGRESS' || status === 'NEW') ? (
            <Button variant="contained" disabled={!edited || cubit.isLoading} onClick={() => void save()}>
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
      </Page>
    </Box>
  );
}

export function OccupantDetailsResponsive(props: OccupantDetailsProps) {
  return <OccupantDetails {...props} />;
}
