/*
 * Renders the search page and the filter panel and checks what the user sees against what reaches
 * the stubs behind them. The page tests pass in a search operation with canned replies, so each
 * reply picks the branch the page draws. The panel tests pass in a filter store held in memory
 * and, where a search matters, a real SearchCubit over a stubbed operation, so the expected
 * arguments cover the cubit's work as well. Panels load their stored filters asynchronously, so
 * each panel test waits for the panel before touching it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithApp } from '../../../../test/render';
import { renderAccountPage } from '../../../../test/render_account_page';
import type { SearchReply } from '../repository/search_repository';
import { filtersStorageKey, type FilterStore } from '../cubit/property_filters_bloc';
import { SearchCubit } from '../cubit/search_cubit';
import { PropertyFiltersWidget } from './property_filters';
import { SearchPropertiesWidget } from './search_properties';

describe('SearchPropertiesWidget', () => {
  it('shows a failed search as an error with "Try again", never as "No properties found."', async () => {
    // Replies are taken in order, one per call: the opening search fails, the retry succeeds with
    // nothing. A third call would find the list empty.
    const replies: SearchReply[] = [
      { data: [], count: 0, failed: true },
      { data: [], count: 0 },
    ];
    const search = { searchProperties: vi.fn(async () => replies.shift()!) };
    renderAccountPage(<SearchPropertiesWidget search={search} />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Both replies leave the results empty, so only the failed state separates the error page from
    // the empty message.
    expect(screen.queryByText('No properties found.')).toBeNull();
    fireEvent.click(retry);
    expect(await screen.findByText('No properties found.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View All' })).toBeInTheDocument();
    expect(search.searchProperties).toHaveBeenCalledTimes(2);
  });
});

describe('SearchPropertiesWidget over the start script’s cards', () => {
  afterEach(() => {
    // The stub is global, so it is cleared here to keep it out of later tests.
    globalThis.tavloPageStart = undefined;
  });

  // Each row holds the title, what handsOverPhoto answers, and whether dismiss must have run once
  // the cards are drawn.
  it.each([
    ['with a photo to hand over, leaves them until its own card has shown it', true, false],
    ['without one, takes them away as soon as its own cards are drawn', false, true],
  ])('%s', async (_label, handsOverPhoto, goneAtOnce) => {
    const dismiss = vi.fn();
    globalThis.tavloPageStart = {
      startedAt: Date.now(),
      search: { filters: [], dismiss, handsOverPhoto: () => handsOverPhoto },
    };
    const row = { property_id: 1, property_uuid: 'a', display_address: '1 Early Road, Leeds', rent: 900 };
    // The page waits for a photo only when the cubit's results came from the start and are not
    // empty, hence `started` and one row.
    const search = {
      searchProperties: vi.fn(async () => ({ data: [row], count: 1, started: true as const })),
    };
    const page = renderAccountPage(<SearchPropertiesWidget search={search} />);
    expect(await screen.findByText('Showing 1 properties.')).toBeInTheDocument();
    // Lets pending effects and promises settle before the calls are counted; the page's two-second
    // limit is still far off.
    await act(async () => undefined);
    expect(dismiss.mock.calls.length > 0).toBe(goneAtOnce);
    page.unmount();
    // Leaving the page dismisses the start cards in both cases, even when the photo never arrived.
    expect(dismiss).toHaveBeenCalled();
  });
});

/**
 * The returned `values` is the same object that `write` changes, so a test can read back what was
 * stored. A missing key reads as null.
 */
function memoryStore(values: Record<string, string> = {}): FilterStore & { values: Record<string, string> } {
  return {
    values,
    read: async (key) => values[key] ?? null,
    write: async (key, value) => {
      values[key] = value;
    },
  };
}

/**
 * Material UI's select opens on mouse down, not on click, and its options appear in a list of
 * their own, so they are awaited on the whole screen.
 */
async function choose(list: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: list }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('PropertyFiltersWidget', () => {
  it('refuses a minimum above the maximum with the "Filters" alert and keeps the earlier minimum', async () => {
    // The stored range is 1 to 3, so choosing a minimum of 5 crosses the maximum.
    const store = memoryStore({
      [filtersStorageKey]: JSON.stringify({
        bedroomMinCount: 1,
        bedroomMaxCount: 3,
        rent_range_start: 0,
        rent_range_end: 10000,
      }),
    });
    renderWithApp(<PropertyFiltersWidget query={null} store={store} onApply={() => undefined} />);
    await screen.findByTestId('property_filters');
    await choose('Min', '5');
    const alert = await screen.findByRole('dialog', { name: 'Filters' });
    expect(within(alert).getByText("Max bedroom can't be less than min bedroom.")).toBeInTheDocument();
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Min' })).toHaveTextContent('1');
  });

  it('refuses a maximum below the minimum with the "Alert!" alert', async () => {
    // Here the range is 4 to 6, and a maximum of 2 falls below the minimum.
    const store = memoryStore({
      [filtersStorageKey]: JSON.stringify({ bedroomMinCount: 4, bedroomMaxCount: 6 }),
    });
    renderWithApp(<PropertyFiltersWidget query={null} store={store} onApply={() => undefined} />);
    await screen.findByTestId('property_filters');
    await choose('Max', '2');
    const alert = await screen.findByRole('dialog', { name: 'Alert!' });
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Max' })).toHaveTextContent('6');
  });

  it('stores the choice on Apply and starts the search over with it and the text', async () => {
    const store = memoryStore();
    const search = { searchProperties: vi.fn(async () => ({ data: [], count: 0 })) };
    const cubit = new SearchCubit(search);
    // Puts the cubit past its first window, so a search that merely continued would not ask for
    // start 0 as expected below.
    cubit.results = [{ property_id: 1 }];
    cubit.startIndex = 12;
    const onApply = vi.fn();
    renderWithApp(<PropertyFiltersWidget query="Leeds" liveSearch={cubit} store={store} onApply={onApply} />);
    await screen.findByTestId('property_filters');
    await choose('Min', '2');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(onApply).toHaveBeenCalled());
    // Only the minimum was chosen and the store began empty, so the rent limit of 10000 comes from
    // the panel's defaults.
    expect(JSON.parse(store.values[filtersStorageKey]!)).toMatchObject({
      bedroomMinCount: 2,
      rent_range_end: 10000,
    });
    expect(search.searchProperties).toHaveBeenCalledWith(
      'Leeds',
      expect.objectContaining({ bedroomMinCount: 2 }),
      0,
      11,
      0,
    );
  });

  it('stays open and starts no search when the choice cannot be stored', async () => {
    // Reading works and gives no stored filters, so the panel opens; only the write on Apply
    // fails.
    const store: FilterStore = { read: async () => null, write: () => Promise.reject(new Error('full')) };
    const search = { searchProperties: vi.fn(async () => ({ data: [], count: 0 })) };
    const onApply = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithApp(
      <PropertyFiltersWidget
        query={null}
        liveSearch={new SearchCubit(search)}
        store={store}
        onApply={onApply}
      />,
    );
    await screen.findByTestId('property_filters');
    // The async act lets the rejected write and the state change it causes finish before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    });
    expect(await screen.findByText('We were not able to submit this request.')).toBeInTheDocument();
    // Checked after the message is visible, when the failure has already been handled; earlier,
    // these would pass for lack of time.
    expect(onApply).not.toHaveBeenCalled();
    expect(search.searchProperties).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
