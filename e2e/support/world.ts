import { expect, type Browser, type Page } from '@playwright/test';
import WebSocket from 'ws';
import {
  makeActor,
  makeProperty,
  restCaller,
  worldTag,
  type Actor,
  type NewProperty,
  type RestCall,
  type WorldProperty,
} from '../../local-backend/src/test_world_actors';
import {
  remoteStore,
  startRemoteWorld,
  type RemoteBackend,
  type RemoteWorld,
} from '../../local-backend/src/test_world_remote';
import { signIn } from './account';
import { anonKey, backendConfig, backendUrl, serviceKey } from './backend';

export type { Actor, RemoteWorld, WorldProperty };

async function backend(): Promise<RemoteBackend> {
  const config = backendConfig();
  return {
    url: backendUrl,
    anonKey: await anonKey(),
    serviceKey: await serviceKey(),
    restApi: { user: config.restApiUser, password: config.restApiPassword },
    transport: WebSocket,
  };
}

/** The named actors and the landlord's published property, fresh on the browser tests' back end. */
export async function browserWorld(): Promise<RemoteWorld> {
  return startRemoteWorld(await backend());
}

/**
 * A confirmed password account with a tenant record, as the sign-up and role choice would leave it:
 * the next sign-in goes straight to the tenant's dashboard.
 */
export async function newTenant(name: string): Promise<Actor> {
  return makeActor(remoteStore(await backend()), 'Tenant', worldTag(), {
    name,
    lastName: 'Tester',
    metadata: { mobile: '07700900123' },
    profile: { registration_email_sent: true },
  });
}

/** A published property (unless told otherwise) of a landlord who signed up in the browser. */
export async function propertyOfLandlord(landlordId: string, opts: NewProperty = {}): Promise<WorldProperty> {
  const owner = { role: 'Landlord', partyId: landlordId, email: `landlord ${landlordId}` } as Actor;
  return makeProperty(remoteStore(await backend()), owner, opts);
}

/** The REST API as the app calls it for a person who signed up in the browser. */
export async function restAs(email: string, password: string): Promise<RestCall> {
  const store = remoteStore(await backend());
  const { accessToken } = await store.signIn(email, password);
  return restCaller(store, accessToken);
}

/** A page of its own browser context, signed in as the actor and past the splash. */
export async function signedInAs(browser: Browser, actor: Actor): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, actor.email, actor.password);
  await expect(page).toHaveURL(/\/dashboard|\/add-property-address/, { timeout: 20_000 });
  return page;
}

/**
 * Letters no other test run makes, for a street or place a search must find alone: the search drops words of
 * fewer than four characters and reads digits as bedrooms or prices, so the time's digits become letters too.
 */
export function uniqueLetters(): string {
  const letters = (n: number) => n.toString(36).replace(/\d/g, (d) => 'abcdefghij'[Number(d)]!);
  return letters(Date.now()) + letters(Math.floor(Math.random() * 36 ** 4));
}
