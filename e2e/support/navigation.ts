import { expect, type Page } from '@playwright/test';

/** Steps back in the browser and checks the page stayed where it was. */
export async function backIsIgnored(page: Page, stays: RegExp): Promise<void> {
  // The router takes the page's refusal on a render after the page first shows.
  await page.waitForTimeout(300);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(stays);
}
