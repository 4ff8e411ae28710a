// Server time of the property search at 1,000 and 10,000 published properties: each size gets a fresh
// in-memory back end filled with generated UK listings, then the queries the search page sends for five
// typical searches are timed from request to reply. A benchmark that prints figures, not a test that fails.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestWorld, type TestWorld } from '../local-backend/src/test_world';
import { PropertySearch } from '../src/backend/property_search';
import { DevelopmentFilter, Logger } from '../src/utils/logger';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 15);
const warmUp = 2;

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

/** Fills the world's back end with `count` published properties of the landlord, newest last. */
async function seed(world: TestWorld, count: number): Promise<void> {
  const sql = (q: string, p?: unknown[]) => world.tb.sql(q, p);
  const landlordId = Number(world.landlord.partyId);
  const batch = 1000;
  const random = seededRandom(20250101);
  for (let from = 0; from < count; from += batch) {
    const n = Math.min(batch, count - from);
    const rows = Array.from({ length: n }, (_, k) => {
      const i = from + k;
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      const [city, county, area, districts] = pick(towns);
      const district = 1 + Math.floor(random() * districts);
      const street = pick(streets);
      const number = 1 + Math.floor(random() * 240);
      const bedrooms = 1 + Math.floor(random() * 5);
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
      };
    });
    await sql(
      `with input as (
         select * from jsonb_to_recordset($1::jsonb) as r(number text, street text, city text, county text,
           postcode text, display text, bedrooms int, bathrooms int, rent int, type text, furnish text,
           parking boolean, minute int)
       ), addresses as (
         insert into address (house_number, street, city, county, country, postcode)
         select number, street, city, county, 'United Kingdom', postcode || '#' || minute from input
         returning address_id, postcode
       ), linked as (
         select a.address_id, i.* from addresses a join input i on a.postcode = i.postcode || '#' || i.minute
       ), props as (
         insert into properties (address_id, display_address, property_status_id, is_active, is_published_to_tavlo,
           bedrooms, bathrooms, rent, rent_freq, property_type, furnish_type, parking_available, created_at)
         select address_id, display, 4, true, true, bedrooms, bathrooms, rent, 'Monthly', type, furnish, parking,
           timestamptz '2025-01-01' + make_interval(mins => minute)
         from linked
         returning property_id
       )
       insert into landlords_properties (landlord_id, property_id) select $2, property_id from props`,
      [JSON.stringify(rows), landlordId],
    );
  }
  await sql(`update address set postcode = split_part(postcode, '#', 1) where postcode like '%#%'`);
  await sql('analyze');
}

interface Case {
  name: string;
  query: string | null;
  filters: Record<string, unknown> | null;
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

async function measure(size: number): Promise<Map<string, { median: number; p95: number; count: number }>> {
  const world = await startTestWorld();
  try {
    const started = performance.now();
    await seed(world, size);
    console.log(`  seeded ${size} properties in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    let last = 0;
    const timedFetch: typeof fetch = async (input, init) => {
      const t = performance.now();
      const reply = await fetch(input, init);
      await reply.clone().arrayBuffer();
      last = performance.now() - t;
      return reply;
    };
    const token = world.tenant.accessToken;
    const client = createClient(world.tb.url, world.tb.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: timedFetch },
      accessToken: async () => token,
    });
    const search = new PropertySearch({
      client: () => client,
      log: new Logger('bench', new DevelopmentFilter(true, 'warning')),
      storedRole: async () => 'TENANT',
    });
    const figures = new Map<string, { median: number; p95: number; count: number }>();
    for (const c of cases) {
      const times: number[] = [];
      let count = 0;
      for (let r = 0; r < warmUp + runs; r += 1) {
        const reply = await search.searchProperties(c.query, c.filters, 0, 11, 0);
        if (reply.failed) throw new Error(`${c.name} failed`);
        count = reply.count;
        if (r >= warmUp) times.push(last);
      }
      times.sort((a, b) => a - b);
      figures.set(c.name, { median: percentile(times, 50), p95: percentile(times, 95), count });
    }
    return figures;
  } finally {
    await world.stop();
  }
}

const results = new Map<number, Map<string, { median: number; p95: number; count: number }>>();
for (const size of sizes) {
  console.log(`${size} properties:`);
  results.set(size, await measure(size));
}

const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
console.log(
  '\nsearch'.padEnd(36) +
    sizes
      .map((s) => `${`median @${s}`.padStart(14)}${`p95 @${s}`.padStart(12)}${'rows'.padStart(7)}`)
      .join('') +
    (sizes.length === 2 ? '  ratio'.padStart(8) : ''),
);
for (const c of cases) {
  const line = sizes
    .map((s) => {
      const f = results.get(s)!.get(c.name)!;
      return `${ms(f.median).padStart(14)}${ms(f.p95).padStart(12)}${String(f.count).padStart(7)}`;
    })
    .join('');
  const ratio =
    sizes.length === 2
      ? `  ${(results.get(sizes[1]!)!.get(c.name)!.median / results.get(sizes[0]!)!.get(c.name)!.median).toFixed(1)}`.padStart(
          8,
        )
      : '';
  console.log(c.name.padEnd(35) + line + ratio);
}
