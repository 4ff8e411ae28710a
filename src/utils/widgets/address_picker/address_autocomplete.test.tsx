/*
 * Drives the address field the way a user does: typing, choosing a suggestion, filling in the
 * manual form, submitting or cancelling. A scripted lookup takes the place of the address service;
 * it records each call and answers from tables or, when replies are held, at the moment a test
 * chooses, which is how late, empty and failed replies are made. Timeouts are faked before each
 * test, so a test types, moves the clock past the 500 ms pause and then checks the calls and the
 * options. The last group tests the postcode, missing-part and debounce helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import type { AddressMap } from '../../../backend/services/address_lookup_service';
import { Suggestion } from '../../../models/address_lookup_models';
import type { AddressModel } from '../../../models/address_model';
import { resetOverlaysForTests } from '../overlay/overlay_store';
import {
  AddressAutocomplete,
  addressPicker,
  missingPartMessage,
  type AddressLookup,
} from './address_autocomplete';
import { CancelException, DebounceTimer } from './debounce_timer';
import { isValidPostcode, upperCaseTextFormatter } from './postcode';
import { parkRowDetails as details, parkRowSuggestion as one } from './park_row_test_support';
import { useFakeTimeouts, useRealTimeouts } from '../../../../test/fake_timeouts';

/**
 * The street is a group, opened by its id to list the addresses in it; `seven` is a single
 * address, whose details are retrieved.
 */
const street = new Suggestion('c-street', 'Street', 'Park Row', 'Leeds LS1 5HD - 6 Addresses');
const seven = new Suggestion('a-7', 'Address', '7 Park Row', 'Leeds LS1 5HD');

/**
 * A promise whose two ends are within a test's reach, so it can look at the state in between
 * before settling it.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The `!` holds because a promise runs its executor at once: both variables are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A lookup whose replies the test gives: at once from the tables, or by hand when `held` is set. */
class ScriptedLookup implements AddressLookup {
  /**
   * The calls in the order they were made, each a verb and its argument, so one comparison covers
   * the whole history and also proves that nothing else was asked.
   */
  readonly calls: string[] = [];
  found: Record<string, Suggestion[]> = {};
  containers: Record<string, Suggestion[]> = {};
  addresses: Record<string, AddressMap[]> = {};
  /**
   * Null answers from `found`. An array, even an empty one, holds back each find and collects its
   * promise, so index 0 belongs to the first request.
   */
  held: Array<Deferred<Suggestion[]>> | null = null;
  /**
   * When set, each retrieve gets this same promise. Container calls have no such switch and answer
   * from their table.
   */
  heldDetails: Deferred<AddressMap[]> | null = null;

  async fetchSuggestions(text: string): Promise<Suggestion[]> {
    // Recorded before any waiting, so a request shows in `calls` while its reply is still open.
    this.calls.push(`find ${text}`);
    if (this.held) {
      const d = deferred<Suggestion[]>();
      this.held.push(d);
      return d.promise;
    }
    // A text missing from the table gives an empty list and no error, so any unlisted text counts
    // as "nothing found".
    return this.found[text] ?? [];
  }

  async apiCallToFetchNewList(containerId: string): Promise<Suggestion[]> {
    this.calls.push(`container ${containerId}`);
    return this.containers[containerId] ?? [];
  }

  async fetchAddressDetails(addressId: string): Promise<AddressMap[]> {
    this.calls.push(`retrieve ${addressId}`);
    if (this.heldDetails) return this.heldDetails.promise;
    return this.addresses[addressId] ?? [];
  }
}

let lookup: ScriptedLookup;

beforeEach(() => {
  // Faked before the field is rendered, so that its debounce runs on the clock the tests move.
  useFakeTimeouts();
  lookup = new ScriptedLookup();
  // The second key is the text the field holds once the street is chosen. A find by it would only
  // return the street again; the drill-down tests show that the container is asked instead.
  lookup.found = { 'park row': [street], 'Park Row Leeds LS1 5HD - 6 Addresses': [street] };
  lookup.containers = { 'c-street': [one, seven] };
  lookup.addresses = { 'a-1': [details] };
});

