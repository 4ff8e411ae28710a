// Test support: a fresh local back end with landlords, tenants and a staff member signed in through the
// real client, and small helpers to put properties in place as the database owner.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../local-backend/src/testing';
import { ProfileManager } from './profile_manager';
import { profileIdentity, type PropertyUserIdentity } from './property_identity';
import { PropertyManager, type PropertyManagerDeps } from './property_manager';

export type Person = 'landlordA' | 'landlordB' | 'tenantA' | 'tenantB' | 'staff';

const roles: Record<Person, 'LANDLORD' | 'TENANT' | 'CONTRACTOR'> = {
  landlordA: 'LANDLORD',
  landlordB: 'LANDLORD',
  tenantA: 'TENANT',
  tenantB: 'TENANT',
  staff: 'CONTRACTOR',
};

export interface PersonRecord {
  userId: string;
  profileId: number;
  /** landlord_id or tenant_id; the profile id for staff. */
  entityId: number;
  client: SupabaseClient;
}

export interface NewProperty {
  owner?: Person;
  display_address: string;
  address?: Partial<
    Record<'street' | 'city' | 'county' | 'postcode' | 'house_number' | 'house_name', string>
  >;
  columns?: Record<string, unknown>;
}

export class PropertyTestWorld {
  readonly people = {} as Record<Person, PersonRecord>;
  /** Every review the managers of this world asked for, as [person, property id]. */
  readonly reviews: [Person, string][] = [];

  private constructor(readonly backend: TestBackend) {}

  static async start(): Promise<PropertyTestWorld> {
    const world = new PropertyTestWorld(await startTestBackend());
    for (const person of Object.keys(roles) as Person[]) await world.addPerson(person);
    return world;
  }

  stop(): Promise<void> {
    return this.backend.stop();
  }

  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]> {
    return this.backend.sql<T>(query, params);
  }

  /** A client that is not signed in, or that sends every request to `fetch`. */
  client(fetchImpl?: typeof fetch): SupabaseClient {
    return createClient(this.backend.url, this.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
    });
  }

  private async addPerson(person: Person): Promise<void> {
    const email = `${person.toLowerCase()}@example.org`;
    const password = `${person}-Pass-1`;
    const user = await this.backend.createUser({ email, password });
    const [profile] = await this.sql<{ profile_id: number }>(
      'update public.profiles set entity_type = $2 where profile_uuid = $1 returning profile_id',
      [user.id, roles[person]],
    );
    const profileId = Number(profile!.profile_id);
    let entityId = profileId;
    if (roles[person] === 'LANDLORD') {
      const [row] = await this.sql<{ landlord_id: number }>(
        'insert into public.landlords (landlord_uuid, profile_id, email) values ($1, $2, $3) returning landlord_id',
        [user.id, profileId, email],
      );
      entityId = Number(row!.landlord_id);
    } else if (roles[person] === 'TENANT') {
      const [row] = await this.sql<{ tenant_id: number }>(
        'insert into public.tenants (tenant_uuid, profile_id, email) values ($1, $2, $3) returning tenant_id',
        [user.id, profileId, email],
      );
      entityId = Number(row!.tenant_id);
    }
    const client = this.client();
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    this.people[person] = { userId: user.id, profileId, entityId, client };
  }

  /** The manager as the person uses it; `deps` replaces any of its parts. */
  manager(person: Person, deps: Partial<PropertyManagerDeps> = {}): PropertyManager {
    const { client } = this.people[person];
    return new PropertyManager({
      client: () => client,
      identity: profileIdentity(
        () => client,
        () => new ProfileManager({ client: () => client }),
      ),
      reviews: {
        sendPropertyForReview: async (id) => {
          this.reviews.push([person, id]);
          return 'UPDATED';
        },
      },
      storedRole: async () => roles[person],
      // No identity documents unless a test gives its own source.
      documents: () => ({ getPropertyDocument: async () => [], getLandlordId: async () => [] }),
      ...deps,
    });
  }

  /** The person's fixed ids, without asking the back end (for clients that cannot reach it). */
  fixedIdentity(person: Person): PropertyUserIdentity {
    const p = this.people[person];
    return {
      userId: async () => p.userId,
      landlordId: async () => p.entityId,
      tenantId: async () => p.entityId,
    };
  }

  /** Writes a property (and its address, and its link to the owner) as the database owner. */
  async addProperty(p: NewProperty): Promise<{ id: number; uuid: string; addressId: number }> {
    const address = { street: 'High Street', city: 'Leeds', postcode: 'LS1 1AA', ...p.address };
    const keys = Object.keys(address);
    const [a] = await this.sql<{ address_id: number }>(
      `insert into public.address (${keys.join(', ')}) values (${keys.map((_, i) => `$${i + 1}`).join(', ')}) returning address_id`,
      Object.values(address),
    );
    const columns: Record<string, unknown> = {
      property_status_id: 4,
      is_active: true,
      is_published_to_tavlo: true,
      ...p.columns,
      display_address: p.display_address,
      address_id: a!.address_id,
    };
    const names = Object.keys(columns);
    const [row] = await this.sql<{ property_id: number; property_uuid: string }>(
      `insert into public.properties (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning property_id, property_uuid`,
      Object.values(columns),
    );
    const id = Number(row!.property_id);
    const owner = p.owner ?? 'landlordA';
    await this.sql('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
      this.people[owner].entityId,
      id,
    ]);
    return { id, uuid: row!.property_uuid, addressId: Number(a!.address_id) };
  }

  /** A client whose every request is answered with this status and body, as a failing back end would. */
  failingClient(status = 500): SupabaseClient {
    return this.client(
      async () =>
        new Response(JSON.stringify({ message: 'the database is unavailable', code: 'XX000' }), {
          status,
          headers: { 'content-type': 'application/json' },
        }),
    );
  }
}
