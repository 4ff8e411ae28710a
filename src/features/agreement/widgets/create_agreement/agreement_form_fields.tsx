/*
 * Supplies the editable parts of the agreement form: deposit scheme, landlord address and bank
 * details. Entered values live in the cubit, while `form` keeps track of which fields were touched
 * and which message each may show. A change to the scheme or a bank field is written to the cubit
 * and the field is marked as touched, which draws the form again and lets its message appear. The
 * address instead goes through the picker callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../../../utils/theme';
import { formFieldWithLabel } from '../../../../utils/widgets/app_widgets';
import { depositSchemeChoices, digitsOnly } from '../../agreement_rules';
import type { CreateAgreementCubit } from '../../cubit/create_agreement/create_agreement_cubit';
import { Heading } from '../../screens/agreement_parts';
import type { AgreementField, AgreementFormFields, BankKey } from './use_create_agreement_form';

function FormField({ label, children }: { label: string; children: ReactNode }) {
  return <Box sx={{ width: '100%' }}>{formFieldWithLabel(children, label)}</Box>;
}

/**
 * `cubit` is where current values are read; `form` gives the messages and takes the changes. Both
 * must belong to the same form, because the messages are worked out from that cubit's agreement.
 */
interface FieldsProps {
  cubit: CreateAgreementCubit;
  form: AgreementFormFields;
}

/**
 * The helper text falls back to a single space instead of nothing, here and in the other fields,
 * so the line under the input keeps its height and the form does not jump when a message appears.
 */
export function DepositSchemeField({ cubit, form }: FieldsProps) {
  return (
    <FormField label="Deposit Registration Scheme">
      <TextField
        select
        fullWidth
        data-testid="registration_scheme_dropdown"
        value={cubit.agreement.depositRegistrationSchemeType ?? ''}
        onChange={(e) => {
          // The choice is put in the cubit, which React does not watch by itself. `touch` then
          // sets new state, and the render that follows reads the chosen code back as the select's
          // value.
          cubit.chooseScheme(e.target.value);
          form.touch('scheme');
        }}
        error={form.shown('scheme') !== null}
        helperText={form.shown('scheme') ?? ' '}
        slotProps={{
          select: {
            displayEmpty: true,
            // Runs for the empty value too because of `displayEmpty`. An empty or unknown code
            // matches no choice and shows the grey 'Select' text.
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
  );
}

/** The landlord's address, chosen in the address picker; fixed when it came with the landlord's record. */
export function LandlordAddressField({
  cubit,
  form,
  locked,
  pickAddress,
}: FieldsProps & { locked: boolean; pickAddress: () => Promise<void> }) {
  // The input is read-only, so the text can change only through `pickAddress`, and the value shown
  // comes from the cubit. When `locked` is set, the click handler is removed as well as the input
  // being disabled, so a click cannot open the picker.
  return (
    <FormField label="Current Address*">
      <TextField
        fullWidth
        placeholder="Enter current address"
        value={cubit.landlordAddressText}
        disabled={locked}
        onClick={locked ? undefined : () => void pickAddress()}
        error={form.shown('address') !== null}
        helperText={form.shown('address') ?? ' '}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': 'Current Address' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Search address" disabled={locked} onClick={() => void pickAddress()}>
                  <SearchIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </FormField>
  );
}

/** A bank field of digits only, cut to its length as it is typed. */
function DigitsField({
  cubit,
  form,
  label,
  bankKey,
  field,
  length,
  testId,
}: FieldsProps & { label: string; bankKey: BankKey; field: AgreementField; length: number; testId: string }) {
  // `bankKey` names the value in the bank details and `field` names its message, so the two must
  // be passed as a matching pair: `accountNumber` with `account`, `sortCode` with `sort`.
  return (
    <FormField label={`${label}*`}>
      <TextField
        fullWidth
        value={cubit.agreement.bankDetail?.[bankKey] ?? ''}
        onChange={(e) => {
          // The typed text goes through `digitsOnly` before it is stored. As the input is
          // controlled from the cubit, it shows the stored text, not the raw typing.
          form.setBank(bankKey, digitsOnly(e.target.value, length), field);
          // `setBank` changes the bank details in place, which React does not notice; a new draw
          // makes the input show what was stored.
          form.redraw();
        }}
        error={form.shown(field) !== null}
        helperText={form.shown(field) ?? ' '}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            autoComplete: 'off',
            'aria-label': label,
            'data-testid': testId,
          },
        }}
      />
    </FormField>
  );
}

/**
 * The account name starts from the cubit and is then kept by the input itself (`defaultValue`), as
 * its text is stored unaltered. A later change of the name in the cubit would therefore not show
 * until the field is mounted anew. The two number fields are controlled instead, because their
 * stored text can differ from what was typed. Their limits are 8 digits for the account number and
 * 6 for the sort code.
 */
export function BankDetailsFields({ cubit, form }: FieldsProps) {
  return (
    <>
      <Heading>Bank Details</Heading>
      <FormField label="Account Name*">
        <TextField
          fullWidth
          placeholder="Enter account Name"
          defaultValue={cubit.agreement.bankDetail?.accountName ?? ''}
          onChange={(e) => form.setBank('accountName', e.target.value, 'name')}
          error={form.shown('name') !== null}
          helperText={form.shown('name') ?? ' '}
          slotProps={{
            htmlInput: { 'aria-label': 'Account Name', 'data-testid': 'account_name_text_field' },
          }}
        />
      </FormField>
      <DigitsField
        cubit={cubit}
        form={form}
        label="Account Number"
        bankKey="accountNumber"
        field="account"
        length={8}
        testId="account_number_text_field"
      />
      <DigitsField
        cubit={cubit}
        form={form}
        label="Sort Code"
        bankKey="sortCode"
        field="sort"
        length={6}
        testId="sort_code_text_field"
      />
    </>
  );
}
