import { expect, type Page } from '@playwright/test';

/** Picks a day in the calendar dialog, `daysAhead` from today. */
export async function pickDay(page: Page, daysAhead: number): Promise<Date> {
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysAhead);
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  const months = (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth();
  for (let i = 0; i < months; i++) await dialog.getByRole('button', { name: 'Next month' }).click();
  // While the month slides in, the old and the new month both show.
  const cell = dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  return day;
}

async function clickOption(page: Page, name: string): Promise<void> {
  // The clock face takes the pointer itself: its numbers are where to press, not what receives it.
  const box = await page.getByRole('option', { name, exact: true }).boundingBox({ timeout: 5_000 });
  if (!box) throw new Error(`no clock number ${name}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Picks a time of day (minutes in fives) on the 24-hour clock. */
export async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Select time' });
  await expect(dialog).toBeVisible();
  await clickOption(page, `${String(hour).padStart(2, '0')} hours`);
  await clickOption(page, `${String(minute).padStart(2, '0')} minutes`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

export const dayText = (day: Date) =>
  `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
