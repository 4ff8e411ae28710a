/*
 * Fills the database with a demo landlord, tenant and staff member and the homes, photos, viewings
 * and messages around them. `seedDemoData` is the entry point: in one transaction it rewrites the
 * service credentials, settles the three profiles, then writes people, homes, media and the
 * tenant's interest, passing the new ids from step to step. The landlord's row in
 * `public.landlords` marks that work as done, so a later start skips it. The seeds from the `seed`
 * folder run after the transaction on each call, and the ones for purchases, viewings and property
 * files carry their own checks against writing twice. The three profiles must exist beforehand,
 * since this code looks them up and never creates them.
 */
import { loadConfig, type BackendConfig } from './config';
import type { Database, Tx } from './db';
import { seedPurchases } from './seed/purchases';
import { seedMessaging } from './seed/messaging';
import { storeDemoPhoto } from './seed_images';
import { seedViewings } from './seed/viewings';
import { seedHoldingDeposits } from './seed/holding_deposits';
import { seedAgreements } from './seed/agreements';
import { seedPropertyFiles } from './seed/property_files';
import { seedApplication } from './seed/application';
import { seedOrders } from './seed/orders';
import { insertMedia, insertAddress, insertProperty, ownProperty } from './rows/properties';
import { insertLandlord, insertTenant } from './rows/people';
import { insertViewing } from './rows/viewings';
import { sqlValue, txRowWriter } from './rows/row_writer';

/**
 * The `id` is the profile's `profile_uuid`, not its numeric `profile_id`. It is also written as
 * `landlord_uuid` or `tenant_uuid`, so one value ties the account to its role record.
 */
export interface SeedAccount {
  id: string;
  email: string;
}

export interface SeedAccounts {
  landlord: SeedAccount;
  tenant: SeedAccount;
  staff: SeedAccount;
}

/**
 * Just the four settings the seeds need, so a caller can pass these alone without building a whole
 * `BackendConfig`.
 */
export type ServiceCredentials = Pick<
  BackendConfig,
  'restApiUser' | 'restApiPassword' | 'chatApiUser' | 'chatApiPassword'
>;

/**
 * The rows that `writeServiceCredentials` owns: it deletes exactly these keys and writes them
 * again. Other rows in `public.configurations` are left alone.
 */
const credentialKeys = ['REST_API_USER', 'APP_PASSWORD', 'CHAT_API_USER', 'CHAT_API_PASSWORD'] as const;

/**
 * Writes the service credentials the app exchanges for its REST API and chat server tokens, from the back end's
 * settings (never literals in a migration). Safe to call on every start: the rows then follow the settings.
 */
export async function writeServiceCredentials(db: Database | Tx, config: ServiceCredentials): Promise<void> {
  // The `Record` type makes the compiler demand a value for each key in `credentialKeys`, so
  // adding a key there without a setting here fails to compile. Note that the REST password is
  // stored under `APP_PASSWORD`, not under a name that matches its setting.
  const values: Record<(typeof credentialKeys)[number], string> = {
    REST_API_USER: config.restApiUser,
    APP_PASSWORD: config.restApiPassword,
    CHAT_API_USER: config.chatApiUser,
    CHAT_API_PASSWORD: config.chatApiPassword,
  };
  // Deleting first lets a changed setting replace the old value and keeps repeated starts from
  // piling up rows. The outer array is the parameter list and the inner one is the single array
  // bound to `$1`. To make the delete and the inserts land together, pass a `Tx`, as
  // `seedDemoData` does.
  await db.query('delete from public.configurations where key = any($1::text[])', [[...credentialKeys]]);
  for (const key of credentialKeys) {
    await db.query('insert into public.configurations (key, value, description) values ($1, $2, $3)', [
      key,
      values[key],
      'service credential, written from the back end settings',
    ]);
  }
}

/**
 * For queries that must find something: returns the first row and throws when there is none, so
 * callers need no check for undefined. Further rows are ignored. The error quotes just the first
 * line of the SQL, which keeps a long statement out of the message, and the parameters are not
 * shown.
 */
