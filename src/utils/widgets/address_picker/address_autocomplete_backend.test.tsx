/*
 * Drives the inline address picker as a user would and checks which address it hands back, with
 * the lookups answered by a spawned server. One hook starts that server and stores the URL it
 * announces; the hook before each test points the app's configuration and Supabase client at that
 * URL, so it relies on the first having finished. A test then renders a fresh picker, types, picks
 * options by name and reads the outcome from a mock callback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import { Environment } from '../../../config/environment';
import { ProdConfig } from '../../../config/prod_config';
import { addressLookupService, initSupabase, resetSupabaseForTesting } from '../../../constants/constants';
import type { AddressModel } from '../../../models/address_model';
import { AddressAutocomplete, noResultsText } from './address_autocomplete';

// The picker against the local back end's address lookup, through the app's own lookup client and REST
// client. The page's environment cannot host the back end itself, so it runs beside the test as its own
// process, as `npm run local-backend` would, on a free port with a fresh in-memory database.

let backendProcess: ChildProcess | undefined;
let backendUrl = '';

beforeAll(async () => {
  // Both script paths are relative to the working directory, so the tests have to be started from
  // the project root.
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'local-backend/src/main.ts'], {
    env: { ...process.env, LOCAL_BACKEND_PORT: '0', LOCAL_BACKEND_DATA: 'memory' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait, so afterAll has a process to stop even when the ready line never
  // comes.
  backendProcess = child;
  backendUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    // Shorter than the hook's own 70 s limit, so a hanging server fails with its collected output
    // instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`The local back end did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything received so far, because a chunk may end mid-line: "local back end re"
      // followed by "ady on ..." still matches on the second call.
      const ready = /local back end ready on (http:\/\/\S+)/.exec(output);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Ends the wait at once if the server dies while starting. The exit caused by afterAll also
    // lands here, but a promise that has already resolved ignores the late reject.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local back end exited (${code}):\n${output}`));
    });
  });
}, 70_000);

afterAll(() => {
  resetSupabaseForTesting();
  Environment.setConfigForTesting(undefined);
  backendProcess?.kill('SIGTERM');
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const config = new ProdConfig({ VITE_LOCAL_BACKEND_URL: backendUrl });
  Environment.setConfigForTesting(config);
  resetSupabaseForTesting();
  // With no stored session and no token refresh timer, no sign-in state passes from one test to
  // the next.
  initSupabase({
    url: backendUrl,
    anonKey: config.apiAnonKey,
    options: { auth: { autoRefreshToken: false, detectSessionInUrl: false, persistSession: false } },
  });
});

function renderPicker() {
  const onSelected = vi.fn<(address: AddressModel | null) => void>();
  const user = userEvent.setup();
  renderWithApp(
    <AddressAutocomplete
      onSelected={onSelected}
      isDialog={false}
      fieldKey="address_search"
      lookupService={addressLookupService}
    />,
  );
  /** Presses Submit and gives the one address the picker hands back. */
  async function submitted(timeout: number) {
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Retries until there is exactly one call; a second call would keep this failing until the
    // timeout.
    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1), { timeout });
    return onSelected.mock.calls[0]![0];
  }
  return {
    user,
    onSelected,
    submitted,
    field: () => screen.getByTestId('address_search') as HTMLInputElement,
  };
}

/**
 * The patterns passed in start with ^ because a bare "Park Row" would also match "Bank House, 3
 * Park Row". The 15 s cover the typing pause as well as the server's reply.
 */
const option = (name: RegExp) => screen.findByRole('option', { name }, { timeout: 15_000 });

describe('the address picker on the local back end', () => {
  it('finds a street after the pause, drills into a building and its flats, and hands back the flat', async () => {
    const { user, submitted, field } = renderPicker();
    await user.type(field(), 'park row');
    await user.click(await option(/^Park Row/));
    // A count at the end of the text marks a group, so another list follows; the flat chosen last
    // leaves a text without one.
    expect(field().value).toBe('Park Row Leeds LS1 5HD - 6 Addresses');
    await user.click(await option(/^Bank House, 3 Park Row/));
    expect(field().value).toBe('Bank House, 3 Park Row Leeds LS1 5HD - 3 Addresses');
    await user.click(await option(/^Flat 2, Bank House/));
    expect(field().value).toBe('Flat 2, Bank House, 3 Park Row');
    // The house number is the building's 3, not the flat's 2. toMatchObject compares just the
    // fields listed here.
    expect(await submitted(15_000)).toMatchObject({
      houseNumber: '3',
      houseName: 'Bank House',
      street: 'Park Row',
      city: 'Leeds',
      county: 'West Yorkshire',
      postcode: 'LS1 5HD',
      localAuthority: 'Leeds',
      country: 'United Kingdom',
    });
  });

  it('shows no suggestions for a text that matches nothing, and the manual form on Submit', async () => {
    const { user, onSelected, field } = renderPicker();
    await user.type(field(), 'Nowhere Street');
    expect(await screen.findByText(noResultsText, undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryAllByRole('option')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(/We were unable to find your address/)).toBeInTheDocument();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('opens a chosen street at once, even when the tap took the focus away, and takes a London address', async () => {
    const { user, submitted, field } = renderPicker();
    await user.type(field(), 'SW12 8NX');
    await user.click(await option(/^Nightingale Lane/));
    // A touch screen's tap may leave the field: the street's list must not wait for another tap.
    field().blur();
    await user.click(await option(/^9 Nightingale Lane/));
    expect(await submitted(5000)).toMatchObject({
      street: 'Nightingale Lane',
      city: 'London',
      county: 'Greater London',
      postcode: 'SW12 8NX',
    });
    expect(screen.queryByText(/We were unable to find your address/)).toBeNull();
  });
});
