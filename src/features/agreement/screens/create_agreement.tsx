import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { addressLookupService, apiProvider } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { nameInTitleCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder, useScreenLoad } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { addressPicker } from '../../../utils/widgets/address_picker/address_autocomplete';
import { formFieldWithLabel, showTextBadge } from '../../../utils/widgets/app_widgets';
import { ShowSnackBar, showMaterialDialog } from '../../../utils/widgets/overlay/overlay_host';
import {
  accountNameError,
  accountNumberError,
  addressError,
  dayMonthYear,
  depositSchemeChoices,
  digitsOnly,
  rentDueOrdinal,
  schemeError,
  sortCodeError,
} from '../agreement_rules';
import { CreateAgreementCubit } from '../cubit/create_agreement/create_agreement_cubit';
import { CreateAgreementInitial } from '../cubit/create_agreement/create_agreement_state';
import { BackTitleBar, FoldingPanel, Heading, LabelValue, PageColumn, PairRow } from './agreement_parts';
import { CreateAgreementSkeleton } from './agreement_skeleton';

export const createdMessage = 'Agreement has been created successfully';
export const createFailedMessage = 'Unable to create agreement!';

type Field = 'scheme' | 'address' | 'name' | 'account' | 'sort';

function FormField({ label, children }: { label: string; children: ReactNode }) {
  return <Box sx={{ width: '100%' }}>{formFieldWithLabel(children, label)}</Box>;
}

