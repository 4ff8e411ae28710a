/*
 * Checks the update prompt through the rendered app, with fake release reads and a fake store
 * opener in place of the real ones. Each test builds a reads object, runs one or more checks with
 * it and looks at the dialog and the number of reads. AppUpdate keeps its state in statics shared
 * by its instances, so tests can use a new instance per check and still see the effect of the
 * earlier one. That same state has to be reset between tests. The helper tests at the end cover
 * the choice of release and of store address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Environment } from '../../config/environment';
import { ProdConfig } from '../../config/prod_config';
import { renderWithApp } from '../../../test/render';
import {
  AppUpdate,
  defaultUpdateText,
  newestRelease,
  storePageUrl,
  type AppVersionReads,
} from './app_update_prompt';
import { resetOverlaysForTests } from './overlay/overlay_store';

beforeEach(() => {
  // Without this, "Later" pressed in one test would silence the prompt in the tests after it.
  AppUpdate.resetForTests();
  // Some tests make reads fail on purpose; the spy keeps console.error quiet meanwhile.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetOverlaysForTests();
});

/**
 * Shared by the prompts of this file and not emptied between tests, so a test that reads it clears
 * it first.
 */
const opened: string[] = [];
/**
 * Answers are remembered per reads object and installed version. Passing the same versions object
 * twice therefore acts as a second screen in one run, while a new object starts with nothing
 * remembered.
 */
function prompt(installed: string, versions: AppVersionReads) {
  return new AppUpdate({
    versions,
    installedVersion: () => installed,
    openStorePage: async (url) => {
      opened.push(url);
    },
  });
}

/**
 * The act wrapper lets React apply the updates the check causes before the test goes on.
 */
async function check(update: AppUpdate) {
  await act(async () => {
    await update.checkAppUpdate();
  });
}