async function one<T>(tx: Tx, sql: string, params: unknown[]): Promise<T> {
  const { rows } = await tx.query<T>(sql, params);
  const row = rows[0];
  if (row === undefined) throw new Error(`seed: no row from ${sql.split('\n')[0]}`);
  return row;
}

/**
 * Turns an account's uuid into the numeric id that the other tables refer to. It throws through
 * `one` if the account has no profile yet.
 */
async function profileId(tx: Tx, account: SeedAccount): Promise<number> {
  const row = await one<{ profile_id: number }>(
    tx,
    'select profile_id from public.profiles where profile_uuid = $1',
    [account.id],
  );
  return row.profile_id;
}

/**
 * The number becomes part of the SQL text instead of a bound parameter, so pass only a plain
 * number written in the code. The callers here use 1, 2 and 3.
 */
const daysAgo = (days: number) => sqlValue(`now() - interval '${days} days'`);
/** A monthly rent's deposit (five weeks) and holding deposit (one week), as the database rounds them. */
const weeksOfRent = (weeks: number, rent: number) =>
  sqlValue(`round($1::numeric * 12 / 52${weeks === 1 ? '' : ` * ${weeks}`}, 2)`, rent);

interface DemoProfiles {
  landlord: number;
  tenant: number;
  staff: number;
}

/** The demo accounts' profiles, settled in their roles; null when the demo data is in place already. */
async function settleDemoProfiles(tx: Tx, accounts: SeedAccounts): Promise<DemoProfiles | null> {
  // The three lookups come before the check for existing data, so a missing profile raises an
  // error even on a later start, when nothing would be seeded.
  const profiles = {
    landlord: await profileId(tx, accounts.landlord),
    tenant: await profileId(tx, accounts.tenant),
    staff: await profileId(tx, accounts.staff),
  };
  // The landlord's record serves as the marker for the whole first transaction. Removing that row
  // alone would make the next start try to insert the parties and homes again.
  const existing = await tx.query('select 1 from public.landlords where profile_id = $1', [
    profiles.landlord,
  ]);
  // Returns before the updates below, so changes made later to the demo profiles' status or role
  // survive a restart.
  if (existing.rows.length > 0) return null;
  const roles: [number, string][] = [
    [profiles.landlord, 'Landlord'],
    [profiles.tenant, 'Tenant'],
    [profiles.staff, 'CONTRACTOR'],
  ];
  // Only the profile is changed here. The landlord and tenant get their own records in
  // `seedDemoParties`, while the staff account gets none there.
  for (const [id, role] of roles) {
    await tx.query(
      `update public.profiles set entity_type = $2, registration_email_sent = true, is_email_verified = true,
         email_verified_at = now(), status = 'JOINED'
       where profile_id = $1`,
      [id, role],
    );
  }
  return profiles;
}

/** The demo landlord (with a home address of their own) and tenant, their default roles and the landlord's credit. */
async function seedDemoParties(tx: Tx, accounts: SeedAccounts, profiles: DemoProfiles) {
  const w = txRowWriter(tx);
  // The address goes in first because the landlord's row needs its id.
  const landlordHome = await insertAddress(w, {
    house_number: '8',
    street: 'Oxford Road',
    city: 'Manchester',
    county: 'Greater Manchester',
    country: 'United Kingdom',
    postcode: 'M1 5QA',
    local_authority: 'Manchester',
  });
  const landlordId = await insertLandlord(w, {
    landlord_uuid: accounts.landlord.id,
    profile_id: profiles.landlord,
    email: accounts.landlord.email,
    address_id: landlordHome,
  });
  const tenantId = await insertTenant(w, {
    tenant_uuid: accounts.tenant.id,
    profile_id: profiles.tenant,
    email: accounts.tenant.email,
  });
  // `entity_id` takes the numeric landlord or tenant id returned by the inserts above, not the
  // account's uuid.
  await tx.query(
    `insert into public.profile_roles (profile_id, entity_id, entity_type, is_default)
     values ($1, $2, 'Landlord', true), ($3, $4, 'Tenant', true)`,
    [profiles.landlord, landlordId, profiles.tenant, tenantId],
  );
  // `seedPurchases` runs later and gives the same 50 only to a profile without a credit row, so
  // this row keeps it from adding a second one.
  await tx.query('insert into public.credits (profile_id, credit_amount) values ($1, 50)', [
    profiles.landlord,
  ]);
  return { landlordId, tenantId };
}

