import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { insertParty } from './rows/people';
import { insertAddress, insertProperty, ownProperty } from './rows/properties';
import type { RowWriter } from './rows/row_writer';

/**
 * The people and the property every test world holds, and how they are put in place on a back end. Nothing
 * here needs Node: the in-process world writes through SQL, the browser tests' world (and app tests under
 * jsdom) through the back end's HTTP services, and both build the same actors from these definitions.
 */

export type ActorName = 'landlord' | 'secondLandlord' | 'tenant' | 'secondTenant' | 'staff';
export type ActorRole = 'Landlord' | 'Tenant' | 'CONTRACTOR';

export interface ActorDefinition {
  role: ActorRole;
  firstName: string;
  lastName: string;
}

export const actorDefinitions: Record<ActorName, ActorDefinition> = {
  landlord: { role: 'Landlord', firstName: 'Lena', lastName: 'Landlord' },
  secondLandlord: { role: 'Landlord', firstName: 'Omar', lastName: 'Landlord' },
  tenant: { role: 'Tenant', firstName: 'Tom', lastName: 'Tenant' },
  secondTenant: { role: 'Tenant', firstName: 'Tara', lastName: 'Tenant' },
  staff: { role: 'CONTRACTOR', firstName: 'Sam', lastName: 'Staff' },
};

export const actorNames = Object.keys(actorDefinitions) as ActorName[];

export const worldPassword = 'World-pass-1!';

export interface PropertyDefinition {
  displayAddress: string;
  address: { street: string; city: string; postcode: string };
  rent: number;
  rentFreq: string;
  deposit: number;
  holdingDeposit: number;
  bedrooms: number;
}

/** The landlord's published property. */
export const worldProperty: PropertyDefinition = {
  displayAddress: 'Park Row, Leeds',
  address: { street: 'Park Row', city: 'Leeds', postcode: 'LS1 5HD' },
  rent: 950,
  rentFreq: 'Monthly',
  deposit: 1096.15,
  holdingDeposit: 219.23,
  bedrooms: 2,
};