/**
 * Returns null instead of throwing when there is no dialog, so absence can be asserted too.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'New Update' });

describe('answers of the prompt', () => {
  // The version date must be non-empty, or the check stops before it asks for newer releases.
  const reads = (
    newer: Array<{ is_mandatory: boolean | null; description: string | null; created_at?: string }>,
  ) => ({
    getCurrentVersionDate: vi.fn(async () => [{ created_at: '2026-01-01T00:00:00Z' }]),
    getVersionsAfter: vi.fn(async () => newer),
  });

  it('with a mandatory newer release offers only "Update"; a tap outside and back do nothing', async () => {
    const user = userEvent.setup();
    renderWithApp(<span />);
    const update = prompt(
      '1.0.0',
      reads([
        { is_mandatory: false, description: 'Faster search.' },
        { is_mandatory: true, description: 'Security fixes.' },
      ]),
    );
    await check(update);
    // One mandatory row among the newer ones is enough, even when a different row supplies the
    // text.
    expect(update.isMandatory).toBe(true);
    expect(await screen.findByRole('dialog', { name: 'New Update' })).toBeInTheDocument();
    // Neither row carries a time, so newestRelease falls back to the first one.
    expect(screen.getByText('Faster search.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Something not happening cannot be waited for: waitFor would pass at once. The pause gives a
    // wrong close time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeInTheDocument();
    opened.length = 0;
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(opened).toEqual([storePageUrl()]);
    // Coming back without updating still faces the prompt.
    expect(dialog()).toBeInTheDocument();
  });

  it('"Later" closes it and no later check in this run shows it again', async () => {
    const user = userEvent.setup();
    renderWithApp(<span />);
    const versions = reads([{ is_mandatory: null, description: null }]);
    await check(prompt('1.0.0', versions));
    expect(await screen.findByText(defaultUpdateText)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(dialog()).toBeNull());
    await check(prompt('1.0.0', versions));
    expect(dialog()).toBeNull();
    // After "Later" the second check returns before reading, so the count stays at 1.
    expect(versions.getCurrentVersionDate).toHaveBeenCalledTimes(1);
  });

  it('a tap outside closes a prompt that is not mandatory, back does not, and the next check shows it again', async () => {
    renderWithApp(<span />);
    const versions = reads([{ is_mandatory: false, description: 'New look.' }]);
    await check(prompt('1.0.0', versions));
    await screen.findByText('New look.');
    // SwallowBack listens on window in the capture phase, so it stops the key before the dialog's
    // own handler gets it.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Update' }), { key: 'Escape' });
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeInTheDocument();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(dialog()).toBeNull());
    // Closing by the backdrop leaves the offer enabled, unlike "Later", so this check may open the
    // prompt again.
    await check(prompt('1.0.0', versions));
    expect(await screen.findByText('New look.')).toBeInTheDocument();
  });

  it('does not stack a second prompt while one is showing', async () => {
    renderWithApp(<span />);
    const versions = reads([{ is_mandatory: true, description: 'Required.' }]);
    await check(prompt('1.0.0', versions));
    // Returns early because the static open flag is still set by the first prompt, although this
    // is another instance.
    await check(prompt('1.0.0', versions));
    await screen.findByText('Required.');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('reads the releases once per run: a later check shows the prompt again from the first answer', async () => {
    const user = userEvent.setup();
    renderWithApp(<span />);
    const versions = reads([{ is_mandatory: false, description: 'Kept answer.' }]);
    await check(prompt('1.0.0', versions));
    await screen.findByText('Kept answer.');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(dialog()).toBeNull());
    await check(prompt('1.0.0', versions));
    expect(await screen.findByText('Kept answer.')).toBeInTheDocument();
    // The dialog appeared twice, yet each read ran once: the second check took the remembered
    // promise.
    expect(versions.getCurrentVersionDate).toHaveBeenCalledTimes(1);
    expect(versions.getVersionsAfter).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed read instead of keeping the failure', async () => {
    renderWithApp(<span />);
    const versions = reads([{ is_mandatory: true, description: 'After a retry.' }]);
    // Only the first call fails. Its rejected promise is removed from the remembered answers, so
    // the next check reads afresh, giving two calls in total.
    versions.getCurrentVersionDate.mockRejectedValueOnce(new Error('offline'));
    await check(prompt('1.0.0', versions));
    expect(dialog()).toBeNull();
    await check(prompt('1.0.0', versions));
    expect(await screen.findByText('After a retry.')).toBeInTheDocument();
    expect(versions.getCurrentVersionDate).toHaveBeenCalledTimes(2);
  });

  // The last case is no failure: an empty time yields an empty list of releases, and
  // getVersionsAfter is not called.
  it.each([
    ['the version read fails', { getCurrentVersionDate: async () => Promise.reject(new Error('offline')) }],
    ['the newer read fails', { getVersionsAfter: async () => Promise.reject(new Error('offline')) }],
    ['the version row has no time', { getCurrentVersionDate: async () => [{ created_at: '' }] }],
  ])('ends silently when %s', async (_case, override) => {
    renderWithApp(<span />);
    // The base reads would bring up a mandatory prompt, so the missing dialog is due to the one
    // read replaced here.
    const versions = { ...reads([{ is_mandatory: true, description: 'x' }]), ...override } as AppVersionReads;
    await expect(prompt('1.0.0', versions).checkAppUpdate()).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });
});

describe('helpers', () => {
  // The newest row of the first case sits in the middle, so taking simply the first or the last
  // row would fail.
  it.each([
    [
      [
        { d: 'a', created_at: '2026-01-02T00:00:00Z' },
        { d: 'b', created_at: '2026-03-01T00:00:00Z' },
        { d: 'c', created_at: '2026-02-01T00:00:00Z' },
      ],
      'b',
    ],
    // Without times, the order they were read in: newest first.
    [[{ d: 'a' }, { d: 'b' }], 'a'],
    [[], undefined],
  ])('the newest release of %j is %s', (rows, expected) => {
    expect(newestRelease(rows as Array<{ d: string; created_at?: string }>)?.d).toBe(expected);
  });

  // With no setting, or one that is not an https address, the store's search page is expected
  // instead.
  it.each([
    [undefined, 'https://play.google.com/store/search?q=Tavlo&c=apps'],
    [
      'https://play.google.com/store/apps/details?id=app.example',
      'https://play.google.com/store/apps/details?id=app.example',
    ],
    ['javascript:alert(1)', 'https://play.google.com/store/search?q=Tavlo&c=apps'],
    ['http://store.example/app', 'https://play.google.com/store/search?q=Tavlo&c=apps'],
  ])('store page setting %s → %s', (setting, expected) => {
    // An undefined setting is left out of the object altogether, as in a build that does not
    // define it.
    Environment.setConfigForTesting(
      new ProdConfig(setting === undefined ? {} : { VITE_STORE_PAGE_URL: setting }),
    );
    expect(storePageUrl()).toBe(expected);
  });
});
