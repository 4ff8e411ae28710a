import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { apiProvider, serviceManager } from '../../../constants/constants';
import { AddressModel } from '../../../models/address_model';
import { getPhoneNumberRegex } from '../../../utils/helpers/app_util';
import { getLogger } from '../../../utils/logger';
import { showDialog } from '../../../utils/widgets/overlay/overlay_host';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';

const log = getLogger('AddressPhoneForm');

const postcodePattern =
  /(([A-Z]{1,2}[0-9][A-Z0-9]?|ASCN|STHL|TDCU|BBND|[BFS]IQQ|PCRN|TKCA) ?[0-9][A-Z]{2}|BFPO ?[0-9]{1,4}|(KY[0-9]|MSR|VG|AI)[ -]?[0-9]{4}|[A-Z]{2} ?[0-9]{2}|GE ?CX|GIR ?0A{2}|SAN ?TA1)/;

export interface AddressFields {
  houseNumber: string;
  houseName: string;
  street: string;
  town: string;
  county: string;
  postcode: string;
}

/** The first thing missing from an address, in the order the form checks it; null when complete. */
export function missingAddressPart(a: AddressFields): string | null {
  if (a.houseNumber.trim() === '' && a.houseName.trim() === '')
    return 'House number and house name both are missing.';
  if (a.street.trim() === '') return 'Street is missing.';
  if (a.town.trim() === '') return 'Town is missing.';
  if (a.county.trim() === '') return 'County is missing.';
  if (a.postcode.trim() === '') return 'Postcode is missing.';
  return null;
}

export function phoneError(value: string): string | null {
  if (value === '') return 'Please enter a contact number';
  return getPhoneNumberRegex().test(value) ? null : 'Please enter a valid contact number';
}

export function postcodeError(value: string): string | null {
  if (value === '') return 'Please enter a postcode';
  return postcodePattern.test(value) ? null : 'Please enter a valid postcode';
}

export interface AddressPhoneOptions {
  isAddressMissing: boolean;
  isPhoneMissing: boolean;
  entityType: string;
  profileUuid: string;
}

/** Asks for what the purchase still needs (a contact number, an address); true once all of it was saved. */
export async function addressPhonePicker(options: AddressPhoneOptions): Promise<boolean> {
  const saved = await showDialog<boolean>(
    (control) => (
      <AddressPhoneForm
        {...options}
        onResult={(ok) => control.close(ok)}
        onCancel={() => control.close(false)}
      />
    ),
    { fullWidth: true, maxWidth: 'sm', ariaLabel: 'Personal Details' },
  );
  return saved === true;
}

export function AddressPhoneForm({
  isAddressMissing,
  isPhoneMissing,
  entityType,
  profileUuid,
  onResult,
  onCancel,
}: AddressPhoneOptions & { onResult: (ok: boolean) => void; onCancel: () => void }) {
  const [phone, setPhone] = useState('');
  const [a, setA] = useState<AddressFields>({
    houseNumber: '',
    houseName: '',
    street: '',
    town: '',
    county: '',
    postcode: '',
  });
  const [checked, setChecked] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const errors = {
    phone: isPhoneMissing ? phoneError(phone) : null,
    house: a.houseNumber.trim() === '' && a.houseName.trim() === '' ? 'Please enter house number' : null,
    houseName: a.houseNumber.trim() === '' && a.houseName.trim() === '' ? 'Please enter house name' : null,
    street: a.street === '' ? 'Please enter street name' : null,
    town: a.town === '' ? 'Please enter town name' : null,
    county: a.county === '' ? 'Please enter county name' : null,
    postcode: postcodeError(a.postcode),
  };

  const submit = async () => {
    setChecked(true);
    if (errors.phone) return;
    if (isAddressMissing) {
      const missing = missingAddressPart(a);
      if (missing || errors.postcode) {
        if (missing) void ShowSnackBar.showErrorSnackBar(missing);
        return;
      }
    }
    setSubmitting(true);
    try {
      let addressOk = true;
      if (isAddressMissing) {
        const id = await apiProvider.addAddress(
          new AddressModel({
            houseNumber: a.houseNumber.trim(),
            houseName: a.houseName.trim(),
            street: a.street.trim(),
            city: a.town.trim(),
            county: a.county.trim(),
            country: 'United Kingdom',
            postcode: a.postcode.trim(),
          }),
        );
        if (!id) addressOk = false;
        else {
          const role = entityType.toLowerCase();
          addressOk =
            role === 'landlord'
              ? await apiProvider.updateLandlord({ addressId: id })
              : role === 'tenant'
                ? await apiProvider.updateTenant({ addressId: id })
                : false;
          if (!addressOk) void ShowSnackBar.showErrorSnackBar('Some error occurred. Please try again later');
        }
      }
      const phoneOk = isPhoneMissing
        ? (await serviceManager.updatePhoneNumber(phone, profileUuid)) === true
        : true;
      onResult(addressOk && phoneOk);
    } catch (error) {
      log.error('Could not save the details', error);
      void ShowSnackBar.showErrorSnackBar('Some error occurred. Please try again later');
      onResult(false);
    } finally {
      setSubmitting(false);
    }
  };

  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    error: string | null,
    hint: string,
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      size="small"
      fullWidth
      value={value}
      error={checked && error !== null}
      helperText={checked && error ? error : ' '}
      onChange={(e) => set(e.target.value)}
    />
  );

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Personal Details</Typography>
      <Typography>
        We’re really pleased you’re using us for the next step - we now need your details to support you with
        it.
      </Typography>
      {isPhoneMissing && field('Contact Number', phone, setPhone, errors.phone, 'Enter your contact number')}
      {isAddressMissing && (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              {field(
                'House No.',
                a.houseNumber,
                (v) => setA({ ...a, houseNumber: v }),
                errors.house,
                'House No.',
              )}
            </Box>
            <Box sx={{ flex: 2 }}>
              {field(
                'House Name',
                a.houseName,
                (v) => setA({ ...a, houseName: v }),
                errors.houseName,
                'House Name',
              )}
            </Box>
          </Box>
          {field('Street*', a.street, (v) => setA({ ...a, street: v }), errors.street, 'Street')}
          {field('Town*', a.town, (v) => setA({ ...a, town: v }), errors.town, 'Town')}
          {field('County*', a.county, (v) => setA({ ...a, county: v }), errors.county, 'County')}
          {field('Postcode*', a.postcode, (v) => setA({ ...a, postcode: v }), errors.postcode, 'Postcode')}
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="outlined" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void submit()}>
          {submitting ? <CircularProgress size={18} color="inherit" /> : 'Select'}
        </Button>
      </Box>
    </Box>
  );
}
