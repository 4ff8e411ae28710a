import { test, expect, type Page } from '../support/test';
import AxeBuilder from '@axe-core/playwright';
import { hasBackend } from '../support/backend';
import { signIn } from '../support/account';
import {
  demoAccounts,
  loadDemoIds,
  roles,
  screensFor,
  type DemoIds,
  type Role,
  type ScreenVisit,
} from './route_visits';

const demoPassword = 'Tavlo-demo-1';
/** Screens per test: each test signs in once and stays well inside the time limit. */
const screensPerTest = 8;

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  /** The start of each element's markup, to find it by in the code. */
  html: string[];
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  // A spinner that never ends is a finding of its own kind; the check goes on after a while.
  await expect(page.locator('[role="progressbar"]:visible, [aria-busy="true"]'))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => undefined);
  await page.waitForTimeout(150);
}

/**
 * Transitions and animations are switched off: half-faded text reads as low contrast, and waiting for
 * every entrance to end would double the time the sweep takes.
 */
async function withoutMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent =
        '*, *::before, *::after { transition: none !important; animation: none !important; }';
      document.head.append(style);
    });
  });
}

async function serious(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      html: violation.nodes.map((node) => node.html.slice(0, 300)),
    }));
}

const samePath = (page: Page, location: string) =>
  new URL(page.url()).pathname === new URL(location, page.url()).pathname;

async function check(page: Page, screen: ScreenVisit): Promise<Finding[]> {
  await page.goto(screen.location);
  await settle(page);
  // A route the role is sent on from shows the screen it lands on, which is checked as its own route.
  if (!samePath(page, screen.location)) {
    test.info().annotations.push({ type: 'sent on', description: `${screen.location} → ${page.url()}` });
    return [];
  }
  const findings = await serious(page, screen.location);
  for (const overlay of screen.overlays) {
    await overlay.open(page);
    await settle(page);
    findings.push(...(await serious(page, `${screen.location} ${overlay.name}`)));
    await page.goto(screen.location);
    await settle(page);
  }
  return findings;
}

// Only the number of screens and their names are needed to lay the tests out; the ids come later.
const placeholder = 'x';
const layoutIds: DemoIds = new Proxy({} as DemoIds, {
  get: () => ({ uuid: placeholder, id: placeholder, toString: () => placeholder }),
});
const layout = new Map<Role, ScreenVisit[]>();
for (const role of roles) layout.set(role, screensFor(role, layoutIds));

let demoIds: Promise<DemoIds> | undefined;

test.describe.configure({ mode: 'parallel' });

test.describe('accessibility (axe), every route of the route table', () => {
  for (const role of roles) {
    const all = layout.get(role) ?? [];
    for (let start = 0; start < all.length; start += screensPerTest) {
      const names = all.slice(start, start + screensPerTest).map((screen) => screen.route);
      test(`${role}: ${names.join(', ')}`, async ({ page }) => {
        test.skip(!hasBackend, 'needs the local back end and its demo data');
        const ids = await (demoIds ??= loadDemoIds());
        const screens = screensFor(role, ids).slice(start, start + screensPerTest);
        await withoutMotion(page);
        if (role !== 'visitor') {
          await signIn(page, demoAccounts[role as Exclude<Role, 'visitor'>], demoPassword);
          await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
        }
        const findings: Finding[] = [];
        for (const screen of screens) findings.push(...(await check(page, screen)));
        expect(findings).toEqual([]);
      });
    }
  }
});
