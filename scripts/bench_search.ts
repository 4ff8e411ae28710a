// Server time of the property search at national scale: each size gets a fresh in-memory back end filled with
// generated UK listings spread over many landlords (with drafts and withdrawn listings beside them), then the
// queries the search page sends for five typical searches, with the count it asks for, are timed from request
// to reply as four readers: a signed-out visitor, a tenant who has just signed up, a tenant with viewings,
// applications, an agreement and a shortlist with landlords whose listings are among those searched, and a
// landlord. Each reader's rows are checked against what it may read. A benchmark that prints figures, not a
// test that fails; BENCH_EXPLAIN=<reader> also prints each query's plan as that reader at every size.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { JwtClaims } from '../local-backend/src/jwt';
import type { Tx } from '../local-backend/src/db';
import { startTestWorld, type TestWorld } from '../local-backend/src/test_world';
import { PropertySearch, type PropertySearchResponse } from '../src/backend/property_search';
import type { PropertySearchFilters } from '../src/backend/property_search_filters';
import { searchWindowSize } from '../src/features/search/cubit/search_cubit';
import { DevelopmentFilter, Logger } from '../src/utils/logger';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 15);
const explainReader = process.env.BENCH_EXPLAIN;
const warmUp = 2;
// About as many listings per landlord as a small letting business holds.
const listingsPerLandlord = 25;

// Town, county, postcode area and how many districts the area has; weighted by repetition in the list.
const towns: [string, string, string, number][] = [
  ['Manchester', 'Greater Manchester', 'M', 40],
  ['Manchester', 'Greater Manchester', 'M', 40],
  ['Leeds', 'West Yorkshire', 'LS', 29],
  ['Leeds', 'West Yorkshire', 'LS', 29],
  ['London', 'Greater London', 'SW', 20],
  ['London', 'Greater London', 'E', 18],
  ['London', 'Greater London', 'N', 22],
  ['Birmingham', 'West Midlands', 'B', 45],
  ['Liverpool', 'Merseyside', 'L', 38],
  ['Sheffield', 'South Yorkshire', 'S', 36],
  ['Bristol', 'City of Bristol', 'BS', 41],
  ['Newcastle upon Tyne', 'Tyne and Wear', 'NE', 30],
  ['Nottingham', 'Nottinghamshire', 'NG', 25],
  ['Leicester', 'Leicestershire', 'LE', 19],
  ['York', 'North Yorkshire', 'YO', 32],
  ['Bradford', 'West Yorkshire', 'BD', 24],
  ['Cardiff', 'South Glamorgan', 'CF', 24],
  ['Edinburgh', 'City of Edinburgh', 'EH', 17],
  ['Glasgow', 'Lanarkshire', 'G', 34],
  ['Oxford', 'Oxfordshire', 'OX', 4],
  ['Cambridge', 'Cambridgeshire', 'CB', 5],
  ['Brighton', 'East Sussex', 'BN', 3],
  ['Southampton', 'Hampshire', 'SO', 19],
  ['Hull', 'East Riding of Yorkshire', 'HU', 9],
  ['Stockport', 'Greater Manchester', 'SK', 8],
  ['Salford', 'Greater Manchester', 'M', 7],
];
const streets = [
  'High Street',
  'Station Road',
  'Church Lane',
  'Victoria Road',
  'Park Avenue',
  'Mill Lane',
  'Green Lane',
  'Kings Road',
  'Queens Road',
  'Manor Way',
  'Oxford Road',
  'Wilmslow Road',
  'Otley Road',
  'Headingley Lane',
  'Albert Street',
  'Market Street',
  'New Road',
  'School Lane',
  'North Street',
  'Springfield Road',
  'Grove Terrace',
  'Canal Wharf',
  'Riverside Drive',
  'Chapel Street',
  'Hill Top',
  'Bridge Street',
];
const types = ['Apartment', 'Terraced', 'Bungalow', 'Detached', 'Semi-detached', 'Other'];
const furnish = ['Unfurnished', 'Partly Furnished', 'Fully Furnished'];

