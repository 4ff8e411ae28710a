import { expect, type Page } from '@playwright/test';

/**
 * Watches a page for what normal use must not produce: errors and warnings in the console, uncaught
 * errors, and requests that fail or are answered with an error status. `expectNone` fails the test with
 * everything seen so far.
 */
export function watchFaults(page: Page): { expectNone: () => void } {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      const where = message.location().url;
      seen.push(`console ${message.type()}: ${message.text()}${where ? ` (${where})` : ''}`);
    }
  });
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A request the page itself gave up on (a navigation away, a cancelled read) is not a fault.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    seen.push(`request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      seen.push(`${response.status()}: ${response.request().method()} ${response.url()}`);
    }
  });
  return { expectNone: () => expect(seen).toEqual([]) };
}