/** The landlord's two main properties: the house on the app's own listing and the flat not yet published. */
async function seedMainProperties(tx: Tx, landlordId: number) {
  const w = txRowWriter(tx);
  const listedAddress = await insertAddress(w, {
    house_number: '12',
    street: 'Albert Road',
    city: 'Manchester',
    county: 'Greater Manchester',
    country: 'United Kingdom',
    postcode: 'M19 2EQ',
    local_authority: 'Manchester',
    latitude: 53.4431,
    longitude: -2.1967,
  });
  const draftAddress = await insertAddress(w, {
    flat_number: '3',
    house_name: 'Victoria House',
    house_number: '45',
    street: 'Victoria Street',
    city: 'Leeds',
    county: 'West Yorkshire',
    country: 'United Kingdom',
    postcode: 'LS1 6AA',
    local_authority: 'Leeds',
    latitude: 53.7997,
    longitude: -1.5492,
  });
  // The deposits are literals that agree with `weeksOfRent`: 1150 * 12 / 52 is 265.38 for one week
  // and 1326.92 for five. Change them together with the rent. `seedPropertyFiles` later picks this
  // home as the landlord's published one that is neither an HMO nor a room.
  const listed = await insertProperty(w, {
    address_id: listedAddress,
    display_address: 'Albert Road, Manchester',
    property_status_id: 4,
    is_active: true,
    is_published_to_tavlo: true,
    review_status: 'APPROVED',
    bedrooms: 3,
    bathrooms: 1,
    kitchens: 1,
    garage: 0,
    parking_available: true,
    property_type: 'House',
    furnish_type: 'Unfurnished',
    availfrom: sqlValue(`date_trunc('day', localtimestamp) + interval '14 days'`),
    council_tax_band: 'B',
    rent: 1150,
    rent_freq: 'Monthly',
    deposit: 1326.92,
    holding_deposit: 265.38,
    small_descr: 'Bright three-bedroom terraced house close to Levenshulme station',
    full_descr:
      'A well-kept three-bedroom terraced house on a quiet road, a short walk from Levenshulme station and ' +
      'the shops of Stockport Road. Through lounge, fitted kitchen, family bathroom and a private rear ' +
      'garden. Gas central heating and double glazing throughout.',
    feature1: 'Private rear garden',
    feature2: 'Gas central heating',
    feature3: 'Double glazing',
    created_at: daysAgo(2),
  });
  // Neither the published flag nor a review status is given. `seedPropertyFiles` looks for an
  // unpublished home of this landlord and sets its status to `IN_REVIEW`, so publishing the flat
  // here would leave that step without a draft.
  const draft = await insertProperty(w, {
    address_id: draftAddress,
    display_address: 'Victoria Street, Leeds',
    property_status_id: 4,
    is_active: true,
    bedrooms: 1,
    bathrooms: 1,
    property_type: 'Flat',
    furnish_type: 'Fully Furnished',
    rent: 825,
    rent_freq: 'Monthly',
    deposit: 951.92,
    holding_deposit: 190.38,
    created_at: daysAgo(1),
  });
  // The property row does not name its owner; the link is written separately. Later steps find the
  // landlord's homes through that link, so a property without it would be passed over.
  await ownProperty(w, landlordId, listed.id);
  await ownProperty(w, landlordId, draft.id);
  return { listed: listed.id, draft: draft.id };
}