/** The same listings on every run: a small seeded generator. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Listing {
  number: string;
  street: string;
  city: string;
  county: string;
  postcode: string;
  display: string;
  bedrooms: number;
  bathrooms: number;
  rent: number;
  type: string;
  furnish: string;
  parking: boolean;
  minute: number;
  published: boolean;
  active: boolean;
  landlord: number;
}

/** Landlords of the generated listings beside the world's own landlord, made as the owner; their landlord ids. */
async function makeLandlords(world: TestWorld, count: number): Promise<number[]> {
  const rows = await world.tb.sql<{ landlord_id: string }>(
    `with p as (
       insert into profiles (email, first_name, last_name, entity_type)
       select 'bench.landlord.' || g || '@example.org', 'Bench', 'Landlord ' || g, 'Landlord'
       from generate_series(1, $1::int) g
       returning profile_id, profile_uuid, email
     )
     insert into landlords (landlord_uuid, profile_id, email) select profile_uuid, profile_id, email from p
     returning landlord_id::text`,
    [count],
  );
  return rows.map((r) => Number(r.landlord_id));
}

/**
 * Fills the world's back end with `count` listed properties and one in ten as many beside them that no visitor
 * may read (drafts and withdrawn listings), dealt round the landlords in turn, the world's landlord first.
 */
async function seed(world: TestWorld, count: number): Promise<void> {
  const sql = (q: string, p?: unknown[]) => world.tb.sql(q, p);
  const others = await makeLandlords(world, Math.max(8, Math.ceil(count / listingsPerLandlord)) - 1);
  const landlords = [Number(world.landlord.partyId), ...others];
  const total = count + Math.ceil(count / 10);
  const batch = 1000;
  const random = seededRandom(20250101);
  for (let from = 0; from < total; from += batch) {
    const n = Math.min(batch, total - from);
    const rows: Listing[] = Array.from({ length: n }, (_, k) => {
      const i = from + k;
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      const [city, county, area, districts] = pick(towns);
      const district = 1 + Math.floor(random() * districts);
      const street = pick(streets);
      const number = 1 + Math.floor(random() * 240);
      const bedrooms = 1 + Math.floor(random() * 5);
      // Every eleventh property is one the public may not read: a draft, or a listing taken down.
      const hidden = i % 11 === 10;
      return {
        number: String(number),
        street,
        city,
        county,
        postcode: `${area}${district} ${1 + (i % 9)}${'ABDEFGHJLNPQRSTUWXYZ'[i % 20]}${'ABDEFGHJLNPQRSTUWXYZ'[(i * 3) % 20]}`,
        display: `${number} ${street}, ${city}`,
        bedrooms,
        bathrooms: 1 + (bedrooms > 2 ? Math.floor(random() * 2) : 0),
        rent: 450 + bedrooms * 150 + Math.floor(random() * 600),
        type: pick(types),
        furnish: pick(furnish),
        parking: random() < 0.4,
        minute: i,
        published: !(hidden && i % 2 === 0),
        active: !(hidden && i % 2 === 1),
        landlord: landlords[i % landlords.length]!,
      };
    });
    await sql(
      `with input as (
         select * from jsonb_to_recordset($1::jsonb) as r(number text, street text, city text, county text,
           postcode text, display text, bedrooms int, bathrooms int, rent int, type text, furnish text,
           parking boolean, minute int, published boolean, active boolean, landlord bigint)
       ), addresses as (
         insert into address (house_number, street, city, county, country, postcode)
         select number, street, city, county, 'United Kingdom', postcode || '#' || minute from input
         returning address_id, postcode
       ), linked as (
         select a.address_id, i.* from addresses a join input i on a.postcode = i.postcode || '#' || i.minute
       ), props as (
         insert into properties (address_id, display_address, property_status_id, is_active, is_published_to_tavlo,
           bedrooms, bathrooms, rent, rent_freq, property_type, furnish_type, parking_available, created_at)
         select address_id, display, 4, active, published, bedrooms, bathrooms, rent, 'Monthly', type, furnish,
           parking, timestamptz '2025-01-01' + make_interval(mins => minute)
         from linked
         returning property_id, address_id
       )
       insert into landlords_properties (landlord_id, property_id)
       select l.landlord, p.property_id from props p join linked l on l.address_id = p.address_id`,
      [JSON.stringify(rows)],
    );
  }
  await sql(`update address set postcode = split_part(postcode, '#', 1) where postcode like '%#%'`);
  await giveDealings(world);
  // As autovacuum leaves a live table after a load: statistics gathered and the pages marked all-visible, so a
  // count may be answered from an index alone. (The embedded database runs no autovacuum of its own.)
  await sql('vacuum analyze');
}

