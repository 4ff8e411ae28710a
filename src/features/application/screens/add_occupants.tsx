/*
 * Shows the form for adding one more applicant and sends it through an application holder. The
 * typed values live in the holder's buffers, not in React state, so a write is followed by a
 * redraw, and the messages are worked out afresh from the buffers on each render. The form either
 * borrows the holder handed over in `extra` or makes, loads and closes its own. Which of the two
 * applies also decides how it closes: by popping back with a result, or by replacing itself with
 * the application page.
 */
import { isEmailAddress } from '../../../../shared/text_rules';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { parse } from 'date-fns';
import { addressLookupService } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFullNameRegex } from '../../../utils/helpers/app_util';
import { contactNumberError } from '../contact_number';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { useCubitState } from '../../../utils/state/hooks';
import { datePicker } from '../../../utils/widgets/app_widgets';
import { addressPicker } from '../../../utils/widgets/address_picker/address_autocomplete';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { earliestBirthDate, latestBirthDate } from '../address_history';
import { ApplicationCubit, failureMessage } from '../cubits/application_cubit';
import { keepMoneyInput } from '../money';
import {
  AddressField,
  ButtonSpinner,
  Choice,
  DateField,
  employmentChoices,
  Field,
  type FieldProps,
  Page,
  Title,
  Toggle,
  TopBar,
  useRedraw,
} from '../widgets/form_parts';

/** The new applicant's field messages, by field. */
export function newApplicantErrors(c: ApplicationCubit) {
  // Kept untrimmed, unlike the two below, because the checks trim it themselves: ' Anne ' is
  // tested as 'Anne', and '  ' counts as empty.
  const name = c.newTenantNameController.text;
  const mobile = c.newTenantMobileController.text.trim();
  const email = c.newTenantEmailController.text.trim();
  // An undefined entry means the field is fine, and `add` sends only when all of them are
  // undefined. The keys also serve as the keys of `touched`, so a new field needs the same key in
  // both.
  return {
    name:
      name.trim() === ''
        ? 'Please enter full name'
        : getFullNameRegex().test(name.trim())
          ? undefined
          : 'Please enter a valid full name',
    dob: c.newTenantDobController.text === '' ? 'Please enter date of birth' : undefined,
    mobile: contactNumberError(mobile),
    email:
      email === ''
        ? 'Please enter an email'
        : isEmailAddress(email)
          ? undefined
          : 'Please enter a valid email',
    address: c.newTenantAddressController.text === '' ? 'Please enter address' : undefined,
    employment: c.newTenantEmploymentStatus ? undefined : 'Please select employment status',
    income: c.newTenantAnnualIncomeController.text === '' ? 'Please enter gross annual income' : undefined,
  };
}

/**
 * The tenant's form for one more applicant, writing into the application screen's holder. Opened again
 * without it (a reload, a link), the form reads the application named in its address and stays tied to it.
 */