/** A mark that keeps one world's e-mail addresses apart from every other world's on a shared back end. */
export function worldTag(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

let emailCounter = 0;

export function actorEmail(name: string, tag: string): string {
  emailCounter += 1;
  return `${name.toLowerCase()}.${tag}.${emailCounter}@example.org`;
}

export interface RestReply {
  status: number;
  text: string;
  /** The parsed body; undefined when it is empty or not JSON. */
  json: unknown;
}

export type RestCall = (method: string, path: string, body?: unknown) => Promise<RestReply>;

export interface WorldProperty {
  id: string;
  uuid: string;
  addressId: string;
  displayAddress: string;
}

export interface Actor {
  name: string;
  role: ActorRole | null;
  userId: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
  profileId: string;
  /** landlord_id or tenant_id; null for staff and for someone without a role. */
  partyId: string | null;
  /** The supabase-js client acting as this person. */
  client: SupabaseClient;
  /** A call to the REST API as the app makes it for this person. */
  call: RestCall;
}

export interface NewActor {
  /** The person's first name (and the start of the e-mail address); the role's name when not given. */
  name?: string;
  lastName?: string;
  metadata?: Record<string, unknown>;
  /** Columns of the profile set after it is made, beside entity_type. */
  profile?: Record<string, unknown>;
}

export interface NewProperty {
  published?: boolean;
  displayAddress?: string;
  address?: Partial<PropertyDefinition['address'] & Record<'county' | 'house_number' | 'house_name', string>>;
  /** Further columns of the properties row. */
  columns?: Record<string, unknown>;
}

/** What a world needs of a back end to put its people and properties in place; rows go in as the owner. */
export interface WorldStore extends RowWriter {
  url: string;
  anonKey: string;
  /** A confirmed password account; its id. */
  createUser(email: string, password: string, metadata: Record<string, unknown>): Promise<string>;
  /** Sets columns of the profile the back end made for the user; its profile_id. */
  updateProfile(userId: string, columns: Record<string, unknown>): Promise<string>;
  signIn(email: string, password: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** The REST API's bearer token for the app's service account. */
  restBearer(): Promise<string>;
  /** The realtime transport, where the runtime has no WebSocket of its own. */
  transport?: unknown;
}

export function actingClient(store: WorldStore, accessToken?: string): SupabaseClient {
  return createClient(store.url, store.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    ...(store.transport ? { realtime: { transport: store.transport as never } } : {}),
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
}

/** Calls the REST API with the service bearer and, for a person, their session token as the app sends it. */
export function restCaller(store: WorldStore, accessToken: string | null): RestCall {
  return async (method, path, body) => {
    const res = await fetch(`${store.url}/rest-api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await store.restBearer()}`,
        'X-Auth-Token': accessToken ?? '',
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    let json: unknown = undefined;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json };
  };
}

/** A signed-in person with the role's profile and (landlord, tenant) party record. */
export async function makeActor(
  store: WorldStore,
  role: ActorRole | null,
  tag: string,
  opts: NewActor = {},
): Promise<Actor> {
  const name = opts.name ?? (role ?? 'newcomer').toLowerCase();
  const email = actorEmail(name, tag);
  const password = worldPassword;
  const userId = await store.createUser(email, password, {
    first_name: name,
    last_name: opts.lastName ?? 'Test',
    ...opts.metadata,
  });
  const profileId = await store.updateProfile(userId, {
    ...(role ? { entity_type: role } : {}),
    ...opts.profile,
  });
  const party = await insertParty(store, role, { uuid: userId, profileId: Number(profileId), email });
  const partyId = party === null ? null : String(party);
  const { accessToken, refreshToken } = await store.signIn(email, password);
  return {
    name,
    role,
    userId,
    email,
    password,
    accessToken,
    refreshToken,
    profileId,
    partyId,
    client: actingClient(store, accessToken),
    call: restCaller(store, accessToken),
  };
}

/** One of the named actors of a world. */
export function makeNamedActor(store: WorldStore, name: ActorName, tag: string): Promise<Actor> {
  const def = actorDefinitions[name];
  // The named actors stand for settled accounts whose address was verified long ago, as the demo's are;
  // a test of the first steps makes a fresh actor instead.
  return makeActor(store, def.role, tag, {
    name: def.firstName,
    lastName: def.lastName,
    profile: { is_email_verified: true },
  });
}

/** A property with its address, owned by the landlord; published unless told otherwise. */
export async function makeProperty(
  store: WorldStore,
  owner: Actor,
  opts: NewProperty = {},
): Promise<WorldProperty> {
  if (owner.role !== 'Landlord' || !owner.partyId) throw new Error(`${owner.email} is not a landlord`);
  const displayAddress = opts.displayAddress ?? worldProperty.displayAddress;
  const addressId = await insertAddress(store, { ...worldProperty.address, ...opts.address });
  const row = await insertProperty(store, {
    address_id: addressId,
    display_address: displayAddress,
    property_status_id: 4,
    is_active: true,
    is_published_to_tavlo: opts.published ?? true,
    rent: worldProperty.rent,
    rent_freq: worldProperty.rentFreq,
    deposit: worldProperty.deposit,
    holding_deposit: worldProperty.holdingDeposit,
    bedrooms: worldProperty.bedrooms,
    ...opts.columns,
  });
  await ownProperty(store, owner.partyId, row.id);
  return { id: String(row.id), uuid: row.uuid, addressId: String(addressId), displayAddress };
}

/** The named actors and the landlord's published property, with builders for more of the same kind. */
export type ActorWorld = Record<ActorName, Actor> & {
  /** The landlord's published property. */
  property: WorldProperty;
  /** A signed-out visitor. */
  anon: { client: SupabaseClient; call: RestCall };
  /** Another person, signed in; without a role they are someone who has just signed up. */
  newActor(role: ActorRole | null, opts?: NewActor): Promise<Actor>;
  /** Another property of the landlord, published unless told otherwise. */
  addProperty(owner: Actor, opts?: NewProperty): Promise<WorldProperty>;
  /** An unpublished property of the landlord. */
  addDraft(owner: Actor, opts?: Omit<NewProperty, 'published'>): Promise<WorldProperty>;
};

/** Puts fresh named actors (of e-mail addresses no other world has) and the property in place. */
export async function populateWorld(store: WorldStore): Promise<ActorWorld> {
  const tag = worldTag();
  const actors = {} as Record<ActorName, Actor>;
  for (const name of actorNames) actors[name] = await makeNamedActor(store, name, tag);
  return {
    ...actors,
    property: await makeProperty(store, actors.landlord),
    anon: { client: actingClient(store), call: restCaller(store, null) },
    newActor: (role, o) => makeActor(store, role, tag, o),
    addProperty: (owner, o) => makeProperty(store, owner, o),
    addDraft: (owner, o) => makeProperty(store, owner, { ...o, published: false }),
  };
}