/**
 * The world's tenant views, applies for, agrees on and shortlists properties of several landlords, among
 * them listings the searches find and ones no longer listed, as a tenant who has been looking for a while.
 */
async function giveDealings(world: TestWorld): Promise<void> {
  const sql = <T>(q: string, p?: unknown[]) => world.tb.sql<T>(q, p);
  const tenant = Number(world.tenant.partyId);
  const pick = async (where: string, limit: number) =>
    (
      await sql<{ property_id: string; landlord_id: string }>(
        `select distinct on (lp.landlord_id) p.property_id::text, lp.landlord_id::text
         from properties p join landlords_properties lp using (property_id) join address a using (address_id)
         where ${where}
         order by lp.landlord_id, p.property_id limit ${limit}`,
      )
    ).map((r) => ({ property: Number(r.property_id), landlord: Number(r.landlord_id) }));
  const listedLeeds = await pick(
    `a.city = 'Leeds' and p.bedrooms = 2 and p.is_active and p.is_published_to_tavlo`,
    6,
  );
  const unlisted = await pick(`not (p.is_active and p.is_published_to_tavlo)`, 3);
  const viewed = [...listedLeeds, ...unlisted];
  const viewingIds: number[] = [];
  for (const v of viewed) {
    const [row] = await sql<{ viewing_id: string }>(
      `insert into viewings (property_id, tenant_id, status) values ($1, $2, 'ACCEPTED') returning viewing_id::text`,
      [v.property, tenant],
    );
    viewingIds.push(Number(row!.viewing_id));
  }
  // Applications after three of the viewings (one of a property no longer listed), an agreement after one.
  const applied = [0, 1, viewed.length - 1];
  let firstApplication = 0;
  for (const k of applied) {
    const [row] = await sql<{ application_id: string }>(
      `insert into applications (property_id, landlord_id, tenant_id, viewing_id, status)
       values ($1, $2, $3, $4, 'SUBMITTED') returning application_id::text`,
      [viewed[k]!.property, viewed[k]!.landlord, tenant, viewingIds[k]],
    );
    const applicationId = Number(row!.application_id);
    firstApplication ||= applicationId;
    await sql(`insert into application_tenants (application_id, tenant_id, is_lead) values ($1, $2, true)`, [
      applicationId,
      tenant,
    ]);
  }
  const [agreement] = await sql<{ agreement_id: string }>(
    `insert into agreements (application_id, property_id, landlord_id, tenant_id, status)
     values ($1, $2, $3, $4, 'NEW') returning agreement_id::text`,
    [firstApplication, viewed[0]!.property, viewed[0]!.landlord, tenant],
  );
  await sql(`insert into agreement_tenants (agreement_id, tenant_id, is_lead) values ($1, $2, true)`, [
    Number(agreement!.agreement_id),
    tenant,
  ]);
  const shortlisted = await pick(`a.city = 'Manchester' and p.is_published_to_tavlo`, 5);
  for (const s of shortlisted) {
    await sql(`insert into properties_shortlist (user_id, property_id) values ($1, $2)`, [
      tenant,
      s.property,
    ]);
  }
}

