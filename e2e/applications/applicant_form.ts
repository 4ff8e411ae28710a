/*
 * Playwright steps shared by the applicant forms: picking an address, choosing a dropdown option
 * and answering a dialog, where the two dialog helpers return only once it is hidden.
 */
import { expect, type Page } from '@playwright/test';

/** Picks an address of the local address finder by the start of its first line. */
export async function pickAddress(page: Page, typed: string, line: RegExp): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Enter address' });
  await dialog.getByRole('combobox', { name: 'Enter address' }).fill(typed);
  await page.getByRole('option', { name: line }).click();
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toBeHidden();
}

export async function choose(page: Page, testId: string, option: string): Promise<void> {
  // Clicks the parent of the marked element. The exact name keeps a longer option containing the
  // same words from matching.
  await page.getByTestId(testId).locator('..').click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

export async function answer(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toBeHidden();
}
