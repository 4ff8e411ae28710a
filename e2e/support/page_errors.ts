import { expect, type Page } from '@playwright/test';

/**
 * Collects what goes wrong on a page in normal use: console errors, uncaught exceptions and failed requests
 * (network failures and answers of 500 or more). `expectNone` fails the test when any was seen.
 */
export function watchPage(page: Page): { expectNone(): void } {
  const problems: string[] = [];
  page.on('console', (message) => {
    // The browser logs every 4xx answer too; a refusal the app reads and handles (a record it looks up that
    // is not there yet) is part of normal use, so only the server's own failures count below.
    if (message.type() !== 'error' || /status of 4\d\d/.test(message.text())) return;
    problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A navigation away cancels what the old page still had in flight; that is not a failure of use.
    if (request.failure()?.errorText.includes('ERR_ABORTED')) return;
    problems.push(
      `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
    );
  });
  page.on('response', (response) => {
    if (response.status() >= 500) problems.push(`answer ${response.status()}: ${response.url()}`);
  });
  return { expectNone: () => expect(problems).toEqual([]) };
}