interface Reader {
  name: string;
  /** The role the app keeps for the reader (`userRole`); null when signed out. */
  role: string | null;
  token: string | null;
  /** The ids of the properties beyond the listed ones that the reader may read, by the access rules. */
  unlisted: (world: TestWorld) => Promise<number[]>;
}

const unlistedWhere = 'not (p.is_active and p.is_published_to_tavlo)';

const readers = (world: TestWorld): Reader[] => [
  { name: 'anon', role: null, token: null, unlisted: async () => [] },
  {
    name: 'fresh tenant',
    role: 'TENANT',
    token: world.secondTenant.accessToken,
    unlisted: async () => [],
  },
  {
    name: 'tenant with dealings',
    role: 'TENANT',
    token: world.tenant.accessToken,
    unlisted: async (w) =>
      ids(
        w,
        `select p.property_id from properties p where ${unlistedWhere} and p.property_id in (
           select property_id from viewings where tenant_id = $1
           union select property_id from applications where tenant_id = $1
           union select a.property_id from application_tenants t join applications a using (application_id)
             where t.tenant_id = $1
           union select property_id from agreements where tenant_id = $1
           union select g.property_id from agreement_tenants t join agreements g using (agreement_id)
             where t.tenant_id = $1
           union select property_id from properties_shortlist where user_id = $1)`,
        [Number(w.tenant.partyId)],
      ),
  },
  {
    name: 'landlord',
    role: 'LANDLORD',
    token: world.landlord.accessToken,
    unlisted: async (w) =>
      ids(
        w,
        `select p.property_id from properties p join landlords_properties lp using (property_id)
         where ${unlistedWhere} and lp.landlord_id = $1`,
        [Number(w.landlord.partyId)],
      ),
  },
];

async function ids(world: TestWorld, query: string, params: unknown[]): Promise<number[]> {
  const rows = await world.tb.sql<{ property_id: string }>(query, params);
  return rows.map((r) => Number(r.property_id)).sort((a, b) => a - b);
}

