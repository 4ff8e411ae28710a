import { expect, type Page } from '@playwright/test';
import { restService as service, signIn } from '../support/account';
import type { RemoteWorld } from '../support/world';

export { restService as service } from '../support/account';

/** The world's landlord verified, with a number and an address on file, so the checkout asks for neither. */
export async function landlordReadyToBuy(world: RemoteWorld): Promise<void> {
  await service(`profiles?profile_uuid=eq.${world.landlord.userId}`, {
    method: 'PATCH',
    body: JSON.stringify({
      is_email_verified: true,
      email_verified_at: new Date().toISOString(),
      mobile: '07700900111',
    }),
  });
  const [address] = (await (
    await service('address', {
      method: 'POST',
      body: JSON.stringify({
        house_number: '4',
        street: 'Park Row',
        city: 'Leeds',
        county: 'West Yorkshire',
        postcode: 'LS1 5HD',
      }),
    })
  ).json()) as { address_id: number }[];
  await service(`landlords?landlord_id=eq.${world.landlord.partyId}`, {
    method: 'PATCH',
    body: JSON.stringify({ address_id: address!.address_id }),
  });
}

/** Signs the landlord in and opens the certificate services of the world's property from the dashboard. */
export async function openServices(page: Page, world: RemoteWorld): Promise<void> {
  await signIn(page, world.landlord.email, world.landlord.password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Purchase or upload a certificate' }).click();
  await page.getByRole('button', { name: 'Purchase a Certificate' }).click();
  await expect(page).toHaveURL(new RegExp(`/services/${world.property.uuid}`), { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Select Services' })).toBeVisible({ timeout: 20_000 });
}

/** Adds the services, picks the landlord as the visit contact and reaches "Review Order". */
export async function toCheckout(page: Page, services: string[]): Promise<void> {
  for (const name of services) await page.getByRole('button', { name: `Add ${name}` }).click();
  await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Select Contact' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('combobox', { name: 'Select Type' }).click();
  await page.getByRole('option', { name: 'Landlord' }).click();
  await expect(page.getByTestId('contact_full_name_text_field')).toHaveValue('Lena Landlord');
  // A phone's keyboard starts each word of the name with a capital.
  await expect(page.getByTestId('contact_full_name_text_field')).toHaveAttribute('autocapitalize', 'words');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Review Order' })).toBeVisible({ timeout: 20_000 });
}
