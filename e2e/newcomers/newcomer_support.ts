import { expect, type Browser, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { actingClient, type WorldProperty } from '../../local-backend/src/test_world_actors';
import { remoteStore } from '../../local-backend/src/test_world_remote';
import { restService } from '../support/account';
import { anonKey, backendConfig, backendUrl, serviceKey } from '../support/backend';
import { propertyOfLandlord, restAs } from '../support/world';
import { password, signUp, type Person } from '../new_account_journey/journey';

/** The supabase-js client acting as a person who signed up in the browser. */
export async function clientOf(person: Person): Promise<SupabaseClient> {
  const config = backendConfig();
  const store = remoteStore({
    url: backendUrl,
    anonKey: await anonKey(),
    serviceKey: await serviceKey(),
    restApi: { user: config.restApiUser, password: config.restApiPassword },
    transport: WebSocket,
  });
  const { accessToken } = await store.signIn(person.email, password);
  return actingClient(store, accessToken);
}

/** A published property of the landlord, with a mobile number and an address on file for the checkout. */
export async function landlordWithProperty(landlord: Person): Promise<WorldProperty> {
  const property = await propertyOfLandlord(landlord.partyId);
  await restService(`profiles?profile_uuid=eq.${landlord.userId}`, {
    method: 'PATCH',
    body: JSON.stringify({ mobile: '07700900111' }),
  });
  await restService(`landlords?landlord_id=eq.${landlord.partyId}`, {
    method: 'PATCH',
    body: JSON.stringify({ address_id: Number(property.addressId) }),
  });
  return property;
}

/** Opens the landlord's dashboard frame from its address, as the start page after signing in does. */
export async function openDashboard(page: Page): Promise<void> {
  await page.goto('/dashboard');
  await expect(page.getByTestId('landlord-frame')).toBeVisible({ timeout: 20_000 });
}

/** A row written with the service role, as the back end answers it. */
export async function insert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const [made] = (await (
    await restService(table, { method: 'POST', body: JSON.stringify(row) })
  ).json()) as Array<Record<string, unknown>>;
  return made!;
}

/**
 * A landlord and a tenant who signed up in browsers of their own and deal with each other: the tenant has
 * asked to view the landlord's published property. Both pages report policy violations.
 */
export async function landlordAndTenant(browser: Browser) {
  const landlord = await signUp(browser, 'Landlord', 'Lena Landlord');
  const tenant = await signUp(browser, 'Tenant', 'Tom Tenant');
  const property = await landlordWithProperty(landlord);
  const asked = await (
    await restAs(tenant.email, password)
  )('POST', `/properties/${property.id}/viewings`, { startDatetime: '2030-01-10T10:00:00' });
  expect(asked.status).toBe(201);
  return { landlord, tenant, property, viewingUuid: (asked.json as { viewingId: string }).viewingId };
}