/** The landlord's form that turns a confirmed application into a tenancy agreement. */
export function CreateAgreement({ application }: { application: ApplicationModel }) {
  const cubit = useScreenHolder(
    () => new CreateAgreementCubit(application),
    (holder) => {
      AppAnalytics.setScreenName('Create Agreement Screen');
      return holder.init();
    },
  );
  const state = useCubitState(cubit);
  const applicants = application.applicationTenantsModel ?? [];
  const [touched, setTouched] = useState<Set<Field>>(new Set());
  const [, redraw] = useState(0);
  // Fixed when the form is first drawn: an address that came with the landlord's record stays.
  const [addressLocked] = useState(() => cubit.landlordAddressText !== '');

  const bank = cubit.agreement.bankDetail;
  const errors: Record<Field, string | null> = {
    scheme: schemeError(cubit.agreement.depositRegistrationSchemeType),
    address: addressError(cubit.landlordAddressText),
    name: accountNameError(bank?.accountName ?? ''),
    account: accountNumberError(bank?.accountNumber ?? ''),
    sort: sortCodeError(bank?.sortCode ?? ''),
  };
  const shown = (f: Field) => (touched.has(f) ? errors[f] : null);
  const touch = (f: Field) => setTouched((t) => new Set(t).add(f));
  const setBank = (key: 'accountName' | 'accountNumber' | 'sortCode', value: string, f: Field) => {
    cubit.setBankField(key, value);
    touch(f);
  };

  if (state instanceof CreateAgreementInitial) {
    return (
      <Box component="main">
        <BackTitleBar onBack={() => AppNavigator.instance.pop()} />
        <CreateAgreementSkeleton />
      </Box>
    );
  }

  const pickAddress = async () => {
    const picked = await addressPicker({ lookupService: addressLookupService });
    cubit.updateLandlordAddressOnAgreement(picked);
    touch('address');
  };

  const submit = () => {
    setTouched(new Set<Field>(['scheme', 'address', 'name', 'account', 'sort']));
    if (Object.values(errors).some((e) => e !== null) || cubit.isCreating) return;
    void showMaterialDialog('Are you sure you want to create an agreement?', 'Confirm', {
      barrierDismissible: true,
      btn1Text: 'Cancel',
      btn2Text: 'Proceed',
      onTapBtn2: async () => {
        const uuid = await cubit.createAgreement();
        if (cubit.isClosed) return;
        if (uuid) {
          AppAnalytics.logAnalyticsEvent('agreement_created');
          void ShowSnackBar.showSnackBar(createdMessage);
          void AppNavigator.instance.pushReplacementNamed('agreement-details', {
            pathParameters: { agreementUuid: uuid },
          });
        } else {
          AppAnalytics.logAnalyticsEvent('agreement_creation_failed');
          void ShowSnackBar.showErrorSnackBar(createFailedMessage);
        }
      },
    });
  };

  return (
    <Box component="main" data-testid="create-agreement">
      <BackTitleBar onBack={() => AppNavigator.instance.pop()} />
      <PageColumn>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
          Agreement
        </Typography>
        <FoldingPanel title="Tenancy Terms">
          <PairRow>
            <LabelValue label="Rent" value={getFormattedCurrency(application.rent ?? 0)} />
            <LabelValue label="Rent Frequency" value={application.rentFrequency ?? '-'} />
          </PairRow>
          <PairRow>
            <LabelValue label="Deposit" value={getFormattedCurrency(application.deposit ?? 0)} />
            <LabelValue
              label="Holding Deposit"
              value={getFormattedCurrency(application.holdingDeposit ?? 0)}
            />
          </PairRow>
          <PairRow>
            <LabelValue label="Tenancy Start Date" value={dayMonthYear(application.tenancyStartDate)} />
            <LabelValue label="Tenancy End Date" value={dayMonthYear(application.tenancyEndDate)} />
          </PairRow>
          <LabelValue
            label="Rent Due Date"
            value={rentDueOrdinal(application.rentDueDate ? Number(application.rentDueDate) : undefined)}
          />
        </FoldingPanel>
        <FoldingPanel title="Property Address">
          {application.properties?.address ? (
            <FullAddressWidget address={application.properties.address} />
          ) : null}
        </FoldingPanel>
        <Heading>Tenant Details</Heading>
        {applicants.map((a, i) => (
          <FoldingPanel
            key={a.applicationTenantId ?? i}
            initiallyOpen={false}
            title={`${a.firstName ?? ''} ${a.lastName ?? ''}`}
            header={applicants.length > 1 && a.isLead ? showTextBadge('Lead') : null}
          >
            <PairRow>
              <LabelValue label="Name" value={nameInTitleCase(`${a.firstName ?? ''} ${a.lastName ?? ''}`)} />
              <LabelValue label="Contact Number" value={a.mobile ?? '-'} />
            </PairRow>
            <LabelValue label="Email" value={a.email ?? '-'} />
            {a.address ? (
              <LabelValue label="Address" value={<FullAddressWidget address={a.address} />} />
            ) : null}
            {a.guarantor ? (
              <>
                <Heading>Guarantor Details</Heading>
                <PairRow>
                  <LabelValue
                    label="Name"
                    value={`${a.guarantor.firstName ?? ''} ${a.guarantor.lastName ?? ''}`}
                  />
                  <LabelValue label="Contact Number" value={a.guarantor.mobile ?? '-'} />
                </PairRow>
                <LabelValue label="Email" value={a.guarantor.email ?? '-'} />
                {a.guarantor.address ? (
                  <LabelValue label="Address" value={<FullAddressWidget address={a.guarantor.address} />} />
                ) : null}
              </>
            ) : null}
          </FoldingPanel>
        ))}
        <Heading>Agreement Details</Heading>
        <FormField label="Deposit Registration Scheme">
          <TextField
            select
            fullWidth
            data-testid="registration_scheme_dropdown"
            value={cubit.agreement.depositRegistrationSchemeType ?? ''}
            onChange={(e) => {
              cubit.chooseScheme(e.target.value);
              touch('scheme');
            }}
            error={shown('scheme') !== null}
            helperText={shown('scheme') ?? ' '}
            slotProps={{
              select: {
                displayEmpty: true,
                renderValue: (v) =>
                  depositSchemeChoices.find((c) => c.code === v)?.label ?? (
                    <span style={{ color: AppColors.text }}>Select</span>
                  ),
                SelectDisplayProps: { 'aria-label': 'Deposit Registration Scheme' },
              },
            }}
          >
            {depositSchemeChoices.map((c) => (
              <MenuItem key={c.code} value={c.code}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
        </FormField>
        <Heading>Landlord Details</Heading>
        <FormField label="Current Address*">
          <TextField
            fullWidth
            placeholder="Enter current address"
            value={cubit.landlordAddressText}
            disabled={addressLocked}
            onClick={addressLocked ? undefined : () => void pickAddress()}
            error={shown('address') !== null}
            helperText={shown('address') ?? ' '}
            slotProps={{
              htmlInput: { readOnly: true, 'aria-label': 'Current Address' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Search address"
                      disabled={addressLocked}
                      onClick={() => void pickAddress()}
                    >
                      <SearchIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </FormField>
        <Heading>Bank Details</Heading>
        <FormField label="Account Name*">
          <TextField
            fullWidth
            placeholder="Enter account Name"
            defaultValue={bank?.accountName ?? ''}
            onChange={(e) => setBank('accountName', e.target.value, 'name')}
            error={shown('name') !== null}
            helperText={shown('name') ?? ' '}
            slotProps={{
              htmlInput: { 'aria-label': 'Account Name', 'data-testid': 'account_name_text_field' },
            }}
          />
        </FormField>
        <FormField label="Account Number*">
          <TextField
            fullWidth
            value={bank?.accountNumber ?? ''}
            onChange={(e) => {
              setBank('accountNumber', digitsOnly(e.target.value, 8), 'account');
              redraw((n) => n + 1);
            }}
            error={shown('account') !== null}
            helperText={shown('account') ?? ' '}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                autoComplete: 'off',
                'aria-label': 'Account Number',
                'data-testid': 'account_number_text_field',
              },
            }}
          />
        </FormField>
        <FormField label="Sort Code*">
          <TextField
            fullWidth
            value={bank?.sortCode ?? ''}
            onChange={(e) => {
              setBank('sortCode', digitsOnly(e.target.value, 6), 'sort');
              redraw((n) => n + 1);
            }}
            error={shown('sort') !== null}
            helperText={shown('sort') ?? ' '}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                autoComplete: 'off',
                'aria-label': 'Sort Code',
                'data-testid': 'sort_code_text_field',
              },
            }}
          />
        </FormField>
        <Button
          variant="contained"
          onClick={submit}
          disabled={cubit.isCreating}
          aria-busy={cubit.isCreating}
          aria-label="Create Agreement"
        >
          {cubit.isCreating ? (
            <CircularProgress size={20} sx={{ color: AppColors.white }} />
          ) : (
            'Create Agreement'
          )}
        </Button>
      </PageColumn>
    </Box>
  );
}

