import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { AddressModel } from '../../../models/address_model';
import { AppColors } from '../../theme';
import { formFieldWithLabel } from '../app_widgets';
import { showDialog } from '../overlay/overlay_host';
import type { AddressLookup } from './autocomplete/address_lookup';
import { AddressSearchField } from './autocomplete/address_search_field';
import { ManualAddressForm } from './autocomplete/manual_address_form';
import { useAddressEntry } from './autocomplete/use_address_entry';
import { isValidPostcode } from './postcode';

export type { AddressLookup } from './autocomplete/address_lookup';
export { noResultsText } from './autocomplete/address_search_field';
export { manualFormText } from './autocomplete/manual_address_form';
export { manualFieldErrors, missingPartMessage } from './autocomplete/manual_address';

export interface AddressAutocompleteProps {
  /** The address on a successful submit; nothing on "Cancel". */
  onSelected: (address: AddressModel | null) => void;
  /** Dialog mode ("Cancel" and "Select") or inline ("Submit"). */
  isDialog: boolean;
  /** A caller busy saving what was chosen: "Submit" (or "Select" in a dialog) shows a ring. */
  isLoading?: boolean;
  /** Test id of the search field. */
  fieldKey?: string;
  /** Closes the dialog the picker is in (dialog mode). */
  closeDialog?: () => void;
  /** The lookup client; each picker makes its own unless one is given. */
  lookupService: AddressLookup;
  /** Test id of the picker itself. */
  testId?: string;
  /** Which postcodes the manual form takes; UK postcodes unless the caller names another rule. */
  isPostcode?: (text: string) => boolean;
}

const compactButton = { minWidth: 100, minHeight: 45, width: 'auto', px: 2 } as const;

function WhiteRing() {
  return <CircularProgress size={15} sx={{ color: AppColors.white }} aria-label="Please wait" />;
}

/**
 * UK address entry: search the address lookup and choose a suggestion (opening groups such as a
 * street or a building on the way), or type the parts into the manual form. Lookups start once typing
 * has paused for 500 ms; a reply that arrives after a newer one is dropped, so the list always belongs
 * to the latest answered text.
 */
export function AddressAutocomplete({
  onSelected,
  isDialog,
  isLoading = false,
  fieldKey,
  closeDialog,
  lookupService,
  testId,
  isPostcode = isValidPostcode,
}: AddressAutocompleteProps) {
  const entry = useAddressEntry({ lookupService, onSelected, isDialog, closeDialog, isPostcode });
  const searchField = <AddressSearchField entry={entry} fieldKey={fieldKey} />;
  const ring = entry.submitPending || (!isDialog && isLoading);
  return (
    <Box
      component="form"
      noValidate
      data-testid={testId}
      aria-busy={entry.fetchingDetails || entry.search.loadingSuggestions}
      onSubmit={(event) => {
        event.preventDefault();
        entry.confirm();
      }}
      sx={{
        p: isDialog ? '15px' : 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: '15px',
      }}
    >
      {isDialog ? formFieldWithLabel(searchField, 'Enter address*') : searchField}
      {entry.manualShown ? <ManualAddressForm entry={entry} /> : null}
      {isDialog ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button variant="outlined" sx={compactButton} onClick={entry.cancel}>
            Cancel
          </Button>
          <Button variant="contained" sx={compactButton} type="submit" aria-label="Select">
            {entry.submitPending || isLoading ? <WhiteRing /> : 'Select'}
          </Button>
        </Box>
      ) : (
        <Button variant="contained" type="submit" aria-label="Submit">
          {ring ? <WhiteRing /> : 'Submit'}
        </Button>
      )}
    </Box>
  );
}

/**
 * Opens the picker in a dialog (a tap outside dismisses it) and resolves with the chosen address, or
 * null after "Cancel" or a tap outside.
 */
export async function addressPicker(options: { lookupService: AddressLookup }): Promise<AddressModel | null> {
  let chosen: AddressModel | null = null;
  await showDialog<void>(
    ({ close }) => (
      <AddressAutocomplete
        testId="enter_address_dialog_text_field"
        isDialog
        onSelected={(address) => {
          chosen = address;
        }}
        closeDialog={() => close()}
        lookupService={options.lookupService}
      />
    ),
    { fullWidth: true, maxWidth: 'sm', ariaLabel: 'Enter address' },
  );
  return chosen;
}
