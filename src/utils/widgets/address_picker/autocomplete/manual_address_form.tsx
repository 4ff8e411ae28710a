/*
 * Renders the six address inputs that are filled in by hand, holding no state of its own.
 * ManualAddressForm does the layout and passes one entry to each ManualField, which looks up its
 * value and message there by name. Edits go back through entry.changeField, and the inputs show
 * them once the owner of the entry renders again.
 */
import { useId, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { upperCaseTextFormatter } from '../postcode';
import type { AddressFields } from './manual_address';
import type { AddressEntry } from './use_address_entry';

export const manualFormText =
  'We were unable to find your address, please refine above text or enter the following details manually.';

/**
 * No input here edits localAuthority, so leaving the key out makes the compiler reject a field for
 * it.
 */
type ManualKey = Exclude<keyof AddressFields, 'localAuthority'>;

function ManualField({
  entry,
  name,
  label,
  hint,
  autoComplete,
}: {
  entry: AddressEntry;
  name: ManualKey;
  label: string;
  hint: string;
  autoComplete: string;
}) {
  // Stays undefined until a submit has checked the form, so untouched inputs do not open in red.
  const error = entry.fieldErrors[name];
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={entry.fields[name]}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // autoCapitalize below is only a hint to on-screen keyboards, so pasted or hardware-typed
        // text is converted here: "ls1 5hd" is stored as "LS1 5HD".
        const value = name === 'postcode' ? upperCaseTextFormatter(event.target.value) : event.target.value;
        entry.changeField(name, value);
      }}
      error={error !== undefined}
      helperText={error}
      fullWidth
      slotProps={{
        htmlInput: {
          autoComplete,
          ...(name === 'postcode' ? { autoCapitalize: 'characters' } : {}),
          'data-testid': `address_${name}`,
        },
        inputLabel: { shrink: true },
      }}
    />
  );
}

/** The parts typed by hand, shown when the lookup could not give the address. */
export function ManualAddressForm({ entry }: { entry: AddressEntry }) {
  // A generated prefix keeps the heading's id unique when two pickers share a page, so
  // aria-labelledby finds its own heading.
  const ids = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '15px' }} aria-labelledby={`${ids}-manual`}>
      <Typography id={`${ids}-manual`} sx={{ whiteSpace: 'pre-line' }}>
        {manualFormText}
      </Typography>
      <Box sx={{ display: 'flex', gap: '15px' }}>
        <Box sx={{ flex: 1 }}>
          <ManualField
            entry={entry}
            name="houseNumber"
            label="House No."
            hint="House No."
            autoComplete="address-line1"
          />
        </Box>
        <Box sx={{ flex: 2 }}>
          <ManualField
            entry={entry}
            name="houseName"
            label="House Name"
            hint="House Name"
            autoComplete="address-line1"
          />
        </Box>
      </Box>
      <ManualField entry={entry} name="street" label="Street*" hint="Street" autoComplete="address-line2" />
      <ManualField entry={entry} name="town" label="Town*" hint="Town" autoComplete="address-level2" />
      <ManualField entry={entry} name="county" label="County*" hint="County" autoComplete="address-level1" />
      <ManualField
        entry={entry}
        name="postcode"
        label="Postcode*"
        hint="Postcode"
        autoComplete="postal-code"
      />
    </Box>
  );
}
