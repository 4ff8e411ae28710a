import { expect, test as base, type Browser, type BrowserContext } from '@playwright/test';

export * from '@playwright/test';

/**
 * The browser tests' `test`: every page of every context a test opens, frames included, is watched for the
 * page policy's refusals (`securitypolicyviolation`), and a test that met one fails with the list, as in normal
 * use the policy must refuse nothing the app itself does. Specs import `test` from here, never from
 * `@playwright/test` (lint holds them to it).
 */

const refused: string[] = [];
const watched = new WeakSet<BrowserContext>();
const bindingName = '__tavloPolicyRefusal';

async function watchContext(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding(bindingName, ({ frame }, text: string) => {
    refused.push(`${text} on ${frame.url()}`);
  });
  await context.addInitScript((name: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[name];
      const where = event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : '';
      report?.(`policy refused ${event.blockedURI || 'inline code'} by ${event.effectiveDirective}${where}`);
    });
  }, bindingName);
}

/** Contexts a test makes itself, with `browser.newContext()`, are watched the same. */
function watchNewContexts(browser: Browser): void {
  const open = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await open(...args);
    await watchContext(context);
    return context;
  };
}

export const test = base.extend<{ pagePolicy: void }, { watchedBrowser: void }>({
  watchedBrowser: [
    async ({ browser }, use) => {
      watchNewContexts(browser);
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  pagePolicy: [
    async ({ context }, use) => {
      await watchContext(context);
      await use();
      // Refusals met in a suite's set-up before this test are reported here too.
      const found = refused.splice(0);
      expect(found, found.join('\n')).toEqual([]);
    },
    { auto: true },
  ],
});