afterEach(() => {
  resetOverlaysForTests();
  useRealTimeouts();
});

function renderPicker(props: { isDialog?: boolean; isLoading?: boolean } = {}) {
  const onSelected = vi.fn<(address: AddressModel | null) => void>();
  // With `delay: null` user-event does not wait on a timer between keys; on a faked clock such a
  // wait would not end by itself.
  const user = userEvent.setup({ delay: null });
  const view = renderWithApp(
    <AddressAutocomplete
      onSelected={onSelected}
      isDialog={props.isDialog ?? false}
      isLoading={props.isLoading ?? false}
      fieldKey="add_property_email_field"
      lookupService={lookup}
    />,
  );
  return { user, onSelected, view };
}

const field = () => screen.getByTestId('add_property_email_field') as HTMLInputElement;
/**
 * Moves the clock and lets the promises that hang on its timers run, inside `act` so that the
 * renders they cause are done on return. The default is exactly the debounce time.
 */
const pause = async (ms = 500) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/**
 * `textContent` joins text and description without a space, hence "Park RowLeeds LS1 5HD" in the
 * expectations. With no list open the result is an empty array, not an error.
 */
const shownOptions = () => screen.queryAllByRole('option').map((o) => o.textContent);

/** Looks for "park row" in the field, picks the suggestion named and presses Select. */
async function selectFound(user: ReturnType<typeof userEvent.setup>, option: RegExp, input = field()) {
  await user.type(input, 'park row');
  await pause();
  await user.click(screen.getByRole('option', { name: option }));
  // The button is called "Select" in dialog mode only, so the picker has to be rendered with
  // `isDialog`.
  await user.click(screen.getByRole('button', { name: 'Select' }));
}

