import { useEffect, useRef, useState } from 'react';
import type { Suggestion } from '../../../../models/address_lookup_models';
import { getLogger } from '../../../logger';
import { CancelException, DebounceTimer } from '../debounce_timer';
import type { AddressLookup } from './address_lookup';

const log = getLogger('AddressAutocomplete');

/**
 * The search field's lookups. They start once typing has paused; a reply that arrives after a newer one is
 * dropped, so the list always belongs to the latest answered text.
 */
export function useAddressSearch(service: AddressLookup) {
  const [searchText, setSearchText] = useState('');
  const [options, setOptions] = useState<Suggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [loadingSuggestions, setLoadingSuggestions] = useState(false);
  const [nothingFound, setNothingFound] = useState(false);

  const mounted = useRef(true);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const textRef = useRef('');
  const suggestions = useRef<Suggestion[]>([]);
  const debounce = useRef<DebounceTimer | null>(null);
  const containerId = useRef<string | undefined>(undefined);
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

  /** Opens a group (a street, a building): its addresses are listed at once. */
  const openGroup = (group: Suggestion) => {
    containerId.current = group.id;
    textChanged(`${group.text} ${group.description}`, true);
  };

  return {
    searchText,
    options,
    open,
    setOpen,
    loadingSuggestions,
    setLoadingSuggestions,
    nothingFound,
    inputRef,
    mounted,
    textChanged,
    openGroup,
  };
}

export type AddressSearch = ReturnType<typeof useAddressSearch>;
