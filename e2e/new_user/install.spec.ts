/*
 * Checks that the app can be installed, first through Chromium's own verdict on the page and its
 * manifest, then by reading the manifest's fields and fetching each icon it names. A second test
 * asks for the favicon without opening a page and inspects its first bytes.
 */
import { test, expect } from '../support/test';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test.describe('installing the web app', () => {
  test('the manifest is valid and Chromium finds nothing that stops the install', async ({ page }) => {
    // The listener has to be in place before goto, or a 404 during the first load would go
    // unrecorded. The list is compared at the very end, so later ones count as well.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeVisible();

    // A DevTools protocol session exists only in Chromium, so this test cannot run in another
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string; critical: number }>;
      data?: string;
    };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // The test browser's private profile is the only reason it may give: that is the browser, not the app.
    const reasons = installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    expect(reasons).toEqual([]);

    const data = JSON.parse(manifest.data ?? '{}') as {
      icons: ManifestIcon[];
      theme_color: string;
      background_color: string;
      display: string;
    };
    expect(data.display).toBe('standalone');
    expect(data.theme_color).toBe('#143239');
    expect(data.background_color).toBe('#FFFFFF');
    // A purpose is a list separated by spaces, and an icon without one counts as 'any'. An icon
    // with "any maskable" therefore satisfies both questions for its size.
    const has = (size: string, purpose: string) =>
      data.icons.some((icon) => icon.sizes === size && (icon.purpose ?? 'any').split(' ').includes(purpose));
    expect([has('192x192', 'any'), has('512x512', 'any'), has('512x512', 'maskable')]).toEqual([
      true,
      true,
      true,
    ]);
    // Every icon the manifest names is there, as the image of the size it claims.
    for (const icon of data.icons) {
      const response = await page.request.get(icon.src);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type'], icon.src).toContain(icon.type);
      if (icon.type === 'image/png') {
        const body = await response.body();
        // A PNG opens with an 8-byte signature, then a 4-byte length and the 4 letters IHDR, so
        // the width stands at byte 16 and the height at byte 20, both big-endian. Values of 192
        // and 192 give "192x192", which must equal the claimed size.
        const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)];
        expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      }
    }
    expect(missing).toEqual([]);
  });

  test('/favicon.ico answers with an icon', async ({ request }) => {
    const response = await request.get('/favicon.ico');
    expect(response.status()).toBe(200);
    const body = await response.body();
    // An ICO file: reserved 0, type 1 (icon), at least one image.
    expect([body.readUInt16LE(0), body.readUInt16LE(2), body.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  });
});
