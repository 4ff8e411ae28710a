import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the element the keyboard is on, or the field box around it, draws a ring. */
async function focusRingShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    for (let depth = 0; element && depth < 3; depth += 1, element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') return true;
    }
    return false;
  });
}

/**
 * Presses Tab (or Shift+Tab) until the keyboard reaches the target, as a keyboard user moves through
 * the page, and checks that the place shows; fails when the target is not reached within `limit` steps.
 */
export async function tabTo(page: Page, target: Locator, { limit = 60, backwards = false } = {}) {
  for (let step = 0; step < limit; step += 1) {
    const reached = await target
      .evaluate((element) => element === document.activeElement || element.contains(document.activeElement))
      .catch(() => false);
    if (reached) {
      expect(await focusRingShows(page), 'the focused control shows a focus ring').toBe(true);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${target.toString()} not reached with the keyboard in ${limit} steps`);
}

/**
 * Failures the page meets in normal use: uncaught errors, console errors, refused requests and requests
 * that never got an answer (requests a page load cuts short are not failures).
 */
export function watchForFailures(page: Page): () => void {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A refused request is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      failures.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400)
      failures.push(`${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (reason !== 'net::ERR_ABORTED')
      failures.push(`request failed: ${request.method()} ${request.url()} ${reason}`);
  });
  return () => expect(failures).toEqual([]);
}