/** The main properties' photos and plan, the listed house's certificate and the flat's portal advert in review. */
async function seedPropertyMedia(tx: Tx, homes: { listed: number; draft: number }): Promise<void> {
  const w = txRowWriter(tx);
  const photos: [number, string, string, number][] = [
    [homes.listed, 'albert-road-front.png', 'COVER', 1],
    [homes.listed, 'albert-road-lounge.png', 'PROPERTY', 2],
    [homes.listed, 'albert-road-kitchen.png', 'PROPERTY', 3],
    [homes.listed, 'albert-road-floor-plan.png', 'FLOORPLAN', 101],
    [homes.draft, 'victoria-street-front.png', 'COVER', 1],
  ];
  // Each picture needs two writes: the media row that describes it and the stored image itself.
  // Both use the same property id and filename, so keep them in step.
  for (const [i, [propertyId, filename, mediaType, index]] of photos.entries()) {
    await insertMedia(w, {
      property_id: propertyId,
      filename,
      media_type: mediaType,
      mime_type: 'image/png',
      image_index: index,
    });
    // The plan passes 3 wherever it stands in the list, while the photos pass their position. With
    // the present order the calls get 0, 1, 2, 3 and 4, so moving a photo changes its number but
    // moving the plan does not.
    await storeDemoPhoto(tx, propertyId, filename, mediaType === 'FLOORPLAN' ? 3 : i);
  }
  // Writes the row without a file. `seedPropertyFiles` reads the filename back from the newest EPC
  // row and stores a PDF under `<property id>/certificates/albert-road-epc.pdf`, so this must run
  // before it.
  await tx.query(
    `insert into public.certificates (property_id, filename, mime_type, type, number, rating, score, issue_date,
       expiry_date)
     values ($1, 'albert-road-epc.pdf', 'application/pdf', 'EPC', '0240-2887-7390-9421-4705', 'C', '72',
       now() - interval '1 year', now() + interval '9 years')`,
    [homes.listed],
  );
  await tx.query(
    `insert into public.rightmove_properties (property_id, client_name, status) values ($1, 'RIGHT_MOVE', 'In Review')`,
    [homes.draft],
  );
}

/** The tenant's shortlist and viewing request of the listed house, and the notifications both were sent. */
async function seedTenantInterest(
  tx: Tx,
  parties: { landlordId: number; tenantId: number },
  homes: { listed: number; draft: number },
): Promise<void> {
  const w = txRowWriter(tx);
  await tx.query('insert into public.properties_shortlist (user_id, property_id) values ($1, $2)', [
    parties.tenantId,
    homes.listed,
  ]);
  // The start is cut to the hour: seeded at 14:37, the viewing runs from 14:00 to 14:30 two days
  // later. Its status is `REQUESTED`, so it does not match the `NEW` portal enquiry that
  // `seedViewings` takes as its sign of an earlier run.
  await insertViewing(w, {
    property_id: homes.listed,
    tenant_id: parties.tenantId,
    start_datetime: sqlValue(`date_trunc('hour', localtimestamp) + interval '2 days'`),
    end_datetime: sqlValue(`date_trunc('hour', localtimestamp) + interval '2 days 30 minutes'`),
    status: 'REQUESTED',
    source: 'TAVLO',
    created_by: 'TENANT',
  });
  // The four parameters are shared between the rows: `$2` and `$3` swap places as receiver and
  // sender depending on who is notified, and messages from the app itself have a null sender. The
  // property id is cast to text, so `propertyId` is a string in the JSON data.
  await tx.query(
    `insert into public.notifications
       (title, message, topic, data, to_entity_id, to_entity_type, from_entity_id, from_entity_type, is_viewed,
        created_at)
     values
       ('New viewing request', 'Tom Tenant asked to view Albert Road, Manchester.', 'viewing',
        jsonb_build_object('type', 'viewing', 'propertyId', $1::text), $2, 'LANDLORD', $3, 'TENANT', false,
        now() - interval '3 hours'),
       ('Advert in review', 'Your advert for Victoria Street, Leeds is being reviewed.', 'advert',
        jsonb_build_object('type', 'advert', 'propertyId', $4::text), $2, 'LANDLORD', null, null, true,
        now() - interval '1 day'),
       ('Viewing requested', 'Your request to view Albert Road, Manchester was sent to the landlord.', 'viewing',
        jsonb_build_object('type', 'viewing', 'propertyId', $1::text), $3, 'TENANT', $2, 'LANDLORD', false,
        now() - interval '3 hours'),
       ('Welcome to Tavlo', 'Save the homes you like to your shortlist and book viewings in the app.', 'general',
        '{}'::jsonb, $3, 'TENANT', null, null, true, now() - interval '2 days')`,
    [homes.listed, parties.landlordId, parties.tenantId, homes.draft],
  );
}