describe('debounce', () => {
  it('makes no request for two characters, exactly one with the whole text after a 500 ms pause', async () => {
    const { user } = renderPicker();
    await user.type(field(), 'pa');
    await pause(1000);
    expect(lookup.calls).toEqual([]);
    await user.type(field(), 'r');
    // 499 ms and then 1 ms more test the limit itself: the third character starts its pause
    // afresh, and the lookup comes at 500 ms, not before.
    await pause(499);
    expect(lookup.calls).toEqual([]);
    await pause(1);
    expect(lookup.calls).toEqual(['find par']);
  });

  it('makes none while typing goes on with gaps under 500 ms, then one for the whole text', async () => {
    const { user } = renderPicker();
    for (const ch of 'park row') {
      await user.type(field(), ch);
      await pause(300);
    }
    expect(lookup.calls).toEqual([]);
    // Each key put the lookup off again, and 300 ms have already passed since the last one, so 200
    // ms more complete the 500.
    await pause(200);
    expect(lookup.calls).toEqual(['find park row']);
    expect(shownOptions()).toEqual(['Park RowLeeds LS1 5HD - 6 Addresses']);
  });

  it('keeps the previous suggestions for a two-character text, and shows none for an empty one', async () => {
    const { user } = renderPicker();
    await user.type(field(), 'park row');
    await pause();
    expect(shownOptions()).toHaveLength(1);
    // No pause follows this clear, so "pa" is typed before the empty text can take effect and the
    // old list is still there. The second clear below is given its 500 ms and does empty the list.
    await user.clear(field());
    await user.type(field(), 'pa');
    await pause();
    expect(shownOptions()).toHaveLength(1);
    await user.clear(field());
    await pause();
    expect(shownOptions()).toEqual([]);
    expect(lookup.calls).toEqual(['find park row']);
  });

  it.each(['my ADDRESS', 'Addresses', 'address'])(
    'lists the remembered group for "%s" instead of finding by text ("" when none)',
    async (text) => {
      const { user } = renderPicker();
      await user.type(field(), text);
      await pause();
      // No group has been opened yet, so there is no id to remember and the recorded call ends
      // after the space.
      expect(lookup.calls).toEqual(['container ']);
    },
  );

  it('drops a reply that arrives after a newer one', async () => {
    lookup.held = [];
    const { user } = renderPicker();
    await user.type(field(), 'park');
    await pause();
    await user.type(field(), ' row');
    await pause();
    expect(lookup.calls).toEqual(['find park', 'find park row']);
    // The newer request, index 1, is answered first. If the last reply to arrive simply won, the
    // late answer to "park" would then replace the street with two addresses.
    await act(async () => lookup.held![1]!.resolve([street]));
    expect(shownOptions()).toEqual(['Park RowLeeds LS1 5HD - 6 Addresses']);
    await act(async () => lookup.held![0]!.resolve([one, seven]));
    // The older reply replaces nothing: typing on shows the newer list still.
    await user.type(field(), 'x');
    await user.type(field(), '{Backspace}');
    await pause();
    expect(shownOptions()).toEqual(['Park RowLeeds LS1 5HD - 6 Addresses']);
  });

  it('shows the dots while a lookup runs and the clear icon otherwise', async () => {
    lookup.held = [];
    const { user } = renderPicker();
    await user.type(field(), 'park');
    // The pause has not run out yet, so no lookup is under way and the clear icon still has its
    // place.
    expect(screen.getByRole('button', { name: 'Clear address' })).toBeInTheDocument();
    await pause();
    expect(screen.getByLabelText('Looking up addresses')).toBeInTheDocument();
    await act(async () => lookup.held![0]!.resolve([]));
    expect(screen.queryByLabelText('Looking up addresses')).toBeNull();
  });

  it('leaves the list as it was when a lookup fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    lookup.held = [];
    const { user } = renderPicker();
    await user.type(field(), 'park row');
    await pause();
    // Fills the list first, so that there is something to lose when the next lookup fails.
    await act(async () => lookup.held![0]!.resolve([street]));
    await user.type(field(), 's');
    await pause();
    // `fetch` rejects with a TypeError when the network fails, which is what this imitates. The
    // dots must go even though no list came, or the field would look busy for good.
    await act(async () => lookup.held![1]!.reject(new TypeError('Failed to fetch')));
    expect(shownOptions()).toHaveLength(1);
    expect(screen.queryByLabelText('Looking up addresses')).toBeNull();
  });
});

