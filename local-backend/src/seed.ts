import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createUser, findUserByEmail } from './auth/users';
import type { BackendConfig } from './config';
import type { BackendContext } from './context';
import type { Database } from './db';

export interface DemoAccount {
  id: string;
  email: string;
}

export interface DemoAccounts {
  landlord: DemoAccount;
  tenant: DemoAccount;
  staff: DemoAccount;
}

interface SeedDataModule {
  seedDemoData?: (db: Database, accounts: DemoAccounts, config: BackendConfig) => Promise<void>;
  writeServiceCredentials?: (db: Database, config: BackendConfig) => Promise<void>;
}

/** The demo people, as the app's sign-up form would have registered them. */
export const demoPeople = {
  landlord: {
    email: 'landlord@tavlo.local',
    first_name: 'Laura',
    last_name: 'Landlord',
    mobile: '07700900001',
  },
  tenant: { email: 'tenant@tavlo.local', first_name: 'Tom', last_name: 'Tenant', mobile: '07700900002' },
  staff: { email: 'staff@tavlo.local', first_name: 'Sam', last_name: 'Staff', mobile: '07700900003' },
} as const;

async function demoAccount(ctx: BackendContext, role: keyof typeof demoPeople): Promise<DemoAccount> {
  const person = demoPeople[role];
  const existing = await findUserByEmail(ctx.db, person.email);
  if (existing) return { id: existing.id, email: person.email };
  return createUser(ctx, {
    email: person.email,
    password: ctx.config.demoPassword,
    confirmed: true,
    userMetadata: {
      first_name: person.first_name,
      last_name: person.last_name,
      mobile: person.mobile,
      is_marketing_subscribed: false,
      is_tnc_agreed: true,
      source: 'TAVLO',
      platform: 'ANDROID',
    },
  });
}

// The demo data belongs to the schema's own module; without it only the accounts are created.
async function seedDataModule(): Promise<SeedDataModule> {
  const url = new URL('./seed_data.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) return {};
  return (await import(/* @vite-ignore */ url.href)) as SeedDataModule;
}

/** Creates the demo accounts (kept if present) and the demo data that goes with them. */
export async function seed(ctx: BackendContext): Promise<DemoAccounts> {
  const accounts: DemoAccounts = {
    landlord: await demoAccount(ctx, 'landlord'),
    tenant: await demoAccount(ctx, 'tenant'),
    staff: await demoAccount(ctx, 'staff'),
  };
  const { seedDemoData } = await seedDataModule();
  await seedDemoData?.(ctx.db, accounts, ctx.config);
  return accounts;
}

/** Seeds once per database: a data folder that was seeded before keeps what people did with it. */
export async function seedOnFirstStart(ctx: BackendContext): Promise<boolean> {
  await ctx.db.exec(`create table if not exists local_platform.seeded (
    id boolean primary key default true check (id), seeded_at timestamptz not null default now())`);
  const { rows } = await ctx.db.query('select 1 from local_platform.seeded');
  if (rows.length > 0) {
    // The service credentials follow the settings on every start, seeded or not.
    const { writeServiceCredentials } = await seedDataModule();
    await writeServiceCredentials?.(ctx.db, ctx.config);
    return false;
  }
  await seed(ctx);
  await ctx.db.query('insert into local_platform.seeded default values on conflict do nothing');
  return true;
}