export function AddOccupants({
  extra,
  applicationId,
}: {
  extra: Record<string, unknown>;
  applicationId?: string;
}) {
  // `extra` is an untyped map, so the class is checked before use. Anything that is not a real
  // holder counts as none given, and the form then looks after its own.
  const given = extra.applicationCubit instanceof ApplicationCubit ? extra.applicationCubit : undefined;
  // The initialiser runs on the first render only, so the form keeps one holder, and with it the
  // typed text, for as long as it is mounted. Without a given holder the id comes from the address
  // first, then from `extra.applicationId`, and ends as '' if both are absent.
  const [cubit] = useState(
    () => given ?? new ApplicationCubit(applicationId ?? String(extra.applicationId ?? '')),
  );
  useCubitState(cubit);
  const { leave } = useRefuseSystemBack();
  // The buffers are plain objects that React does not watch. This forces a render after a write to
  // one of them.
  const redraw = useRedraw();
  const [busy, setBusy] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Fields the user has changed, by error key. An absent key means the field's message stays back
  // until the form is sent.
  const [touched, setTouched] = useState<Record<string, boolean>>({});

  useEffect(() => {
    AppAnalytics.setScreenName('Add Occupant Screen');
    // Only a holder made here is loaded, and only when there is an id to ask for.
    if (!given && cubit.applicationId !== '') void cubit.getApplicationDetails();
    return () => {
      // A borrowed holder belongs to the page that passed it and may still be in use there, so
      // only the form's own is closed.
      if (!given) void cubit.close();
    };
  }, [cubit, given]);

  // Taken from the buffers at render time. `add` reads this same object, so a change to a checked
  // field must cause a render before the button is pressed, or the check would run on old values.
  const errors = newApplicantErrors(cubit);
  // The date and the address are never marked as touched, which is why those two fields test
  // `submitted` alone instead of calling this.
  const shown = (k: keyof typeof errors) => (submitted || touched[k] ? errors[k] : undefined);
  /** A field typed into its holder's buffer; its message shows once it was typed in or the form was sent. */
  const typed = (
    k: keyof typeof errors,
    buffer: { text: string },
    field: Pick<FieldProps, 'label' | 'testId' | 'placeholder' | 'inputMode' | 'money'>,
    keep: (t: string) => string = (t) => t,
  ) => (
    <Field
      {...field}
      value={buffer.text}
      error={shown(k)}
      onChange={(t) => {
        // `keep` runs before the text is stored, so the field, the check and the holder all see
        // the cleaned value. For the income, typing '12a.345' leaves '12.34'.
        buffer.text = keep(t);
        // The updater form builds on the latest map, so marks set in quick succession do not
        // overwrite one another.
        setTouched((s) => ({ ...s, [k]: true }));
        redraw();
      }}
    />
  );

  // The picker starts from the date already chosen, or from the latest allowed one when the field
  // is empty. The stored text is read back day first: '17/05/1990' becomes 17 May 1990.
  const pickDob = async () => {
    const latest = latestBirthDate();
    const current = cubit.newTenantDobController.text
      ? parse(cubit.newTenantDobController.text, 'dd/MM/yyyy', new Date())
      : latest;
    cubit.updateTenantDOBDate(await datePicker(latest, earliestBirthDate, { firstDate: current }));
    // A holder that has been closed no longer announces changes, so without this the picked date
    // would stay invisible until something else caused a render.
    redraw();
  };

  const pickAddress = async () => {
    cubit.updateNewTenantAddressTenant(await addressPicker({ lookupService: addressLookupService }));
    // Needed for the same reason as after picking the date.
    redraw();
  };

  // The application page beneath waits for the form; without one (after a reload) the form makes way
  // for the application itself.
  const application = () =>
    void AppNavigator.instance.pushReplacementNamed('application', {
      pathParameters: { applicationId: cubit.applicationId },
      extra: { role: 'Tenant', applicationData: new ApplicationModel().toJson() },
    });
  // Popping is right only when the page that lent its holder lies beneath; it then receives
  // `added` as the result. Otherwise there is nothing to return to and the application page takes
  // this one's place. The pop goes through `leave` because the screen refuses the system's back.
  const close = (added: boolean) => {
    if (given && AppNavigator.instance.canPop()) leave(() => AppNavigator.instance.pop(added));
    else application();
  };

  const add = async () => {
    // Set before the check, so that a refused attempt reveals the messages of all the fields,
    // untouched ones included.
    setSubmitted(true);
    if (Object.values(errors).some((e) => e !== undefined)) return;
    // Disables the button and shows the spinner while the request runs, which keeps a second press
    // from sending the applicant twice.
    setBusy(true);
    let ok = false;
    try {
      ok = await cubit.addCotenant();
    } catch {
      // A thrown error and a plain false end the same way: the form stays open and the general
      // failure message is shown.
      ok = false;
    }
    setBusy(false);
    if (ok) {
      // Passes true, where the close button passes false, so the page beneath can tell an added
      // applicant from an abandoned form.
      close(true);
      void ShowSnackBar.showSnackBar('Applicant has been added successfully.');
    } else {
      void ShowSnackBar.showErrorSnackBar(failureMessage);
    }
  };

  return (
    <Box>
      <TopBar onClose={() => close(false)} closeKey="add_applicant_close_button" />
      <Page>
        <Title>Add Applicant</Title>
        {typed('name', cubit.newTenantNameController, {
          label: 'Full Name*',
          testId: 'full_name_text_field',
          placeholder: 'Enter full name',
        })}
        <DateField
          label="Date of birth*"
          testId="dob_text_field"
          value={cubit.newTenantDobController.text}
          placeholder="Enter date of birth"
          error={submitted ? errors.dob : undefined}
          onClick={() => void pickDob()}
        />
        {typed('mobile', cubit.newTenantMobileController, {
          label: 'Contact number*',
          testId: 'contact_number_text_field',
          placeholder: 'Enter contact number',
          inputMode: 'tel',
        })}
        {typed('email', cubit.newTenantEmailController, {
          label: 'Email*',
          testId: 'email_text_field',
          placeholder: 'Enter email',
          inputMode: 'email',
        })}
        <AddressField
          label="Address*"
          value={cubit.newTenantAddressController.text}
          error={submitted ? errors.address : undefined}
          onClick={() => void pickAddress()}
        />
        <Choice
          label="Employment Status*"
          testId="employment_status_dropdown"
          value={cubit.newTenantEmploymentStatus}
          error={shown('employment')}
          choices={employmentChoices}
          onChange={(v) => {
            cubit.setNewTenantEmploymentStatus(v);
            // The new map also makes React render again, so the choice shows even if the holder no
            // longer announces changes.
            setTouched((s) => ({ ...s, employment: true }));
          }}
        />
        {typed(
          'income',
          cubit.newTenantAnnualIncomeController,
          {
            label: 'Gross Annual income*',
            testId: 'annual_income_text_field',
            placeholder: 'Enter gross annual income',
            money: true,
          },
          keepMoneyInput,
        )}
        <Toggle
          label="Are you a smoker?"
          checked={cubit.newTenantIsSmoker}
          onChange={(v) => cubit.updateNewTenantIsSmoker(v)}
        />
        <Toggle
          label="Do you have pets?"
          checked={cubit.newTenantHasPets}
          onChange={(v) => cubit.updateNewTenantHasPets(v)}
        />
        <Toggle
          label="Do you have any CCJs or undischarged bankruptcies?"
          checked={cubit.newTenantPastBankruptcy}
          onChange={(v) => cubit.updateNewTenantPastBankruptcy(v)}
        />
        <Button variant="contained" disabled={busy} onClick={() => void add()}>
          {busy ? <ButtonSpinner /> : 'Add'}
        </Button>
      </Page>
    </Box>
  );
}

/**
 * The route finds this component by its export name, given there as a string, so the two must stay
 * the same.
 */
export function AddOccupantsResponsive(props: { extra: Record<string, unknown>; applicationId?: string }) {
  return <AddOccupants {...props} />;
}
