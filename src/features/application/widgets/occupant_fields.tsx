/*
 * Renders an applicant's own details and personal questions, and works out what is still missing
 * from them. The values live in the cubit: typing and the employment choice write there, then mark
 * the form as changed and ask for a redraw, while birth date and address come from pickers. Errors
 * are computed apart from the fields and handed in as a prop, so the parent can use one result
 * both for display and for deciding whether to send.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { parse } from 'date-fns';
import { addressLookupService } from '../../../constants/constants';
import { contactNumberError } from '../contact_number';
import { datePicker } from '../../../utils/widgets/app_widgets';
import { addressPicker } from '../../../utils/widgets/address_picker/address_autocomplete';
import { showAlertDialog } from '../../../utils/widgets/overlay/overlay_host';
import { earliestBirthDate, latestBirthDate } from '../address_history';
import type { ApplicationTenantDetailCubit } from '../cubits/application_tenant_detail/application_tenant_detail_cubit';
import { keepMoneyInput } from '../money';
import { AddressField, Choice, DateField, employmentChoices, Field, Toggle } from './form_parts';

/** What the applicant's form still lacks, field by field (undefined where the field is sound). */
export function occupantErrors(cubit: ApplicationTenantDetailCubit) {
  // Trimmed only for the check; the buffer keeps the spaces as typed.
  const mobile = cubit.mobileText.trim();
  return {
    dob: cubit.dobText === '' ? 'Please enter date of birth' : undefined,
    mobile: contactNumberError(mobile),
    address: cubit.selectedAddress ? undefined : 'Please provide current address',
    employment: cubit.employmentStatus ? undefined : 'Please select employment status',
    income: cubit.annualIncomeText === '' ? 'Please enter gross annual income' : undefined,
  };
}

/**
 * Derived from the function, so a new check there also becomes a valid key for the fields below.
 */
export type OccupantErrors = ReturnType<typeof occupantErrors>;

export interface OccupantFieldsProps {
  cubit: ApplicationTenantDetailCubit;
  /**
   * Removes the typing handlers and disables the dropdown; the two pickers check it themselves.
   */
  readOnly: boolean;
  /**
   * Expected to be the occupantErrors result for the same cubit; messages may be present here long
   * before they are displayed.
   */
  errors: OccupantErrors;
  /** The form was sent once: every missing field shows its error. */
  checked: boolean;
  /** The person has changed something: the contact number shows its error as it is typed. */
  edited: boolean;
  /** Marks the form as changed. */
  touch(): void;
  /**
   * Needed after text is written to the cubit, so that the inputs read the new value.
   */
  redraw(): void;
}

/** The applicant's own fields: name, birth date, contact, address, employment and income. */
export function OccupantFields({
  cubit,
  readOnly,
  errors,
  checked,
  edited,
  touch,
  redraw,
}: OccupantFieldsProps) {
  // Holds messages back until the form has been sent once, so an untouched form does not open full
  // of errors. The contact number bypasses this and also reports while being edited.
  const shown = (key: keyof OccupantErrors) => (checked ? errors[key] : undefined);

  const pickDob = async () => {
    // A read-only field still receives presses, so without this check a locked form would open the
    // picker.
    if (readOnly) return;
    const latest = latestBirthDate();
    // The stored text is read as day, month, year: 09/03/1990 is 9 March 1990. With no date yet,
    // the picker starts from the latest allowed birth date.
    const current = cubit.dobText ? parse(cubit.dobText, 'dd/MM/yyyy', new Date()) : latest;
    const picked = await datePicker(latest, earliestBirthDate, { firstDate: current });
    // The cubit is called even when the picker was dismissed; only a real pick goes on to mark the
    // form as changed.
    cubit.updateTenantDOBDate(picked);
    // A date or an address picked alone is a change to save, as much as a typed one.
    if (picked) touch();
  };
  // Follows the same steps as pickDob, with the same guard for a locked form.
  const pickAddress = async () => {
    if (readOnly) return;
    const picked = await addressPicker({ lookupService: addressLookupService });
    cubit.updateAddressTenant(picked);
    if (picked) touch();
  };

  // Name and email are read-only for everyone here. For the typed fields, an undefined handler is
  // what locks them when the form is read-only.
  return (
    <>
      <Field
        label="Full Name"
        testId="full_name_text_field"
        value={cubit.nameText}
        placeholder="Enter full name"
        readOnly
      />
      <DateField
        label="Date of birth"
        testId="dob_text_field"
        value={cubit.dobText}
        placeholder="Enter date of birth"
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
                // The write comes first, so that the redraw shows the new text and any check made
                // from the cubit sees it.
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
      <AddressField
        label="Current Address"
        value={cubit.addressTextValue}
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
                // Cleaned before storing, so the buffer and the field hold only a money amount;
                // the contact number above is stored as typed and judged by its error instead.
                cubit.setText('annualIncomeText', keepMoneyInput(t));
                touch();
                redraw();
              }
        }
      />
    </>
  );
}

/**
 * Shown by the information button next to the bankruptcy question, which works on a read-only form
 * too.
 */
const financialHistoryText =
  'As a responsible applicant, your past financial history plays a crucial role in the renting process. Landlords may consider factors like past bankruptcies and County Court Judgments (CCJs) when making decisions about your tenancy application. This information provides them with insights into your financial credibility.';

/** The folded personal questions: smoking, pets and past financial trouble. */
export function PersonalDetails({
  cubit,
  readOnly,
}: {
  cubit: ApplicationTenantDetailCubit;
  /**
   * Disables the three switches but leaves the section free to unfold.
   */
  readOnly: boolean;
}) {
  // The browser's details element does the folding, and the cubit's flag sets whether it is open.
  // The switches pass their new value straight to the cubit and show what the cubit holds, so a
  // change becomes visible only once the owner renders this again.
  return (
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
              void showAlertDialog(financialHistoryText, 'Financial History', { btn2Text: 'Close' })
            }
          >
            <InfoOutlinedIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
