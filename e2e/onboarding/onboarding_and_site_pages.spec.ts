/*
 * Drives the onboarding slider and the in-app browser in a real page. The slider tests move by
 * dot, key and drag and judge the result by which slide lies in the viewport. The in-app browser
 * tests put an address and a title into the app's own route, then look for a frame, a new tab or a
 * refusal. Where web pages are to load, canned replies are registered before the navigation, so
 * the outcome does not depend on the network.
 */
import { test, expect, type Page } from '../support/test';

// A page of the web site as the in-app browser would load it; the test serves it in place of the site.
const sitePage = `<!doctype html><html><body style="background: transparent">
<h1>Terms and conditions</h1><p id="js">Scripts are off</p>
<script>document.getElementById('js').textContent = 'Scripts run';</script>
</body></html>`;

/**
 * Must run before the page navigates, since a route affects just the requests made after it is
 * registered. It covers this page's requests, frames included, but not the first request of a tab
 * the page opens.
 */
async function serveSite(page: Page) {
  await page.route('https://www.tavlo.co.uk/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: sitePage }),
  );
  await page.route('https://outside.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Outside page</h1>' }),
  );
}

/**
 * Encoding keeps the whole address within one path segment: the slashes of /listing/1 become
 * %2Flisting%2F1, and "Terms & Conditions" becomes Terms%20%26%20Conditions. Unencoded slashes
 * would split the address into further segments of the route.
 */
const browserPath = (url: string, title: string) =>
  `/in-app-browser/${encodeURIComponent(url)}/${encodeURIComponent(title)}`;

test.describe('onboarding slider', () => {
  test('slides move by dot and keyboard, never wrap, and lead to sign-up and sign-in', async ({ page }) => {
    await page.goto('/slider');
    const carousel = page.getByRole('region', { name: 'About Tavlo' });
    await expect(carousel.getByText('Join the rental revolution!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign up for free' })).toBeVisible();

    // Nothing moves on its own.
    await page.waitForTimeout(1500);
    // toBeInViewport is stricter than toBeVisible, which also accepts a slide that is rendered but
    // scrolled out of sight.
    await expect(carousel.getByText('Join the rental revolution!')).toBeInViewport();

    await page.getByRole('button', { name: 'Go to slide 2' }).click();
    await expect(carousel.getByRole('heading', { name: "Landlords! We've got you!" })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Sign up for free' })).toHaveCSS(
      'background-color',
      'rgb(158, 225, 248)',
    );

    await page.getByRole('button', { name: 'Go to slide 6' }).click();
    await expect(carousel.getByRole('heading', { name: 'Join the Social Channels' })).toBeInViewport();
    await expect(carousel.getByRole('button', { name: 'LinkedIn' })).toBeVisible();
    // Key presses go to the focused element, so the carousel takes the focus from the dot that was
    // just clicked.
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    // The heading is already in view before the key press, so an immediate check would pass even
    // if a wrap to slide 1 were still under way. The pause gives such a move time to show.
    await page.waitForTimeout(500);
    await expect(carousel.getByRole('heading', { name: 'Join the Social Channels' })).toBeInViewport();
    await page.keyboard.press('ArrowLeft');
    await expect(carousel.getByRole('heading', { name: 'Right Now' })).toBeInViewport();
    // A role query leaves out elements hidden from assistive technology, so this holds once the
    // last slide's buttons are absent or hidden there, not merely scrolled away.
    await expect(carousel.getByRole('button', { name: 'LinkedIn' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a drag moves one slide on', async ({ page }) => {
    await page.goto('/slider');
    const carousel = page.getByRole('region', { name: 'About Tavlo' });
    const box = await carousel.boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The pointer travels from 80% to 20% of the width: on a carousel 390 px wide, from 312 to 78,
    // or 234 px to the left. The intermediate steps send a series of move events, as a real drag
    // does, instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect(carousel.getByRole('heading', { name: "Landlords! We've got you!" })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Go to slide 2' })).toHaveAttribute('aria-current', 'true');
  });

  test('"Sign up for free" goes to registration', async ({ page }) => {
    await page.goto('/slider');
    await page.getByRole('button', { name: 'Sign up for free' }).click();
    await expect(page).toHaveURL(/\/registration$/);
  });
});

test.describe('in-app browser', () => {
  test('shows a page of the web site inside the app, with scripts, under its title', async ({ page }) => {
    await serveSite(page);
    await page.goto(browserPath('https://www.tavlo.co.uk/terms-conditions/', 'Terms & Conditions'));
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="Terms & Conditions"]');
    await expect(frame.getByRole('heading', { name: 'Terms and conditions' })).toBeVisible();
    // The served page starts with "Scripts are off" and its own script replaces that text, so this
    // text proves that the frame ran it.
    await expect(frame.getByText('Scripts run')).toBeVisible();

    // Opened from a link there is nothing beneath: the close icon leads to the start page.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).not.toHaveURL(/in-app-browser/);
  });

  test('hands an address of another site to a new tab and shows no frame', async ({ page, context }) => {
    await serveSite(page);
    // The new tab is a separate page that the page-level routes do not reach, so the same reply is
    // registered on the whole context.
    await context.route('https://outside.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Outside page</h1>' }),
    );
    // Listening starts before the navigation because the tab may open while the page is still
    // loading, and an event that has already fired is not caught.
    const popup = context.waitForEvent('page');
    await page.goto(browserPath('https://outside.example/listing/1', 'Listing'));
    const openPage = page.getByRole('button', { name: 'Open page' });
    // Two outcomes are accepted: the tab opens by itself, or the page offers a button instead. In
    // the second case a fresh listener is set before the click, and its tab becomes the result of
    // the race.
    const tab = await Promise.race([
      popup,
      openPage.waitFor({ timeout: 10_000 }).then(async () => {
        const next = context.waitForEvent('page');
        await openPage.click();
        return next;
      }),
    ]);
    // The tab opens empty and then moves on, so the app keeps no handle on it.
    await tab.waitForURL('https://outside.example/listing/1');
    await expect(tab.getByRole('heading', { name: 'Outside page' })).toBeVisible();
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('refuses an address that is no web page', async ({ page }) => {
    // Encoding leaves the scheme intact, so the app itself has to turn the address down; no
    // replies are registered because nothing should load.
    await page.goto(browserPath('javascript:alert(1)', 'About Us'));
    await expect(page.getByText("This page can't be shown.")).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
