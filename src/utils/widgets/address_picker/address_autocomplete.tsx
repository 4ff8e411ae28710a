import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import type { AddressMap, Suggestion } from '../../../models/address_lookup_models';
import { AddressModel } from '../../../models/address_model';
import { getLogger } from '../../logger';
import { argb, AppColors } from '../../theme';
import { formFieldWithLabel } from '../app_widgets';
import { JumpingDots } from '../jumping_dots';
import { ShowSnackBar, showDialog } from '../overlay/overlay_host';
import { CancelException, DebounceTimer } from './debounce_timer';
import { isValidPostcode, upperCaseTextFormatter } from './postcode';

/** The three lookups the picker makes. */
export interface AddressLookup {
  /** The suggestions for the typed text. */
  fetchSuggestions(text: string): Promise<Suggestion[]>;
  /** What the group with this id holds. */
  apiCallToFetchNewList(containerId: string): Promise<Suggestion[]>;
  /** The address with this id as address fields. */
  fetchAddressDetails(addressId: string): Promise<AddressMap[]>;
}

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

export const manualFormText =
  'We were unable to find your address, please refine above text or enter the following details manually.';

export const noResultsText = 'No addresses found. Please check the postcode or address you typed.';

interface Fields {
  houseNumber: string;
  houseName: string;
  street: string;
  town: string;
  county: string;
  postcode: string;
  localAuthority: string;
}

const emptyFields: Fields = {
  houseNumber: '',
  houseName: '',
  street: '',
  town: '',
  county: '',
  postcode: '',
  localAuthority: '',
};

function fieldsFrom(map: AddressMap): Fields {
  return {
    houseNumber: map.house_number ?? '',
    houseName: map.house_name ?? '',
    street: map.street ?? '',
    town: map.city ?? '',
    county: map.county ?? '',
    postcode: map.postcode ?? '',
    localAuthority: map.local_authority ?? '',
  };
}

/** The field messages of the manual form (undefined: the field passes). */
export function manualFieldErrors(
  f: Fields,
  isPostcode: (text: string) => boolean = isValidPostcode,
): Partial<Record<keyof Fields, string>> {
  const noHouse = f.houseNumber.trim() === '' && f.houseName.trim() === '';
  let postcode: string | undefined;
  if (f.postcode === '') postcode = 'Please enter a postcode';
  else if (!isPostcode(f.postcode)) postcode = 'Please enter a valid postcode';
  return {
    houseNumber: noHouse ? 'Please enter house number' : undefined,
    houseName: noHouse ? 'Please enter house name' : undefined,
    street: f.street === '' ? 'Please enter street name' : undefined,
    town: f.town === '' ? 'Please enter town name' : undefined,
    county: f.county === '' ? 'Please enter county name' : undefined,
    postcode,
  };
}

/** The first missing part, as the submit reports it; null when every part is there. */
export function missingPartMessage(f: Fields): string | null {
  const t = (s: string) => s.trim();
  if (t(f.houseNumber) === '' && t(f.houseName) === '')
    return 'House number and house name both are missing.';
  if (t(f.street) === '') return 'Street is missing.';
  if (t(f.town) === '') return 'Town is missing.';
  if (t(f.county) === '') return 'Country name is missing.';
  if (t(f.postcode) === '') return 'Postcode is missing.';
  return null;
}

function addressFrom(f: Fields): AddressModel {
  return new AddressModel({
    houseNumber: f.houseNumber.trim(),
    houseName: f.houseName.trim(),
    street: f.street.trim(),
    city: f.town.trim(),
    county: f.county.trim(),
    postcode: f.postcode.trim(),
    localAuthority: f.localAuthority.trim(),
    country: 'United Kingdom',
  });
}