describe('drill-down', () => {
  it('opens a group: the text becomes its text and description, then its addresses show', async () => {
    const { user } = renderPicker();
    await user.type(field(), 'park row');
    await pause();
    await user.click(screen.getByRole('option', { name: /Park Row/ }));
    expect(field().value).toBe('Park Row Leeds LS1 5HD - 6 Addresses');
    // The addresses of the group are listed after a further pause, by the container's id and not
    // by the text just put in the field.
    await pause();
    expect(lookup.calls).toEqual(['find park row', 'container c-street']);
    expect(shownOptions()).toEqual(['1 Park RowLeeds LS1 5HD', '7 Park RowLeeds LS1 5HD']);
  });

  it('retrieves a chosen address, shows its text, and hands it back on Submit', async () => {
    const { user, onSelected } = renderPicker();
    await user.type(field(), 'park row');
    await pause();
    await user.click(screen.getByRole('option', { name: /Park Row/ }));
    await pause();
    await user.click(screen.getByRole('option', { name: /^1 Park Row/ }));
    // A single address shows its text alone, whereas a group adds its description.
    expect(field().value).toBe('1 Park Row');
    await pause();
    // The text of the chosen address is looked up like typed text.
    expect(lookup.calls).toEqual(['find park row', 'container c-street', 'retrieve a-1', 'find 1 Park Row']);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onSelected).toHaveBeenCalledTimes(1);
    const address = onSelected.mock.calls[0]![0]!;
    // Compared as a whole, so the parts that stay null, such as the coordinates, are checked along
    // with the filled ones.
    expect(address.toJson()).toEqual({
      houseNumber: '1',
      houseName: '',
      street: 'Park Row',
      city: 'Leeds',
      county: 'West Yorkshire',
      country: 'United Kingdom',
      postcode: 'LS1 5HD',
      localAuthority: 'Leeds',
      latitude: null,
      longitude: null,
      addressId: null,
    });
  });

  it('on Select while the details load shows the ring, and hands the address back when they arrive', async () => {
    // Set before the address is chosen, so the retrieve stays open while Select is pressed.
    lookup.heldDetails = deferred();
    const onSelected = vi.fn();
    const closeDialog = vi.fn();
    const user = userEvent.setup({ delay: null });
    renderWithApp(
      <AddressAutocomplete
        onSelected={onSelected}
        isDialog
        closeDialog={closeDialog}
        fieldKey="f"
        lookupService={lookup}
      />,
    );
    // The find leads straight to a single address, which skips the step through a group. The table
    // is read at the time of the call, so changing it after the render is early enough.
    lookup.found = { 'park row': [one] };
    await selectFound(user, /1 Park Row/, screen.getByTestId('f'));
    expect(screen.getByLabelText('Please wait')).toBeInTheDocument();
    expect(onSelected).not.toHaveBeenCalled();
    // The press on Select is kept while the details load: the address goes to the caller once, and
    // the dialog closes, without a second press.
    await act(async () => lookup.heldDetails!.resolve([details]));
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect((onSelected.mock.calls[0]![0] as AddressModel).street).toBe('Park Row');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Please wait')).toBeNull();
  });

  it('when the details come back empty, the ring goes and the manual form opens', async () => {
    lookup.heldDetails = deferred();
    lookup.found = { 'park row': [seven] };
    const { user, onSelected } = renderPicker({ isDialog: true });
    await selectFound(user, /7 Park Row/);
    // An empty reply holds no address to hand back. The waiting Select then ends in the manual
    // form, and the caller is not called at all, not even with null.
    await act(async () => lookup.heldDetails!.resolve([]));
    expect(screen.queryByLabelText('Please wait')).toBeNull();
    expect(screen.getByText(/We were unable to find your address/)).toBeInTheDocument();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('the manual form and the submit', () => {
  // Submits right after typing, without the debounce pause, so the form opens with no suggestion
  // chosen and no details to fill it.
  async function openManualForm(user: ReturnType<typeof userEvent.setup>) {
    await user.type(field(), '9 Nowhere Street');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
  }

  it('opens with the field messages and the first missing part when nothing was found', async () => {
    const { user, onSelected } = renderPicker();
    await openManualForm(user);
    expect(await screen.findByText('House number and house name both are missing.')).toBeInTheDocument();
    expect(screen.getByText(/We were unable to find your address/)).toBeInTheDocument();
    // Every empty field has a message of its own, while the line found above names just the first
    // gap.
    for (const message of [
      'Please enter house number',
      'Please enter house name',
      'Please enter street name',
      'Please enter town name',
      'Please enter county name',
      'Please enter a postcode',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('reports a retrieved address without a county as "Country name is missing." and opens the form', async () => {
    lookup.heldDetails = deferred();
    lookup.found = { 'park row': [one] };
    const { user, onSelected } = renderPicker({ isDialog: true });
    await selectFound(user, /1 Park Row/);
    // Only the county is blanked, so the form has to open with the rest of the reply filled in:
    // the street keeps "Park Row" while the county asks for a value.
    await act(async () => lookup.heldDetails!.resolve([{ ...details, county: '' }]));
    expect(await screen.findByText('Country name is missing.')).toBeInTheDocument();
    expect(screen.getByTestId('address_county')).toHaveValue('');
    expect(screen.getByText('Please enter county name')).toBeInTheDocument();
    expect(screen.getByTestId('address_street')).toHaveValue('Park Row');
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('hands back a typed address with the postcode in capitals, trimmed, in the United Kingdom', async () => {
    const { user, onSelected } = renderPicker();
    await openManualForm(user);
    // The blanks around the name must be gone from the result. The house number is left empty on
    // purpose, since either a number or a name is enough.
    await user.type(screen.getByTestId('address_houseName'), '  Rose Cottage ');
    await user.type(screen.getByTestId('address_street'), 'Mill Lane');
    await user.type(screen.getByTestId('address_town'), 'London');
    await user.type(screen.getByTestId('address_county'), 'Greater London');
    await user.type(screen.getByTestId('address_postcode'), 'sw1a 1aa');
    // Checked before Submit: the capitals appear in the field while typing, not just in the
    // address handed back.
    expect(screen.getByTestId('address_postcode')).toHaveValue('SW1A 1AA');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(onSelected).toHaveBeenCalledTimes(1);
    const address = onSelected.mock.calls[0]![0]!;
    // The form is given no country, yet the address has one. `toMatchObject` leaves parts that are
    // not listed here, such as the coordinates, unchecked.
    expect(address).toMatchObject({
      houseNumber: '',
      houseName: 'Rose Cottage',
      street: 'Mill Lane',
      city: 'London',
      county: 'Greater London',
      postcode: 'SW1A 1AA',
      country: 'United Kingdom',
      localAuthority: '',
    });
  });

  it('refuses a postcode that is no UK postcode', async () => {
    const { user, onSelected } = renderPicker();
    await openManualForm(user);
    await user.type(screen.getByTestId('address_houseNumber'), '9');
    await user.type(screen.getByTestId('address_street'), 'Mill Lane');
    await user.type(screen.getByTestId('address_town'), 'London');
    await user.type(screen.getByTestId('address_county'), 'Greater London');
    // A valid postcode with one letter too many in front. All other parts are filled in, so the
    // postcode alone stops the submit, and a check that merely searched for a postcode inside the
    // text would let it through.
    await user.type(screen.getByTestId('address_postcode'), 'XSW1A 1AA');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please enter a valid postcode')).toBeInTheDocument();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('asks for an address when the search field is empty', async () => {
    const { user, onSelected } = renderPicker();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please enter address')).toBeInTheDocument();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('Clear empties the text and the parts and hides the form, keeping the remembered group', async () => {
    const { user } = renderPicker();
    await user.type(field(), 'park row');
    await pause();
    // Opening the street is what makes its id the remembered group, which the end of this test
    // relies on.
    await user.click(screen.getByRole('option', { name: /Park Row/ }));
    await pause();
    await openManualForm(user);
    await user.type(screen.getByTestId('address_street'), 'Mill Lane');
    await user.click(screen.getByRole('button', { name: 'Clear address' }));
    expect(field().value).toBe('');
    expect(screen.queryByTestId('address_street')).toBeNull();
    await user.type(field(), 'address');
    await pause();
    // A text with "address" in it lists the remembered group, so this call reveals what Clear left
    // behind. Had the id been forgotten, nothing would follow "container ", as in the debounce
    // test.
    expect(lookup.calls.at(-1)).toBe('container c-street');
  });

  it.each([
    [false, 'Submit'],
    [true, 'Select'],
  ])('in dialog mode %s, "%s" shows the ring while the caller is busy saving', (isDialog, name) => {
    // Here the ring comes from the caller's `isLoading`, with no address chosen, unlike the ring
    // shown while details load. The button keeps its name, so it can still be found by it.
    renderPicker({ isLoading: true, isDialog });
    expect(screen.getByRole('button', { name })).toContainElement(screen.getByLabelText('Please wait'));
  });
});

describe('addressPicker', () => {
  it('returns nothing after "Cancel"', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithApp(<span />);
    let result: AddressModel | null | undefined;
    await act(async () => {
      // Not awaited, because the promise settles when the dialog closes and the test still has to
      // press the button. `result` stays undefined until then, which tells an open dialog from one
      // closed with null.
      void addressPicker({ lookupService: lookup }).then((r) => (result = r));
    });
    expect(await screen.findByText('Enter Address*')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(result).toBeNull());
  });

  it('returns nothing after a tap outside, and the chosen address after "Select"', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithApp(<span />);
    let first: AddressModel | null | undefined;
    await act(async () => {
      void addressPicker({ lookupService: lookup }).then((r) => (first = r));
    });
    await screen.findByTestId('enter_address_dialog_text_field');
    // The backdrop is found by its MUI class, as it offers no role or text to look for.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(first).toBeNull());

    lookup.found = { 'park row': [one] };
    let second: AddressModel | null | undefined;
    await act(async () => {
      void addressPicker({ lookupService: lookup }).then((r) => (second = r));
    });
    // Takes the field drawn last, in case that of the dialog just closed is still in the document.
    const input = (await screen.findAllByRole('combobox')).at(-1)!;
    await user.type(input, 'park row');
    await pause();
    await user.click(screen.getByRole('option', { name: /1 Park Row/ }));
    // An empty `act` lets the retrieve, answered from the table, settle before Select is pressed.
    await act(async () => undefined);
    await user.click(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() => expect(second?.postcode).toBe('LS1 5HD'));
  });
});

describe('helpers', () => {
  // The accepted rows run from one letter and one digit ("M1") to two of each ("DN55"), with forms
  // that end in a letter and the special "GIR 0AA". Small letters, a left-out space and blanks
  // around the text are allowed; two spaces inside, or an extra letter at either end, are not.
  it.each([
    ['SW1A 1AA', true],
    ['W1A 1AA', true],
    ['N1C 4AG', true],
    ['E1W 1AA', true],
    ['EC1A 1BB', true],
    ['M1 1AE', true],
    ['B33 8TH', true],
    ['CR2 6XH', true],
    ['DN55 1PT', true],
    ['GIR 0AA', true],
    ['sw1a1aa', true],
    ['LS15HD', true],
    [' LS1 5HD ', true],
    ['XSW1A 1AA', false],
    ['SW1A 1AAX', false],
    ['SW1A', false],
    ['12345', false],
    ['SW1A  1AA', false],
    ['', false],
  ])('postcode %j valid: %s', (text, valid) => {
    expect(isValidPostcode(text)).toBe(valid);
  });

  // Complete as it stands, since the house number makes up for the empty house name. Each failing
  // row blanks a single part, so its message can come from that part only; a lone space counts as
  // missing too.
  const full = {
    houseNumber: '1',
    houseName: '',
    street: 'High St',
    town: 'Leeds',
    county: 'West Yorkshire',
    postcode: 'LS1 1AA',
    localAuthority: '',
  };
  it.each([
    [{ ...full }, null],
    [{ ...full, houseNumber: ' ' }, 'House number and house name both are missing.'],
    [{ ...full, houseNumber: '', houseName: 'Rose Cottage' }, null],
    [{ ...full, street: '' }, 'Street is missing.'],
    [{ ...full, town: ' ' }, 'Town is missing.'],
    [{ ...full, county: '' }, 'Country name is missing.'],
    [{ ...full, postcode: '' }, 'Postcode is missing.'],
  ])('the first missing part of %o: %s', (fields, message) => {
    expect(missingPartMessage(fields)).toBe(message);
  });

  it('keeps the postcode in capitals', () => {
    expect(upperCaseTextFormatter('ls1 5hd')).toBe('LS1 5HD');
  });

  it('completes a debounce after 500 ms, or with CancelException when cancelled first', async () => {
    // The time starts to run in the constructor: nothing else is called before the clock moves.
    const done = new DebounceTimer();
    expect(done.isCompleted).toBe(false);
    vi.advanceTimersByTime(500);
    await expect(done.future).resolves.toBeUndefined();
    expect(done.isCompleted).toBe(true);

    const cancelled = new DebounceTimer();
    vi.advanceTimersByTime(400);
    // At 400 of the 500 ms the timer is still open, so cancelling ends it early. `isCompleted` is
    // true after either ending; only `future` tells them apart, by resolving or rejecting.
    cancelled.cancel();
    expect(cancelled.isCompleted).toBe(true);
    await expect(cancelled.future).rejects.toBeInstanceOf(CancelException);
  });
});