/**
 * The demo data that goes with the three demo accounts: their roles, a landlord with two properties (one on the
 * app's own listing, one not yet published), their photos and a certificate, the tenant's shortlist and a viewing
 * request, credit, and a few notifications. Writes nothing when the landlord's record exists already.
 */
export async function seedDemoData(
  db: Database,
  accounts: SeedAccounts,
  config: ServiceCredentials = loadConfig({}),
): Promise<void> {
  // The people and homes are written in one transaction because the landlord's row marks the whole
  // set as done; committed alone, it would make the next start skip the rest.
  await db.transaction(async (tx) => {
    // Comes before the check for existing data, so that changed settings reach the database on a
    // later start too.
    await writeServiceCredentials(tx, config);
    const profiles = await settleDemoProfiles(tx, accounts);
    // Leaves only this callback. The credentials above are already written, and the seeds below
    // the transaction still run.
    if (!profiles) return;
    const parties = await seedDemoParties(tx, accounts, profiles);
    // Written before the two main properties, which so stay the landlord's newest.
    await seedSharedHouse(tx, parties.landlordId);
    await seedOtherLandlords(tx);
    const homes = await seedMainProperties(tx, parties.landlordId);
    await seedPropertyMedia(tx, homes);
    await seedTenantInterest(tx, parties, homes);
  });
  // These run even when the demo data was already there, so a step added later can still reach an
  // existing database. They stay after the transaction because they build on its rows: the
  // property files, for instance, need the landlord, the homes and the EPC row.
  await seedPurchases(db, accounts, config);
  await seedMessaging(db, accounts, config);
  await seedViewings(db, accounts, config);
  await seedHoldingDeposits(db, accounts, config);
  await seedAgreements(db, accounts, config);
  await seedPropertyFiles(db, accounts, config);
  await seedApplication(db, accounts, config);
  await seedOrders(db, accounts, config);
}

/** The demo landlord's shared house with two rooms to let, each room on the app's own listing. */
async function seedSharedHouse(tx: Tx, landlordId: number): Promise<void> {
  const w = txRowWriter(tx);
  const houseAddress = await insertAddress(w, {
    house_number: '27',
    street: 'Hyde Park Road',
    city: 'Leeds',
    county: 'West Yorkshire',
    country: 'United Kingdom',
    postcode: 'LS6 1AG',
    local_authority: 'Leeds',
  });
  // The house is the parent of the rooms and is not itself marked as published. It has no rent or
  // deposit, since those belong to each room.
  const house = await insertProperty(w, {
    address_id: houseAddress,
    display_address: 'Hyde Park Road, Leeds',
    property_status_id: 4,
    is_active: true,
    is_hmo: true,
    hmo_category: 'PROFESSIONAL',
    bedrooms: 4,
    bathrooms: 2,
    property_type: 'House',
    furnish_type: 'Fully Furnished',
    small_descr: 'Four-bedroom shared house for professionals near the university',
    created_at: daysAgo(3),
  });
  await ownProperty(w, landlordId, house.id);
  await insertMedia(w, {
    property_id: house.id,
    filename: 'hyde-park-road-front.png',
    media_type: 'COVER',
    mime_type: 'image/png',
    image_index: 1,
  });
  await storeDemoPhoto(tx, house.id, 'hyde-park-road-front.png', 1);
  for (const [n, rent] of [
    [1, 525],
    [2, 495],
  ] as const) {
    // A room is a property of its own that shares the house's address and points to it through
    // `parent_property_id`. For a rent of 525 the holding deposit is 525 * 12 / 52 = 121.15 and
    // the deposit 605.77. Rounding comes after multiplying by five, so the deposit is not simply
    // five times 121.15.
    const room = await insertProperty(w, {
      address_id: houseAddress,
      display_address: `Room ${n}, Hyde Park Road, Leeds`,
      property_status_id: 4,
      is_active: true,
      is_published_to_tavlo: true,
      parent_property_id: house.id,
      hmo_category: 'PROFESSIONAL',
      bedrooms: 1,
      property_type: 'Room',
      furnish_type: 'Fully Furnished',
      rent: sqlValue('$1::numeric', rent),
      rent_freq: 'Monthly',
      deposit: weeksOfRent(5, rent),
      holding_deposit: weeksOfRent(1, rent),
      small_descr: 'Double room with a desk and shared kitchen',
      created_at: daysAgo(3),
    });
    // Rooms are linked to the landlord one by one, in addition to the house.
    await ownProperty(w, landlordId, room.id);
  }
}

