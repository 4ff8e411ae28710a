/*
 * Renders the address text box and its drop-down from the entry object and keeps no state of its
 * own. Typing, choosing a row, clearing and opening or closing are passed to that object, and the
 * new text, options and messages come back with the next render. MUI's Autocomplete supplies the
 * popup and keyboard handling, while its own filtering and selected value are switched off.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import type { Suggestion } from '../../../../models/address_lookup_models';
import { argb, AppColors } from '../../../theme';
import { JumpingDots } from '../../jumping_dots';
import type { AddressEntry } from './use_address_entry';

export const noResultsText = 'No addresses found. Please check the postcode or address you typed.';

const dotsColour = argb(0xff143239);

/** The search field with its suggestions below it; a group opens its own list, an address fills the form. */
export function AddressSearchField({ entry, fieldKey }: { entry: AddressEntry; fieldKey?: string }) {
  // The Autocomplete's value stays null, so choosing the same row twice still counts as a change,
  // and the visible text comes from search.searchText alone. Its filter returns the options
  // untouched: a street found by postcode has to stay listed even if its text lacks the typed
  // characters.
  const { search, searchError } = entry;
  // A lookup error takes precedence over the no-results text, and only the error turns the field
  // red.
  const searchHelp = searchError ?? (search.nothingFound ? noResultsText : undefined);
  return (
    <Autocomplete<Suggestion, false, false, true>
      freeSolo
      fullWidth
      options={search.options}
      filterOptions={(x) => x}
      getOptionLabel={(o) => (typeof o === 'string' ? o : o.text)}
      getOptionKey={(o) => (typeof o === 'string' ? o : o.id)}
      isOptionEqualToValue={(a, b) => typeof b !== 'string' && a.id === b.id}
      inputValue={search.searchText}
      value={null}
      open={search.open && search.options.length > 0}
      onOpen={() => search.setOpen(true)}
      onClose={() => search.setOpen(false)}
      onInputChange={(_event, value, reason) => {
        // A chosen suggestion sets the text itself.
        if (reason === 'reset') return;
        entry.typed(value);
      }}
      onChange={(_event, value, reason) => {
        // In freeSolo mode the value can also be the raw typed string, and it is null after a
        // clear; neither is a suggestion, so both are ignored. The promise is not awaited, so a
        // rejection would go unnoticed here.
        if (reason === 'selectOption' && value && typeof value !== 'string')
          void entry.selectSuggestion(value);
      }}
      slots={{ paper: Paper }}
      slotProps={{
        paper: { sx: { borderRadius: '8px', boxShadow: '0 2px 8px rgba(0,0,0,0.12)' } },
        listbox: { sx: { maxHeight: '60vh', pb: '60px' } },
        popper: { sx: { width: 'calc(100vw - 30px) !important', maxWidth: 'calc(100vw - 30px)' } },
      }}
      renderOption={(props, option) => {
        // React wants the key passed directly rather than inside a spread. It comes from the
        // option's id, so two suggestions with the same text remain separate rows. The remaining
        // props must stay on the li, as they carry the role and the handlers that make it
        // selectable.
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <Box component="li" key={key} {...rest} sx={{ minHeight: 80, display: 'block !important' }}>
            <Typography sx={{ color: AppColors.black, fontSize: 16 }}>{option.text}</Typography>
            <Typography sx={{ color: AppColors.text, fontSize: 14 }}>{option.description}</Typography>
          </Box>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          inputRef={search.inputRef}
          placeholder="Enter address"
          error={searchError !== undefined}
          helperText={searchHelp}
          slotProps={{
            ...params.slotProps,
            // Heard when a lookup finds nothing, as a sighted user reads it under the field.
            formHelperText: { role: 'status' },
            htmlInput: {
              ...params.slotProps.htmlInput,
              'data-testid': fieldKey,
              'aria-label': 'Enter address',
              autoComplete: 'off',
            },
            input: {
              ...params.slotProps.input,
              endAdornment: (
                <InputAdornment position="end">
                  {search.loadingSuggestions ? (
                    <JumpingDots color={dotsColour} dotSize={6} label="Looking up addresses" />
                  ) : (
                    <IconButton aria-label="Clear address" onClick={entry.clear} edge="end">
                      <CancelIcon />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
      )}
    />
  );
}
