import { expect, type Page } from '@playwright/test';

/**
 * Collects what normal use should never produce on the page: console errors and warnings, uncaught errors and
 * requests answered with an error status. `expectNone` fails the test with the list.
 */
export function watchProblems(page: Page): { list: string[]; expectNone: () => void } {
  const list: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      list.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => list.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) {
      list.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    }
  });
  return { list, expectNone: () => expect(list).toEqual([]) };
}
