/*
 * Asks for the contact number, the address, or both, and writes the answers to the server before
 * it reports back. `addressPhonePicker` opens the form in a dialog and turns its result into a
 * boolean, so a caller learns just whether everything was saved. The form reaches its writes and
 * its address search through props, and the picker fills these with the app's own services. One
 * `submit` serves both ways out: the address search calls it with an address, and the plain
 * "Select" button calls it with null.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { addressLookupService, apiProvider, serviceManager } from '../../../constants/constants';
import type { AddressModel } from '../../../models/address_model';
import { getPhoneNumberRegex } from '../../../utils/helpers/app_util';
import { getLogger } from '../../../utils/logger';
import { useFormFields } from '../../../utils/state/form_fields';
import {
  AddressAutocomplete,
  type AddressLookup,
} from '../../../utils/widgets/address_picker/address_autocomplete';
import { isUkOrOverseasPostcode } from '../../../utils/widgets/address_picker/postcode';
import { showDialog } from '../../../utils/widgets/overlay/overlay_host';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';

const log = getLogger('AddressPhoneForm');

/**
 * Returns the message to show, or null when the number is acceptable. The empty value is tested
 * first so that it gets a request to fill the field in, while something like "abc" goes on to the
 * pattern.
 */
export function phoneError(value: string): string | null {
  if (value === '') return 'Please enter a contact number';
  return getPhoneNumberRegex().test(value) ? null : 'Please enter a valid contact number';
}

export interface AddressPhoneOptions {
  /**
   * The two flags decide which inputs appear and which writes `submit` makes. With both false the
   * form shows no input, and "Select" reports true without writing anything.
   */
  isAddressMissing: boolean;
  isPhoneMissing: boolean;
  /**
   * Compared in lower case, so "LANDLORD" and "landlord" choose the same write.
   */
  entityType: string;
  /**
   * Needed for the phone write alone; the address is linked without it.
   */
  profileUuid: string;
}

/** The writes the form makes once it has what was missing. */
export interface AddressPhoneWrites {
  /** Stores the address; its id, or null when it was not stored. */
  addAddress(address: AddressModel): Promise<string | null>;
  /**
   * Takes the id that `addAddress` returned, so it can run only after that write. False counts as
   * a failed save and is shown to the user as an error.
   */
  updateLandlord(values: { addressId: string }): Promise<boolean>;
  updateTenant(values: { addressId: string }): Promise<boolean>;
  updatePhoneNumber(mobile: string, profileUuid: string): Promise<boolean>;
}

/**
 * Each arrow calls the method on its owner, so `this` stays right when the form calls it as a
 * plain function of `writes`.
 */
const appWrites: AddressPhoneWrites = {
  addAddress: (address) => apiProvider.addAddress(address),
  updateLandlord: (values) => apiProvider.updateLandlord(values),
  updateTenant: (values) => apiProvider.updateTenant(values),
  updatePhoneNumber: (mobile, profileUuid) => serviceManager.updatePhoneNumber(mobile, profileUuid),
};

/** Asks for what the purchase still needs (a contact number, an address); true once all of it was saved. */
export async function addressPhonePicker(options: AddressPhoneOptions): Promise<boolean> {
  // Both cancelling and a failed save close the dialog with false, so the caller can't tell them
  // apart from the result.
  const saved = await showDialog<boolean>(
    (control) => (
      <AddressPhoneForm
        {...options}
        writes={appWrites}
        lookupService={addressLookupService}
        onResult={(ok) => control.close(ok)}
        onCancel={() => control.close(false)}
      />
    ),
    { fullWidth: true, maxWidth: 'sm', ariaLabel: 'Personal Details' },
  );
  // Comparing with true turns a dialog that ended without a value into false.
  return saved === true;
}

/**
 * Shared by a link that was refused and a write that threw, so the user reads the same text in
 * both cases.
 */
const someError = 'Some error occurred. Please try again later';

