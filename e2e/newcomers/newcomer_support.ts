import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { actingClient, type WorldProperty } from '../../local-backend/src/test_world_actors';
import { remoteStore } from '../../local-backend/src/test_world_remote';
import { restService } from '../support/account';
import { anonKey, backendConfig, backendUrl, serviceKey } from '../support/backend';
import { propertyOfLandlord } from '../support/world';
import { password, type Person } from '../new_account_journey/journey';

/**
 * Has every page of the context report a Content-Security-Policy violation on its console, where the
 * journey's watch fails the test on it; the report lasts over the context's later page loads.
 */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
}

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