interface Case {
  name: string;
  query: string | null;
  filters: PropertySearchFilters | null;
}
const cases: Case[] = [
  { name: '"2 bed Leeds"', query: '2 bed Leeds', filters: null },
  { name: '"flat in Manchester under £900"', query: 'flat in Manchester under £900', filters: null },
  { name: '"M14"', query: 'M14', filters: null },
  {
    name: 'filters only',
    query: null,
    filters: {
      property_type: ['Apartment', 'Terraced'],
      bathrooms: null,
      bedroomMinCount: 2,
      bedroomMaxCount: 3,
      furnish_type: null,
      parking: true,
      rent_range_start: 700,
      rent_range_end: 1500,
      isHMO: false,
      hmoCategory: null,
    },
  },
  { name: 'first page of "all"', query: 'all', filters: null },
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

interface Figure {
  median: number;
  p95: number;
  count: number;
}

const log = new Logger('bench', new DevelopmentFilter(true, 'warning'));

/** From the first request sent to the last byte of the last reply, of requests that overlap (a search may send two). */
interface Timing {
  last: number;
  since: number;
  open: number;
}

/** A client of the back end as the reader, each search's time from sending to the last byte kept in `timing`. */
function readerClient(world: TestWorld, key: string, token: string | null, timing: Timing) {
  const timedFetch: typeof fetch = async (input, init) => {
    if (timing.open++ === 0) timing.since = performance.now();
    try {
      const reply = await fetch(input, init);
      await reply.clone().arrayBuffer();
      return reply;
    } finally {
      if (--timing.open === 0) timing.last = performance.now() - timing.since;
    }
  };
  return createClient(world.tb.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: timedFetch },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

function searchAs(client: SupabaseClient, role: string | null): PropertySearch {
  return new PropertySearch({ client: () => client, log, storedRole: async () => role });
}

const pageEnd = searchWindowSize - 1;

/** The ids of a page and its count, to hold against another reader's. */
const pageOf = (reply: PropertySearchResponse) => ({
  ids: reply.data.map((r) => Number(r.property_id)),
  count: reply.count,
});

/**
 * The reader's rows against what it may read: beyond the listed properties exactly the unlisted ones the
 * rules give it, in all the listed ones and those; and each search page what the database owner finds for
 * the same query, every row with its address and state.
 */
async function checkReader(
  world: TestWorld,
  reader: Reader,
  client: SupabaseClient,
  listed: number,
  expected: Map<string, { ids: number[]; count: number }>,
): Promise<string[]> {
  const faults: string[] = [];
  const unlisted = await reader.unlisted(world);
  const seen = await client
    .from('properties')
    .select('property_id')
    .or('is_active.is.false,is_published_to_tavlo.is.false')
    .order('property_id');
  if (seen.error) throw new Error(`${reader.name}: ${seen.error.message}`);
  const seenIds = (seen.data as { property_id: number }[]).map((r) => Number(r.property_id));
  if (JSON.stringify(seenIds) !== JSON.stringify(unlisted))
    faults.push(`unlisted rows ${JSON.stringify(seenIds)}, may read ${JSON.stringify(unlisted)}`);
  const all = await client.from('properties').select('property_id', { count: 'exact', head: true });
  if (all.error) throw new Error(`${reader.name}: ${all.error.message}`);
  if (all.count !== listed + unlisted.length)
    faults.push(`reads ${all.count} properties in all, may read ${listed + unlisted.length}`);
  const search = searchAs(client, reader.role);
  for (const c of cases) {
    const reply = await search.searchProperties(c.query, c.filters, 0, pageEnd, 0);
    if (reply.failed) throw new Error(`${reader.name}: ${c.name} failed`);
    const page = pageOf(reply);
    const want = expected.get(c.name)!;
    if (JSON.stringify(page) !== JSON.stringify(want))
      faults.push(`${c.name}: ${JSON.stringify(page)}, the owner finds ${JSON.stringify(want)}`);
    if (reply.data.some((r) => r.address == null || r.property_status == null))
      faults.push(`${c.name}: a row without its address or state`);
  }
  return faults;
}

/** Prints the plan of each search as the reader: the statements its requests ran, explained as its role. */
async function explainAs(world: TestWorld, reader: Reader, client: SupabaseClient): Promise<void> {
  const db = world.tb.ctx.db;
  const asUser = db.asUser.bind(db);
  const ran: { claims: JwtClaims | null; text: string; params?: unknown[] }[] = [];
  db.asUser = <T>(claims: JwtClaims | null, fn: (tx: Tx) => Promise<T>) =>
    asUser(claims, (tx) =>
      fn({
        ...tx,
        query: (text, params, options) => {
          ran.push({ claims, text, params });
          return tx.query(text, params, options);
        },
      }),
    );
  try {
    const search = searchAs(client, reader.role);
    for (const c of cases) {
      ran.length = 0;
      await search.searchProperties(c.query, c.filters, 0, pageEnd, 0);
      for (const statement of [...ran]) {
        const plan = await asUser(statement.claims, (tx) =>
          tx.query<{ 'QUERY PLAN': string }>(
            `explain (analyze, costs off) ${statement.text}`,
            statement.params,
          ),
        );
        console.log(`\n--- ${reader.name}, ${c.name}\n${statement.text}\n`);
        console.log(plan.rows.map((r) => r['QUERY PLAN']).join('\n'));
      }
    }
  } finally {
    db.asUser = asUser;
  }
}

async function measure(size: number): Promise<Map<string, Map<string, Figure>>> {
  const world = await startTestWorld();
  try {
    const started = performance.now();
    await seed(world, size);
    const [{ listed } = { listed: '0' }] = await world.tb.sql<{ listed: string }>(
      'select count(*)::text as listed from properties where is_active and is_published_to_tavlo',
    );
    console.log(
      `  seeded ${listed} listed properties of ${Math.max(8, Math.ceil(size / listingsPerLandlord))} landlords ` +
        `in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const timing: Timing = { last: 0, since: 0, open: 0 };
    const owner = searchAs(readerClient(world, world.tb.serviceKey, null, timing), 'TENANT');
    const expected = new Map<string, { ids: number[]; count: number }>();
    for (const c of cases)
      expected.set(c.name, pageOf(await owner.searchProperties(c.query, c.filters, 0, pageEnd, 0)));
    // The whole listing's number is read from its tallies: held against the listings counted one by one.
    const [{ shown } = { shown: '' }] = await world.tb.sql<{ shown: string }>(
      `select count(*)::text as shown from published_listings
       where not is_hmo and property_status_id <> 3 and property_status_id <> 2`,
    );
    if (expected.get('first page of "all"')!.count !== Number(shown)) {
      console.log(
        `  WRONG COUNT: the search counts ${expected.get('first page of "all"')!.count}, listed ${shown}`,
      );
      process.exitCode = 1;
    }

    const figures = new Map<string, Map<string, Figure>>();
    for (const reader of readers(world)) {
      const client = readerClient(world, world.tb.anonKey, reader.token, timing);
      const faults = await checkReader(world, reader, client, Number(listed), expected);
      console.log(`  ${reader.name}: ${faults.length === 0 ? 'reads exactly its rows' : 'WRONG ROWS'}`);
      for (const fault of faults) console.log(`    ${fault}`);
      if (faults.length > 0) process.exitCode = 1;
      if (explainReader === reader.name) await explainAs(world, reader, client);

      const search = searchAs(client, reader.role);
      const byCase = new Map<string, Figure>();
      for (const c of cases) {
        const times: number[] = [];
        let count = 0;
        for (let r = 0; r < warmUp + runs; r += 1) {
          const reply = await search.searchProperties(c.query, c.filters, 0, pageEnd, 0);
          if (reply.failed) throw new Error(`${reader.name}: ${c.name} failed`);
          count = reply.count;
          if (r >= warmUp) times.push(timing.last);
        }
        times.sort((a, b) => a - b);
        byCase.set(c.name, { median: percentile(times, 50), p95: percentile(times, 95), count });
      }
      figures.set(reader.name, byCase);
    }
    return figures;
  } finally {
    await world.stop();
  }
}

const results = new Map<number, Map<string, Map<string, Figure>>>();
for (const size of sizes) {
  console.log(`${size} properties:`);
  results.set(size, await measure(size));
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const first = sizes[0]!;
const last = sizes[sizes.length - 1]!;
console.log(
  `\n${'reader'.padEnd(22)}${'search'.padEnd(34)}` +
    sizes
      .map((s) => `${`median @${s}`.padStart(15)}${`p95 @${s}`.padStart(13)}${'rows'.padStart(7)}`)
      .join('') +
    (sizes.length > 1 ? `${`×@${last}/@${first}`.padStart(16)}` : ''),
);
for (const reader of results.get(first)!.keys()) {
  for (const c of cases) {
    const line = sizes
      .map((s) => {
        const f = results.get(s)!.get(reader)!.get(c.name)!;
        return `${ms(f.median).padStart(15)}${ms(f.p95).padStart(13)}${String(f.count).padStart(7)}`;
      })
      .join('');
    const ratio =
      sizes.length > 1
        ? (
            results.get(last)!.get(reader)!.get(c.name)!.median /
            results.get(first)!.get(reader)!.get(c.name)!.median
          ).toFixed(1)
        : '';
    console.log(reader.padEnd(22) + c.name.padEnd(34) + line + ratio.padStart(16));
  }
}