/** Two more landlords (without accounts of their own) with published homes for tenants to find. */
async function seedOtherLandlords(tx: Tx): Promise<void> {
  const w = txRowWriter(tx);
  const owners = [
    { first: 'Priya', last: 'Patel', email: 'priya.patel@landlords.tavlo.local' },
    { first: 'George', last: 'Hughes', email: 'george.hughes@landlords.tavlo.local' },
  ];
  const homes = [
    ['Deansgate, Manchester', '301', 'Deansgate', 'Manchester', 'M3 4LQ', 'Flat', 2, 1250],
    ['Castle Street, Liverpool', '14', 'Castle Street', 'Liverpool', 'L2 0NE', 'Flat', 1, 795],
    ['Gloucester Road, Bristol', '88', 'Gloucester Road', 'Bristol', 'BS7 8BN', 'Terraced', 3, 1600],
    ['Broad Street, Birmingham', '5', 'Broad Street', 'Birmingham', 'B1 2HF', 'Apartment', 2, 1100],
  ] as const;
  const landlordIds: number[] = [];
  for (const owner of owners) {
    // No uuid is supplied, as these owners have no account to take one from. The insert hands back
    // the profile's own `profile_uuid`, which then serves as `landlord_uuid`, the same pairing the
    // demo landlord has.
    const profile = await w.insertMany(
      'profiles',
      {
        email: owner.email,
        first_name: owner.first,
        last_name: owner.last,
        entity_type: 'Landlord',
        status: 'JOINED',
      },
      ['profile_id', 'profile_uuid'],
    );
    landlordIds.push(
      await insertLandlord(w, {
        landlord_uuid: profile.profile_uuid!,
        profile_id: profile.profile_id!,
        email: owner.email,
      }),
    );
  }
  for (const [i, [display, number, street, city, postcode, type, bedrooms, rent]] of homes.entries()) {
    const addressId = await insertAddress(w, {
      house_number: number,
      street,
      city,
      country: 'United Kingdom',
      postcode,
      local_authority: city,
    });
    // Creation dates run from 4 days ago for the first home to 7 for the last, which makes them
    // older than the demo landlord's properties, dated 1 to 3 days ago.
    const home = await insertProperty(w, {
      address_id: addressId,
      display_address: display,
      property_status_id: 4,
      is_active: true,
      is_published_to_tavlo: true,
      review_status: 'APPROVED',
      bedrooms,
      bathrooms: 1,
      property_type: type,
      furnish_type: 'Unfurnished',
      rent: sqlValue('$1::numeric', rent),
      rent_freq: 'Monthly',
      deposit: weeksOfRent(5, rent),
      holding_deposit: weeksOfRent(1, rent),
      small_descr: `${bedrooms}-bedroom ${type.toLowerCase()} in ${city}`,
      created_at: sqlValue('now() - make_interval(days => $1)', 4 + i),
    });
    // Deals the homes out in turn. With two landlords, homes 0 and 2 (Deansgate and Gloucester
    // Road) go to the first, and homes 1 and 3 (Castle Street and Broad Street) to the second.
    await ownProperty(w, landlordIds[i % landlordIds.length]!, home.id);
    // `Castle Street` becomes `castle-street-front.png`. The `g` flag replaces each space, not
    // just the first.
    const filename = `${street.toLowerCase().replace(/ /g, '-')}-front.png`;
    await insertMedia(w, {
      property_id: home.id,
      filename,
      media_type: 'COVER',
      mime_type: 'image/png',
      image_index: 1,
    });
    await storeDemoPhoto(tx, home.id, filename, i + 1);
  }
}