type Found = { kind: 'finding' } | { kind: 'found'; application: ApplicationModel } | { kind: 'missing' };

function givenApplication(extra: Record<string, unknown> | undefined): ApplicationModel | null {
  const given = extra?.application;
  if (given instanceof ApplicationModel) return given;
  // A page restored from the history carries a plain copy of the record.
  if (given !== null && typeof given === 'object') return ApplicationModel.fromJson(given);
  return null;
}

/**
 * The create form for the application handed over by the application page, or for the one named in
 * the address (a reloaded or linked page), read from the REST API with the landlord's own rights.
 */
export function CreateAgreementResponsive({
  extra,
  applicationId,
}: {
  extra?: Record<string, unknown>;
  applicationId?: string;
}) {
  const [found, setFound] = useState<Found>(() => {
    const given = givenApplication(extra);
    return given ? { kind: 'found', application: given } : { kind: 'finding' };
  });
  useScreenLoad(
    (run) => {
      if (found.kind !== 'finding') return;
      const id =
        applicationId ?? (typeof extra?.applicationId === 'string' ? extra.applicationId : undefined);
      if (!id) {
        setFound({ kind: 'missing' });
        return;
      }
      return apiProvider.getApplicationById(id).then(
        (application) => {
          if (!run.current) return;
          setFound(application.applicationId ? { kind: 'found', application } : { kind: 'missing' });
        },
        () => run.current && setFound({ kind: 'missing' }),
      );
    },
    [found.kind, applicationId, extra],
  );
  if (found.kind === 'found') return <CreateAgreement application={found.application} />;
  return (
    <Box component="main">
      <BackTitleBar onBack={() => AppNavigator.instance.pop()} />
      {found.kind === 'missing' ? <ErrorPage /> : <CreateAgreementSkeleton />}
    </Box>
  );
}
