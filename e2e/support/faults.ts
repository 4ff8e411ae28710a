import { expect, type Page } from '@playwright/test';

/**
 * Collects what normal use must never show: console errors and warnings, uncaught page errors, failed and
 * refused requests. `expectNone` fails the test with the list. `allow` names a request or message the
 * journey expects (such as a refusal the test provokes on purpose).
 */
export function watchFaults(page: Page, allow: RegExp[] = []) {
  const faults: string[] = [];
  const allowed = (text: string) => allow.some((pattern) => pattern.test(text));
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // Where a message came from tells a failed load of the app from one of a page it opened.
    const where = message.location().url;
    const text = `console ${message.type()}: ${message.text()}${where ? ` (${where})` : ''}`;
    if (!allowed(text)) faults.push(text);
  });
  page.on('pageerror', (error) => {
    const text = `page error: ${error.message}`;
    if (!allowed(text)) faults.push(text);
  });
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    // A request the page itself gave up on (a navigation, an aborted poll) is not a fault.
    if (failure.includes('ERR_ABORTED')) return;
    const text = `request failed: ${request.method()} ${request.url()} ${failure}`;
    if (!allowed(text)) faults.push(text);
  });
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const text = `${response.status()}: ${response.request().method()} ${response.url()}`;
    if (!allowed(text)) faults.push(text);
  });
  return {
    expectNone: () => expect(faults, faults.join('\n')).toEqual([]),
  };
}
