// Test support: the shared test world's landlords, tenants and staff member signed in through the real
// client, and small helpers to put properties in place as the database owner.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestBackend } from '../../local-backend/src/testing';
import {
  startTestWorld,
  type Actor,
  type ActorName,
  type TestWorld,
} from '../../local-backend/src/test_world';
import { ProfileManager } from './profile_manager';
import { profileIdentity, type PropertyUserIdentity } from './property_identity';
import { PropertyManager, type PropertyManagerDeps } from './property_manager';
import { SupabaseStorage } from './supabase_storage';

export type Person = 'landlordA' | 'landlordB' | 'tenantA' | 'tenantB' | 'staff';

const actors: Record<Person, ActorName> = {
  landlordA: 'landlord',
  landlordB: 'secondLandlord',
  tenantA: 'tenant',
  tenantB: 'secondTenant',
  staff: 'staff',
};

/** The role as the app's role choice stores it. */
const storedRoles: Record<Person, 'LANDLORD' | 'TENANT' | 'CONTRACTOR'> = {
  landlordA: 'LANDLORD',
  landlordB: 'LANDLORD',
  tenantA: 'TENANT',
  tenantB: 'TENANT',
  staff: 'CONTRACTOR',
};

const bareProperty = { rent: null, rent_freq: null, deposit: null, holding_deposit: null, bedrooms: null };

export interface PersonRecord {
  userId: string;
  email: string;
  password: string;
  profileId: number;
  /** landlord_id or tenant_id; the profile id for staff. */
  entityId: number;
  /** Signed in with the person's password, so that its auth calls answer as they would in the app. */
  client: SupabaseClient;
  actor: Actor;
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

  private constructor(readonly world: TestWorld) {}

  get backend(): TestBackend {
    return this.world.tb;
  }

  static async start(): Promise<PropertyTestWorld> {
    const world = new PropertyTestWorld(await startTestWorld());
    try {
      for (const person of Object.keys(actors) as Person[]) await world.addPerson(person);
    } catch (error) {
      await world.stop();
      throw error;
    }
    return world;
  }

  stop(): Promise<void> {
    return this.world.stop();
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
    const actor = this.world[actors[person]];
    const client = this.client();
    const { error } = await client.auth.signInWithPassword({ email: actor.email, password: actor.password });
    if (error) throw error;
    const profileId = Number(actor.profileId);
    this.people[person] = {
      userId: actor.userId,
      email: actor.email,
      password: actor.password,
      profileId,
      entityId: actor.partyId === null ? profileId : Number(actor.partyId),
      client,
      actor,
    };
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
      storedRole: async () => storedRoles[person],
      // No identity documents unless a test gives its own source.
      documents: () => ({ getPropertyDocument: async () => [], getLandlordId: async () => [] }),
      ...deps,
    });
  }

  /** File storage as the person uses it, over the person's manager; a name already taken gets "x1". */
  storage(person: Person): SupabaseStorage {
    return new SupabaseStorage({
      client: () => this.people[person].client,
      properties: this.manager(person),
      uniqueSuffix: () => 'x1',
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
    const row = await this.world.addProperty(this.people[p.owner ?? 'landlordA'].actor, {
      displayAddress: p.display_address,
      address: { street: 'High Street', city: 'Leeds', postcode: 'LS1 1AA', ...p.address },
      // The tests give every detail they rely on, so none of the world's usual rent and rooms stand in.
      columns: { ...bareProperty, ...p.columns },
    });
    return { id: Number(row.id), uuid: row.uuid, addressId: Number(row.addressId) };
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
