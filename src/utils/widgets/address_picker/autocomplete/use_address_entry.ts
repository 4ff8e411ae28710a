/*
 * Joins the address lookup to the hand-typed fields and passes a finished address to onSelected.
 * Typed text goes to useAddressSearch; a chosen suggestion either opens its group or has its
 * details read into the fields. Confirm checks the input and calls submit, which reports the
 * address or opens the manual form on a gap. Fields, fetching and pending each live in state for
 * rendering and in a ref for code that runs after an await, so change them only through their
 * setters here.
 */
import { useRef, useState } from 'react';
import type { AddressMap, Suggestion } from '../../../../models/address_lookup_models';
import type { AddressModel } from '../../../../models/address_model';
import { getLogger } from '../../../logger';
import { ShowSnackBar } from '../../overlay/overlay_host';
import type { AddressLookup } from './address_lookup';
import {
  addressFrom,
  emptyFields,
  fieldsFrom,
  manualFieldErrors,
  missingPartMessage,
  type AddressFields,
} from './manual_address';
import { useAddressSearch } from './use_address_search';

const log = getLogger('AddressAutocomplete');

interface EntryOptions {
  lookupService: AddressLookup;
  onSelected: (address: AddressModel | null) => void;
  isDialog: boolean;
  closeDialog?: () => void;
  isPostcode: (text: string) => boolean;
}

/**
 * The picker's state: the search, the manual form it falls back to, and the submit. A submit pressed while a
 * chosen address is still being read waits for it and then goes ahead with what was read.
 */
export function useAddressEntry({
  lookupService,
  onSelected,
  isDialog,
  closeDialog,
  isPostcode,
}: EntryOptions) {
  // Keeps the service of the first render; passing another one later has no effect on a mounted
  // picker.
  const [service] = useState<AddressLookup>(() => lookupService);
  const search = useAddressSearch(service);
  const [searchTouched, setSearchTouched] = useState(false);
  const [fields, setFieldsState] = useState<AddressFields>(emptyFields);
  const [manualShown, setManualShown] = useState(false);
  const [validated, setValidated] = useState(false);
  const [fetchingDetails, setFetchingDetailsState] = useState(false);
  const [submitPending, setSubmitPendingState] = useState(false);
  // An async handler keeps seeing the state of the render it started in; these refs give it the
  // current values.
  const fieldsRef = useRef<AddressFields>(emptyFields);
  const fetchingRef = useRef(false);
  const pendingRef = useRef(false);

  const setFields = (next: AddressFields) => {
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

  // Takes the fields as an argument because state set just before the call is not yet visible in
  // this closure.
  const submit = (f: AddressFields) => {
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
    // Anything but a single address, such as a street, only lists its members; the fields stay as
    // they are.
    if (s.type.toLowerCase() !== 'address') {
      search.openGroup(s);
      return;
    }
    search.textChanged(s.text);
    setFetching(true);
    let maps: AddressMap[] = [];
    try {
      maps = await service.fetchAddressDetails(s.id);
    } catch (error) {
      // A failed read leaves maps empty, so it ends in the manual form just as an empty reply
      // does.
      log.e('The address details could not be read', error);
    }
    if (!search.mounted.current) return;
    const first = maps[0];
    if (!first) {
      setManualShown(true);
    } else {
      const filled = fieldsFrom(first);
      setFields(filled);
      // Must run before setPending(false) below, which would wipe the submit pressed during the
      // read. With no details found, that waiting submit is dropped and the manual form opens
      // instead.
      if (pendingRef.current) submit(filled);
    }
    setPending(false);
    setFetching(false);
    search.setLoadingSuggestions(false);
  };

  const searchError = search.searchText === '' ? 'Please enter address' : undefined;
  const fieldErrors = manualFieldErrors(fields, isPostcode);

  const confirm = () => {
    if (fetchingRef.current) {
      setPending(true);
      return;
    }
    setValidated(true);
    setSearchTouched(true);
    // Field errors block only while the form that displays them is open. With it hidden, submit
    // still looks for missing parts and opens the form if it finds one.
    const passes =
      searchError === undefined && (!manualShown || Object.values(fieldErrors).every((e) => e === undefined));
    if (passes) submit(fieldsRef.current);
  };

  const clear = () => {
    search.textChanged('');
    setFields(emptyFields);
    setManualShown(false);
  };

  const cancel = () => {
    onSelected(null);
    closeDialog?.();
  };

  const typed = (text: string) => {
    setSearchTouched(true);
    search.textChanged(text);
  };
  // Spreads from the ref, so two edits before the next render, as browser autofill can cause, both
  // survive.
  const changeField = (key: keyof AddressFields, value: string) =>
    setFields({ ...fieldsRef.current, [key]: value });

  const showSearchError = searchTouched && searchError !== undefined;
  const shownFieldErrors: Partial<Record<keyof AddressFields, string>> = validated ? fieldErrors : {};
  return {
    search,
    /** The search field's message once it was touched; undefined while it passes. */
    searchError: showSearchError ? searchError : undefined,
    fields,
    /** The manual form's messages, shown once a submit has checked it. */
    fieldErrors: shownFieldErrors,
    manualShown,
    fetchingDetails,
    submitPending,
    typed,
    selectSuggestion,
    changeField,
    confirm,
    clear,
    cancel,
  };
}

export type AddressEntry = ReturnType<typeof useAddressEntry>;