const log = getLogger('AddressAutocomplete');
const dotsColour = argb(0xff143239);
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
  const [service] = useState<AddressLookup>(() => lookupService);
  const [searchText, setSearchText] = useState('');
  const [searchTouched, setSearchTouched] = useState(false);
  const [options, setOptions] = useState<Suggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [fields, setFieldsState] = useState<Fields>(emptyFields);
  const [manualShown, setManualShown] = useState(false);
  const [validated, setValidated] = useState(false);
  const [loadingSuggestions, setLoadingSuggestions] = useState(false);
  const [nothingFound, setNothingFound] = useState(false);
  const [fetchingDetails, setFetchingDetailsState] = useState(false);
  const [submitPending, setSubmitPendingState] = useState(false);
  const ids = useId();

  const mounted = useRef(true);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const textRef = useRef('');
  const suggestions = useRef<Suggestion[]>([]);
  const debounce = useRef<DebounceTimer | null>(null);
  const containerId = useRef<string | undefined>(undefined);
  const fieldsRef = useRef<Fields>(emptyFields);
  const fetchingRef = useRef(false);
  const pendingRef = useRef(false);
  const sentSeq = useRef(0);
  const appliedSeq = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // A timer or reply that completes after the picker has gone changes nothing.
      mounted.current = false;
      debounce.current?.cancel();
    };
  }, []);

  const setFields = (next: Fields) => {
    fieldsRef.current = next;
    setFieldsState(next);
  };
  const setFetching = (value: boolean) => {
    fetchingRef.current = value;
    setFetchingDetailsState(value);
  };
  const setPending = (value: boolean) => {
    pendingRef.current = value;
    setSubmitPendingState(value);
  };

  const lookUp = async (request: () => Promise<Suggestion[]>) => {
    const seq = ++sentSeq.current;
    setLoadingSuggestions(true);
    try {
      const list = await request();
      // Only a reply newer than the one in place replaces the list.
      if (mounted.current && seq > appliedSeq.current) {
        appliedSeq.current = seq;
        suggestions.current = list;
      }
    } catch (error) {
      log.e('The address lookup failed', error);
    } finally {
      if (mounted.current && seq === sentSeq.current) setLoadingSuggestions(false);
    }
  };

  /** The suggestions for a text, once typing has paused; null when a newer change took over. */
  const optionsFor = async (text: string): Promise<Suggestion[] | null> => {
    const pending = debounce.current;
    if (pending && !pending.isCompleted) pending.cancel();
    const timer = new DebounceTimer();
    debounce.current = timer;
    try {
      await timer.future;
    } catch (error) {
      if (error instanceof CancelException) return null;
      throw error;
    }
    if (!mounted.current) return null;
    if (text === '') return [];
    if (text.toLowerCase().includes('address')) {
      await lookUp(() => service.apiCallToFetchNewList(containerId.current ?? ''));
    } else if (text.length > 2) {
      await lookUp(() => service.fetchSuggestions(text));
    }
    return suggestions.current;
  };

  const textChanged = (text: string, showList = false) => {
    textRef.current = text;
    setSearchText(text);
    setNothingFound(false);
    void optionsFor(text).then(
      (answer) => {
        // Only the answer for the text still in the field is shown.
        if (answer === null || !mounted.current || textRef.current !== text) return;
        setOptions(answer);
        setNothingFound(answer.length === 0 && text.trim().length > 2);
        // A group just chosen opens its list at once: a tap on a touch screen may have taken the focus.
        if (answer.length > 0 && (showList || document.activeElement === inputRef.current)) {
          if (showList) inputRef.current?.focus();
          setOpen(true);
        }
      },
      (error: unknown) => log.e('The address suggestions failed', error),
    );
  };

  const submit = (f: Fields) => {
    const missing = missingPartMessage(f);
    if (missing) {
      void ShowSnackBar.showErrorSnackBar(missing);
      setValidated(true);
      setSearchTouched(true);
      setManualShown(true);
      return;
    }
    onSelected(addressFrom(f));
    if (isDialog) closeDialog?.();
  };

  const selectSuggestion = async (s: Suggestion) => {
    if (s.type.toLowerCase() === 'address') {
      textChanged(s.text);
      setFetching(true);
      let maps: AddressMap[] = [];
      try {
        maps = await service.fetchAddressDetails(s.id);
      } catch (error) {
        log.e('The address details could not be read', error);
      }
      if (!mounted.current) return;
      const first = maps[0];
      if (!first) {
        setManualShown(true);
      } else {
        const filled = fieldsFrom(first);
        setFields(filled);
        if (pendingRef.current) submit(filled);
      }
      setPending(false);
      setFetching(false);
      setLoadingSuggestions(false);
    } else {
      containerId.current = s.id;
      textChanged(`${s.text} ${s.description}`, true);
    }
  };

  const searchError = searchText === '' ? 'Please enter address' : undefined;
  const fieldErrors = manualFieldErrors(fields, isPostcode);

  const confirm = () => {
    if (fetchingRef.current) {
      setPending(true);
      return;
    }
    setValidated(true);
    setSearchTouched(true);
    const passes =
      searchError === undefined && (!manualShown || Object.values(fieldErrors).every((e) => e === undefined));
    if (passes) submit(fieldsRef.current);
  };

  const clear = () => {
    textChanged('');
    setFields(emptyFields);
    setManualShown(false);
  };

  const cancel = () => {
    onSelected(null);
    closeDialog?.();
  };

  const manualField = (
    key: Exclude<keyof Fields, 'localAuthority'>,
    label: string,
    hint: string,
    autoComplete: string,
  ) => {
    const error = validated ? fieldErrors[key] : undefined;
    return (
      <TextField
        label={label}
        placeholder={hint}
        value={fields[key]}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const value = key === 'postcode' ? upperCaseTextFormatter(event.target.value) : event.target.value;
          setFields({ ...fieldsRef.current, [key]: value });
        }}
        error={error !== undefined}
        helperText={error}
        fullWidth
        slotProps={{
          htmlInput: {
            autoComplete,
            ...(key === 'postcode' ? { autoCapitalize: 'characters' } : {}),
            'data-testid': `address_${key}`,
          },
          inputLabel: { shrink: true },
        }}
      />
    );
  };

  const showSearchError = searchTouched && searchError !== undefined;
  const searchHelp = showSearchError ? searchError : nothingFound ? noResultsText : undefined;
  const searchField = (
    <Autocomplete<Suggestion, false, false, true>
      freeSolo
      fullWidth
      options={options}
      filterOptions={(x) => x}
      getOptionLabel={(o) => (typeof o === 'string' ? o : o.text)}
      getOptionKey={(o) => (typeof o === 'string' ? o : o.id)}
      isOptionEqualToValue={(a, b) => typeof b !== 'string' && a.id === b.id}
      inputValue={searchText}
      value={null}
      open={open && options.length > 0}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onInputChange={(_event, value, reason) => {
        // A chosen suggestion sets the text itself.
        if (reason === 'reset') return;
        setSearchTouched(true);
        textChanged(value);
      }}
      onChange={(_event, value, reason) => {
        if (reason === 'selectOption' && value && typeof value !== 'string') void selectSuggestion(value);
      }}
      slots={{ paper: Paper }}
      slotProps={{
        paper: { sx: { borderRadius: '8px', boxShadow: '0 2px 8px rgba(0,0,0,0.12)' } },
        listbox: { sx: { maxHeight: '60vh', pb: '60px' } },
        popper: { sx: { width: 'calc(100vw - 30px) !important', maxWidth: 'calc(100vw - 30px)' } },
      }}
      renderOption={(props, option) => {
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
          inputRef={inputRef}
          placeholder="Enter address"
          error={showSearchError}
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
                  {loadingSuggestions ? (
                    <JumpingDots color={dotsColour} dotSize={6} label="Looking up addresses" />
                  ) : (
                    <IconButton aria-label="Clear address" onClick={clear} edge="end">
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

  const ring = submitPending || (!isDialog && isLoading);
  return (
    <Box
      component="form"
      noValidate
      data-testid={testId}
      aria-busy={fetchingDetails || loadingSuggestions}
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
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
      {manualShown ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '15px' }} aria-labelledby={`${ids}-manual`}>
          <Typography id={`${ids}-manual`} sx={{ whiteSpace: 'pre-line' }}>
            {manualFormText}
          </Typography>
          <Box sx={{ display: 'flex', gap: '15px' }}>
            <Box sx={{ flex: 1 }}>
              {manualField('houseNumber', 'House No.', 'House No.', 'address-line1')}
            </Box>
            <Box sx={{ flex: 2 }}>
              {manualField('houseName', 'House Name', 'House Name', 'address-line1')}
            </Box>
          </Box>
          {manualField('street', 'Street*', 'Street', 'address-line2')}
          {manualField('town', 'Town*', 'Town', 'address-level2')}
          {manualField('county', 'County*', 'County', 'address-level1')}
          {manualField('postcode', 'Postcode*', 'Postcode', 'postal-code')}
        </Box>
      ) : null}
      {isDialog ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button variant="outlined" sx={compactButton} onClick={cancel}>
            Cancel
          </Button>
          <Button variant="contained" sx={compactButton} type="submit" aria-label="Select">
            {submitPending || isLoading ? <WhiteRing /> : 'Select'}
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