export function AddressPhoneForm({
  isAddressMissing,
  isPhoneMissing,
  entityType,
  profileUuid,
  writes,
  lookupService,
  onResult,
  onCancel,
}: AddressPhoneOptions & {
  writes: AddressPhoneWrites;
  lookupService: AddressLookup;
  onResult: (ok: boolean) => void;
  onCancel: () => void;
}) {
  // Checked as the user types, as the address search is.
  const form = useFormFields(
    { phone: '' },
    { phone: (value) => (isPhoneMissing ? phoneError(value) : null) },
  );
  // Stays '' when no number is asked for. The validator then returns null for it, so the hidden
  // field can't block `submit`, and the phone write is skipped.
  const { phone } = form.values;
  // Drives what is drawn, the spinner in the button and the loading state of the address search;
  // the guard against a second save is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // A second "Select" while the first is being saved would store the address twice.
  const saving = useRef(false);

  // Stores the address first, because the landlord or tenant record refers to it by id. Without an
  // id there is nothing to link and it stops with false. A role other than landlord or tenant
  // makes no second write and ends in the error message.
  const linkAddress = async (address: AddressModel): Promise<boolean> => {
    const id = await writes.addAddress(address);
    if (!id) return false;
    const role = entityType.toLowerCase();
    const linked =
      role === 'landlord'
        ? await writes.updateLandlord({ addressId: id })
        : role === 'tenant'
          ? await writes.updateTenant({ addressId: id })
          : false;
    if (!linked) void ShowSnackBar.showErrorSnackBar(someError);
    return linked;
  };

  const submit = async (address: AddressModel | null) => {
    // The ref is read here rather than `submitting`, since a state change reaches this closure
    // only with the next render, and two quick clicks could both see false.
    if (!form.validateAll() || saving.current) return;
    saving.current = true;
    setSubmitting(true);
    try {
      // Null means that no address was missing, so it counts as done. A false from `linkAddress`
      // doesn't stop the phone write below; only a throw skips it.
      const addressOk = address === null ? true : await linkAddress(address);
      // The two writes run one after the other and both must succeed. If the address is linked
      // (true) but the phone write returns false, the result is true && false, so `onResult` gets
      // false even though the address stays stored.
      const phoneOk = isPhoneMissing ? (await writes.updatePhoneNumber(phone, profileUuid)) === true : true;
      onResult(addressOk && phoneOk);
    } catch (error) {
      log.error('Could not save the details', error);
      void ShowSnackBar.showErrorSnackBar(someError);
      onResult(false);
    } finally {
      // Runs after success and failure alike, so a form that is still on screen can be submitted
      // again.
      saving.current = false;
      setSubmitting(false);
    }
  };

  // With an address missing, the search supplies the buttons, and a null selection means cancel.
  // Otherwise the form draws its own pair. The phone's helper text falls back to a single space so
  // that the layout doesn't jump when an error appears.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Personal Details</Typography>
      <Typography>
        We’re really pleased you’re using us for the next step - we now need your details to support you with
        it.
      </Typography>
      {isPhoneMissing && (
        <TextField
          label="Contact Number"
          placeholder="Enter your contact number"
          size="small"
          fullWidth
          {...form.bind('phone')}
          helperText={form.errors.phone ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
        />
      )}
      {isAddressMissing ? (
        // The address search brings its own "Cancel" and "Select", which also end this form.
        <Box sx={{ mx: '-15px' }}>
          <AddressAutocomplete
            isDialog
            isLoading={submitting}
            testId="personal_details_address"
            lookupService={lookupService}
            // A purchase may be for a forces' or an overseas territory's address too.
            isPostcode={isUkOrOverseasPostcode}
            onSelected={(address) => (address === null ? onCancel() : void submit(address))}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button variant="outlined" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => void submit(null)}>
            {submitting ? <CircularProgress size={18} color="inherit" /> : 'Select'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
