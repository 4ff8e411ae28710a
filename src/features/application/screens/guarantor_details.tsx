/*
 * Lets a tenant add, change or remove the guarantor of an applicant, and shows the same fields
 * without editing to other roles. The cubit holds the typed values; the form writes to it
 * directly, redraws, and works out the error messages again from it on each render. Two flags, one
 * for a changed form and one for a tried submit, decide which messages are visible. Adding and
 * deleting lead on to the application page, while updating stays here. The route wrapper at the
 * end draws the form only when the data it depends on was handed over.
 */
import { isEmailAddress } from '../../../../shared/text_rules';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { addressLookupService } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import { GuarantorModel } from '../../../models/guarantor_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFullNameRegex, getPhoneNumberRegex } from '../../../utils/helpers/app_util';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { addressPicker } from '../../../utils/widgets/address_picker/address_autocomplete';
import { showAlertDialog, ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { failureMessage } from '../cubits/application_cubit';
import { GuarantorCubit } from '../cubits/guarantor/guarantor_cubit';
import {
  AddressField,
  amberButton,
  ButtonSpinner,
  Field,
  LinesSkeleton,
  Page,
  Title,
  TopBar,
  useRedraw,
} from '../widgets/form_parts';

/**
 * Reads the cubit and changes nothing. Every field gets an entry, and undefined means it is valid,
 * so a form is sound when all entries are undefined. Text is trimmed before each test: a relation
 * of ' ab ' counts as two characters and fails the minimum of three, while 'son' passes. An
 * address needs at least five characters after trimming.
 */
export function guarantorErrors(c: GuarantorCubit) {
  const name = c.nameText.trim();
  return {
    name:
      name === ''
        ? 'Please enter full name'
        : getFullNameRegex().test(name)
          ? undefined
          : 'Please enter a valid full name',
    mobile: getPhoneNumberRegex().test(c.mobileText.trim())
      ? undefined
      : 'Please enter a valid contact number',
    email:
      c.emailText.trim() === ''
        ? 'Please enter an email'
        : isEmailAddress(c.emailText.trim())
          ? undefined
          : 'Please enter a valid email',
    relation: c.relationText.trim().length < 3 ? 'Please enter tenant relation with guarantor' : undefined,
    address: c.addressTextValue.trim().length < 5 ? 'Please enter a valid address' : undefined,
  };
}

/**
 * The cubit properties that are typed by hand. The address is left out because it comes from the
 * picker and has its own field in the form.
 */
type TypedKey = 'nameText' | 'mobileText' | 'emailText' | 'relationText';

/**
 * The guarantor's typed fields, in the form's order. A field's message shows once the form is changed, the
 * relation's only after a save is tried.
 */
const typedFields: {
  /**
   * Names the cubit property that the field both reads and writes, and doubles as the React key.
   */
  key: TypedKey;
  /**
   * Tied to the result of guarantorErrors, so renaming an entry there without changing it here
   * fails to compile.
   */
  error: keyof ReturnType<typeof guarantorErrors>;
  label: string;
  testId: string;
  placeholder: string;
  inputMode?: 'tel';
  /**
   * Narrows the condition for the message from "changed or checked" to "checked" alone.
   */
  afterSubmitOnly?: true;
}[] = [
  {
    key: 'nameText',
    error: 'name',
    label: 'Full Name*',
    testId: 'full_name_text_field',
    placeholder: 'Enter full name',
  },
  {
    key: 'mobileText',
    error: 'mobile',
    label: 'Contact number*',
    testId: 'contact_number_text_field',
    placeholder: 'Enter contact number',
    inputMode: 'tel',
  },
  {
    key: 'emailText',
    error: 'email',
    label: 'Email*',
    testId: 'email_text_field',
    placeholder: 'Enter email',
  },
  {
    key: 'relationText',
    error: 'relation',
    label: 'Relation*',
    testId: 'relation_text_field',
    placeholder: 'Enter Relation with guarantor',
    afterSubmitOnly: true,
  },
];

/** An applicant's guarantor, entered, changed or removed by the tenants; read-only for anyone else. */
export function GuarantorDetails({ extra }: { extra: Record<string, unknown> }) {
  // The route's extra is untyped, so each value is tested or converted before use. A missing id
  // becomes an empty string.
  const applicationTenantId = String(extra.applicationTenantId ?? '');
  const applicationId = typeof extra.applicationId === 'string' ? extra.applicationId : '';
  // Decides between add and edit mode. Only a real GuarantorModel instance counts; a plain object
  // with the same fields is treated as no guarantor, and the form then starts in add mode.
  const existing = extra.guarantor instanceof GuarantorModel ? extra.guarantor : undefined;
  const isTenant = String(extra.role ?? '').toUpperCase() === 'TENANT';
  const cubit = useScreenHolder(
    () => new GuarantorCubit(applicationTenantId, existing),
    (holder) => {
      AppAnalytics.setScreenName('Guarantor Screen');
      holder.init();
    },
  );
  useCubitState(cubit);
  const redraw = useRedraw();
  // Set by the first edit or picked address. It enables the Add or Update button and brings out
  // messages of the typed fields other than the relation.
  const [changed, setChanged] = useState(false);
  // Set when adding or deleting is tried, and needed before the relation and address messages
  // appear.
  const [checked, setChecked] = useState(false);

  // Worked out afresh on each render, so the valid check below judges the values as last drawn.
  // That is why each edit has to cause a render.
  const errors = guarantorErrors(cubit);
  const shown = (k: keyof typeof errors) => (checked || changed ? errors[k] : undefined);
  const valid = () => Object.values(errors).every((e) => e === undefined);
  // Gives the change handler for one field, or undefined for anyone but a tenant, so the field
  // then has nothing to report a change to.
  const set = (key: TypedKey) =>
    isTenant
      ? (t: string) => {
          // The cubit's property is assigned directly, which React does not see. Setting the flag
          // renders only the first time, as it is already true afterwards, so later keystrokes
          // rely on the redraw.
          cubit[key] = t;
          setChanged(true);
          redraw();
        }
      : undefined;
  const openApplication = (replace: boolean) => {
    const options = {
      pathParameters: { applicationId },
      extra: { role: 'Tenant', applicationData: new ApplicationModel().toJson() },
    };
    if (replace) void AppNavigator.instance.pushReplacementNamed('application', options);
  };

  // Adds when no guarantor was handed over and updates otherwise. Adding ends by replacing this
  // page with the application; updating only shows a message and leaves the form open.
  const save = async () => {
    if (!existing) {
      // Set before the check so that, when the form is refused, the reasons are already on their
      // way to the screen.
      setChecked(true);
      if (!valid()) return;
      const ok = await cubit.addGuarantor();
      // The page may have been left while the request ran. Without this test the message and the
      // navigation below would still happen and pull the user away from wherever they went.
      if (cubit.isClosed) return;
      if (!ok) return void ShowSnackBar.showErrorSnackBar(failureMessage);
      AppAnalytics.logAnalyticsEvent('guarantor_added');
      void ShowSnackBar.showSnackBar('Guarantor has been added successfully.');
      openApplication(true);
      return;
    }
    const ok = await cubit.updateGuarantor();
    if (cubit.isClosed) return;
    if (!ok) return void ShowSnackBar.showErrorSnackBar(failureMessage);
    AppAnalytics.logAnalyticsEvent('guarantor_updated');
    void ShowSnackBar.showSnackBar('Guarantor details are updated successfully');
  };

  const remove = () => {
    setChecked(true);
    if (!valid()) return;
    void showAlertDialog('Are you sure you want to remove this guarantor?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      // Deletion runs only from the Yes button. As with saving, a cubit closed during the request
      // ends the handler quietly, and a failed request shows a message and keeps the page.
      onTapBtn2: async () => {
        const ok = await cubit.deleteGuarantor();
        if (cubit.isClosed) return;
        if (!ok) return void ShowSnackBar.showErrorSnackBar(failureMessage);
        AppAnalytics.logAnalyticsEvent('guarantor_deleted');
        void ShowSnackBar.showSnackBar('Guarantor has been removed successfully.');
        openApplication(true);
      },
    });
  };

  return (
    <Box>
      <TopBar
        closeKey="guarantor_close_button"
        onClose={() =>
          void AppNavigator.instance.pushReplacementNamed('occupant-details', {
            pathParameters: { applicationTenantId },
          })
        }
      />
      <Page>
        <Title>Guarantor Details</Title>
        {typedFields.map(({ key, error, afterSubmitOnly, ...field }) => (
          <Field
            key={key}
            {...field}
            value={cubit[key]}
            error={afterSubmitOnly ? (checked ? errors[error] : undefined) : shown(error)}
            onChange={set(key)}
          />
        ))}
        <AddressField
          label="Address*"
          value={cubit.addressTextValue}
          error={checked ? errors.address : undefined}
          onClick={() => {
            // The field is given its click handler whatever the role, so the read-only rule has to
            // be kept here.
            if (!isTenant) return;
            // The cubit is told of the outcome either way, but only an address that was really
            // chosen marks the form as changed.
            void addressPicker({ lookupService: addressLookupService }).then((a) => {
              cubit.updateAddressTenant(a);
              if (a) setChanged(true);
            });
          }}
        />
        {isTenant ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Button variant="contained" disabled={!changed || cubit.isSaving} onClick={() => void save()}>
              {cubit.isSaving ? <ButtonSpinner /> : existing ? 'Update' : 'Add'}
            </Button>
            {existing ? (
              <Button variant="outlined" sx={amberButton} onClick={remove}>
                {cubit.isDeleting ? <ButtonSpinner /> : 'Delete'}
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Page>
    </Box>
  );
}

/**
 * The guarantor form as its route opens it. The form works on what the applicant's page handed over; a
 * reload loses that, so the form then leads back to the applicant's page named in its address, where the
 * guarantor is read afresh.
 */
export function GuarantorDetailsResponsive({
  extra,
  applicationTenantId,
}: {
  extra: Record<string, unknown> | undefined;
  applicationTenantId?: string;
}) {
  // The applicant's id inside extra is the sign that the form was opened from within the app. The
  // test is kept in a const so that TypeScript also knows extra is defined at the last return.
  const handedOver = extra !== undefined && extra.applicationTenantId !== undefined;
  // Navigation is a side effect and so waits until after the render. Both branches replace the
  // current entry, which keeps the unusable form address out of the way when going back.
  useEffect(() => {
    if (handedOver) return;
    if (applicationTenantId) {
      void AppNavigator.instance.pushReplacementNamed('occupant-details', {
        pathParameters: { applicationTenantId },
      });
    } else {
      // Without an id in the address there is no applicant to return to, so the list of
      // applications is the fallback.
      void AppNavigator.instance.pushReplacementNamed('applications-list');
    }
  }, [handedOver, applicationTenantId]);
  // Drawn for the short time until the effect above has moved on to another page.
  if (!handedOver) return <LinesSkeleton lines={6} />;
  return <GuarantorDetails extra={extra} />;
}
