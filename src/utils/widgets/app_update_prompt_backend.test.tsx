// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { startTestBackend, type TestBackend } from '../../../local-backend/src/testing';
import { SupabaseManager } from '../../backend/supabase_manager';
import { Environment } from '../../config/environment';
import { AppUpdate } from './app_update_prompt';
import { getOverlaySnapshot, resetOverlaysForTests } from './overlay/overlay_store';

// The check against the releases the local back end publishes; what the dialog shows is read from the
// overlay it opens (its behaviour on screen is covered beside the component).

let backend: TestBackend;

// One back end serves the whole run because it is started once; the tests are kept apart by
// emptying the releases table before each of them, not by a restart.
beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // `backend` stays undefined when the start fails, so the optional call keeps the teardown from
  // throwing a second error over the first.
  await backend?.stop();
});

beforeEach(async () => {
  // The offer flag is read from the class itself, not from an instance, so what one test leaves
  // there would carry into the next.
  AppUpdate.resetForTests();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // With the table emptied, the rows a test publishes are the only releases the check can find.
  await backend.sql('delete from public.app_versions');
});

// `check` takes the first overlay in the store as the update dialog, so one left open by an
// earlier test would be counted and read in its place.
afterEach(() => resetOverlaysForTests());

/**
 * Each row carries its own publication time, so a test sets the age of a release through `at`,
 * independently of its version number and of its place in the array.
 */
async function publish(
  rows: Array<[version: string, at: string, mandatory?: boolean, description?: string]>,
) {
  // The inserts are awaited one by one, so the rows are stored in array order, which the last test
  // uses to set insertion order against date order.
  for (const [version, at, mandatory = false, description = null] of rows) {
    await backend.sql(
      `insert into public.app_versions (type, version, is_mandatory, description, created_at)
       values ('ANDROID', $1, $2, $3, $4)`,
      [version, mandatory, description, at],
    );
  }
}

/**
 * Runs one check as the given installed version and reports what it left in the overlay store. The
 * dialog's content is rendered to a string, so no DOM is needed under the node environment. When
 * nothing opened, `count` is 0, `dismissible` is undefined and `html` is empty.
 */
async function check(installed: string) {
  const update = new AppUpdate({
    versions: new SupabaseManager(
      () => backend.client(),
      () => Environment.config,
    ),
    installedVersion: () => installed,
    openStorePage: async () => undefined,
  });
  await update.checkAppUpdate();
  const overlays = getOverlaySnapshot().overlays;
  const shown = overlays[0];
  return {
    update,
    count: overlays.length,
    dismissible: shown?.kind === 'dialog' ? shown.options.barrierDismissible : undefined,
    html: shown
      ? renderToStaticMarkup(
          <>{shown.render({ close: () => undefined, titleId: 't', descriptionId: 'd' })}</>,
        )
      : '',
  };
}

describe('the update check against the published releases', () => {
  it('shows nothing when the installed version is the newest, even with an older mandatory one', async () => {
    await publish([
      ['0.9.0', '2026-01-01T00:00:00Z', true],
      ['1.0.0', '2026-02-01T00:00:00Z'],
    ]);
    // 0.9.0 is mandatory but dated a month before the installed 1.0.0, so it must not count as an
    // update.
    expect((await check('1.0.0')).count).toBe(0);
  });

  it('shows nothing for a build that was never published, and keeps offering', async () => {
    await publish([['2.0.0', '2026-02-01T00:00:00Z', true]]);
    // No row carries 1.0.0-dev, so even the mandatory 2.0.0 must not be offered to it.
    expect((await check('1.0.0-dev')).count).toBe(0);
    expect(AppUpdate.updateOfferEnabled).toBe(true);
  });

  it('with a mandatory newer release offers only "Update" and no tap outside', async () => {
    // The mandatory release lies between the installed one and the newest, which is optional:
    // skipping over 1.1.0 to 1.2.0 must not lift the obligation.
    await publish([
      ['1.0.0', '2026-01-01T00:00:00Z'],
      ['1.1.0', '2026-02-01T00:00:00Z', true, 'Security fixes.'],
      ['1.2.0', '2026-03-01T00:00:00Z', false, 'Faster search.'],
    ]);
    const { update, count, dismissible, html } = await check('1.0.0');
    expect(count).toBe(1);
    expect(update.isMandatory).toBe(true);
    expect(dismissible).toBe(false);
    expect(html).toContain('New Update');
    // The angle brackets match an element whose whole text is "Update"; the bare word would
    // already be found in the title "New Update".
    expect(html).toContain('>Update<');
    expect(html).not.toContain('Later');
  });

  it('without a mandatory one offers "Later" too and may be dismissed', async () => {
    await publish([
      ['1.0.0', '2026-01-01T00:00:00Z'],
      ['1.1.0', '2026-02-01T00:00:00Z'],
    ]);
    const { update, dismissible, html } = await check('1.0.0');
    expect(update.isMandatory).toBe(false);
    expect(dismissible).toBe(true);
    expect(html).toContain('Later');
    // Neither row has a description, so the dialog falls back to this stock text.
    expect(html).toContain('Update your app now to experience new features and improved performance!');
  });

  it('shows the description of the newest release', async () => {
    // 1.1.0 is inserted last although it is older than 1.2.0, so taking the last row stored would
    // show the wrong description.
    await publish([
      ['1.0.0', '2026-01-01T00:00:00Z'],
      ['1.2.0', '2026-03-01T00:00:00Z', false, 'Newest: faster search.'],
      ['1.1.0', '2026-02-01T00:00:00Z', false, 'Older: bug fixes.'],
    ]);
    const { html } = await check('1.0.0');
    expect(html).toContain('Newest: faster search.');
  });
});
