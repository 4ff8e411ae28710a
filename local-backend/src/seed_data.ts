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

export interface SeedAccount {
  id: string;
  email: string;
}

export interface SeedAccounts {
  landlord: SeedAccount;
  tenant: SeedAccount;
  staff: SeedAccount;
}

export type ServiceCredentials = Pick<
  BackendConfig,
  'restApiUser' | 'restApiPassword' | 'chatApiUser' | 'chatApiPassword'
>;

const credentialKeys = ['REST_API_USER', 'APP_PASSWORD', 'CHAT_API_USER', 'CHAT_API_PASSWORD'] as const;

/**
 * Writes the service credentials the app exchanges for its REST API and chat server tokens, from the back end's
 * settings (never literals in a migration). Safe to call on every start: the rows then follow the settings.
 */
export async function writeServiceCredentials(db: Database | Tx, config: ServiceCredentials): Promise<void> {
  const values: Record<(typeof credentialKeys)[number], string> = {
    REST_API_USER: config.restApiUser,
    APP_PASSWORD: config.restApiPassword,
    CHAT_API_USER: config.chatApiUser,
    CHAT_API_PASSWORD: config.chatApiPassword,
  };
  await db.query('delete from public.configurations where key = any($1::text[])', [[...credentialKeys]]);
  for (const key of credentialKeys) {
    await db.query('insert into public.configurations (key, value, description) values ($1, $2, $3)', [
      key,
      values[key],
      'service credential, written from the back end settings',
    ]);
  }
}

async function one<T>(tx: Tx, sql: string, params: unknown[]): Promise<T> {
  const { rows } = await tx.query<T>(sql, params);
  const row = rows[0];
  if (row === undefined) throw new Error(`seed: no row from ${sql.split('\n')[0]}`);
  return row;
}

async function profileId(tx: Tx, account: SeedAccount): Promise<number> {
  const row = await one<{ profile_id: number }>(
    tx,
    'select profile_id from public.profiles where profile_uuid = $1',
    [account.id],
  );
  return row.profile_id;
}

async function address(tx: Tx, parts: Record<string, string | number>): Promise<number> {
  const keys = Object.keys(parts);
  const row = await one<{ address_id: number }>(
    tx,
    `insert into public.address (${keys.join(', ')}) values (${keys.map((_, i) => `$${i + 1}`).join(', ')})
     returning address_id`,
    Object.values(parts),
  );
  return row.address_id;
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
  await db.transaction(async (tx) => {
    await writeServiceCredentials(tx, config);

    const landlordProfile = await profileId(tx, accounts.landlord);
    const tenantProfile = await profileId(tx, accounts.tenant);
    const staffProfile = await profileId(tx, accounts.staff);
    const existing = await tx.query('select 1 from public.landlords where profile_id = $1', [
      landlordProfile,
    ]);
    if (existing.rows.length > 0) return;

    const roles: [number, string][] = [
      [landlordProfile, 'Landlord'],
      [tenantProfile, 'Tenant'],
      [staffProfile, 'CONTRACTOR'],
    ];
    for (const [id, role] of roles) {
      await tx.query(
        `update public.profiles set entity_type = $2, registration_email_sent = true, is_email_verified = true,
           email_verified_at = now(), status = 'JOINED'
         where profile_id = $1`,
        [id, role],
      );
    }

    const landlordHome = await address(tx, {
      house_number: '8',
      street: 'Oxford Road',
      city: 'Manchester',
      county: 'Greater Manchester',
      country: 'United Kingdom',
      postcode: 'M1 5QA',
      local_authority: 'Manchester',
    });
    const { landlord_id: landlordId } = await one<{ landlord_id: number }>(
      tx,
      `insert into public.landlords (landlord_uuid, profile_id, email, address_id) values ($1, $2, $3, $4)
       returning landlord_id`,
      [accounts.landlord.id, landlordProfile, accounts.landlord.email, landlordHome],
    );
    const { tenant_id: tenantId } = await one<{ tenant_id: number }>(
      tx,
      'insert into public.tenants (tenant_uuid, profile_id, email) values ($1, $2, $3) returning tenant_id',
      [accounts.tenant.id, tenantProfile, accounts.tenant.email],
    );
    await tx.query(
      `insert into public.profile_roles (profile_id, entity_id, entity_type, is_default)
       values ($1, $2, 'Landlord', true), ($3, $4, 'Tenant', true)`,
      [landlordProfile, landlordId, tenantProfile, tenantId],
    );
    await tx.query('insert into public.credits (profile_id, credit_amount) values ($1, 50)', [
      landlordProfile,
    ]);

    // Written before the two main properties, which so stay the landlord's newest.
    await seedSharedHouse(tx, landlordId);
    await seedOtherLandlords(tx);

    const listedAddress = await address(tx, {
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
    const draftAddress = await address(tx, {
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

    const listed = await one<{ property_id: number }>(
      tx,
      `insert into public.properties (
         address_id, display_address, property_status_id, is_active, is_published_to_tavlo, review_status,
         bedrooms, bathrooms, kitchens, garage, parking_available, property_type, furnish_type, availfrom,
         council_tax_band, rent, rent_freq, deposit, holding_deposit, small_descr, full_descr,
         feature1, feature2, feature3, created_at
       ) values (
         $1, 'Albert Road, Manchester', 4, true, true, 'APPROVED',
         3, 1, 1, 0, true, 'House', 'Unfurnished', date_trunc('day', localtimestamp) + interval '14 days',
         'B', 1150, 'Monthly', 1326.92, 265.38,
         'Bright three-bedroom terraced house close to Levenshulme station',
         'A well-kept three-bedroom terraced house on a quiet road, a short walk from Levenshulme station and '
           || 'the shops of Stockport Road. Through lounge, fitted kitchen, family bathroom and a private rear '
           || 'garden. Gas central heating and double glazing throughout.',
         'Private rear garden', 'Gas central heating', 'Double glazing', now() - interval '2 days'
       ) returning property_id`,
      [listedAddress],
    );
    const draft = await one<{ property_id: number }>(
      tx,
      `insert into public.properties (
         address_id, display_address, property_status_id, is_active, bedrooms, bathrooms, property_type,
         furnish_type, rent, rent_freq, deposit, holding_deposit, created_at
       ) values (
         $1, 'Victoria Street, Leeds', 4, true, 1, 1, 'Flat', 'Fully Furnished', 825, 'Monthly', 951.92, 190.38,
         now() - interval '1 day'
       ) returning property_id`,
      [draftAddress],
    );
    await tx.query(
      'insert into public.landlords_properties (landlord_id, property_id) values ($1, $2), ($1, $3)',
      [landlordId, listed.property_id, draft.property_id],
    );

    const photos: [number, string, string, number][] = [
      [listed.property_id, 'albert-road-front.png', 'COVER', 1],
      [listed.property_id, 'albert-road-lounge.png', 'PROPERTY', 2],
      [listed.property_id, 'albert-road-kitchen.png', 'PROPERTY', 3],
      [listed.property_id, 'albert-road-floor-plan.png', 'FLOORPLAN', 101],
      [draft.property_id, 'victoria-street-front.png', 'COVER', 1],
    ];
    for (const [i, [propertyId, filename, mediaType, index]] of photos.entries()) {
      await tx.query(
        `insert into public.media (property_id, filename, media_type, mime_type, image_index)
         values ($1, $2, $3, 'image/png', $4)`,
        [propertyId, filename, mediaType, index],
      );
      await storeDemoPhoto(tx, propertyId, filename, mediaType === 'FLOORPLAN' ? 3 : i);
    }
    await tx.query(
      `insert into public.certificates (property_id, filename, mime_type, type, number, rating, score, issue_date,
         expiry_date)
       values ($1, 'albert-road-epc.pdf', 'application/pdf', 'EPC', '0240-2887-7390-9421-4705', 'C', '72',
         now() - interval '1 year', now() + interval '9 years')`,
      [listed.property_id],
    );
    await tx.query(
      `insert into public.rightmove_properties (property_id, client_name, status) values ($1, 'RIGHT_MOVE', 'In Review')`,
      [draft.property_id],
    );

    await tx.query('insert into public.properties_shortlist (user_id, property_id) values ($1, $2)', [
      tenantId,
      listed.property_id,
    ]);
    await tx.query(
      `insert into public.viewings (property_id, tenant_id, start_datetime, end_datetime, status, source, created_by)
       values ($1, $2, date_trunc('hour', localtimestamp) + interval '2 days',
         date_trunc('hour', localtimestamp) + interval '2 days 30 minutes', 'REQUESTED', 'TAVLO', 'TENANT')`,
      [listed.property_id, tenantId],
    );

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
      [listed.property_id, landlordId, tenantId, draft.property_id],
    );
  });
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
  const houseAddress = await address(tx, {
    house_number: '27',
    street: 'Hyde Park Road',
    city: 'Leeds',
    county: 'West Yorkshire',
    country: 'United Kingdom',
    postcode: 'LS6 1AG',
    local_authority: 'Leeds',
  });
  const house = await one<{ property_id: number }>(
    tx,
    `insert into public.properties (
       address_id, display_address, property_status_id, is_active, is_hmo, hmo_category, bedrooms, bathrooms,
       property_type, furnish_type, small_descr, created_at
     ) values (
       $1, 'Hyde Park Road, Leeds', 4, true, true, 'PROFESSIONAL', 4, 2, 'House', 'Fully Furnished',
       'Four-bedroom shared house for professionals near the university', now() - interval '3 days'
     ) returning property_id`,
    [houseAddress],
  );
  await tx.query('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
    landlordId,
    house.property_id,
  ]);
  await tx.query(
    `insert into public.media (property_id, filename, media_type, mime_type, image_index)
     values ($1, 'hyde-park-road-front.png', 'COVER', 'image/png', 1)`,
    [house.property_id],
  );
  await storeDemoPhoto(tx, house.property_id, 'hyde-park-road-front.png', 1);
  for (const [n, rent] of [
    [1, 525],
    [2, 495],
  ] as const) {
    const room = await one<{ property_id: number }>(
      tx,
      `insert into public.properties (
         address_id, display_address, property_status_id, is_active, is_published_to_tavlo, parent_property_id,
         hmo_category, bedrooms, property_type, furnish_type, rent, rent_freq, deposit, holding_deposit,
         small_descr, created_at
       ) values (
         $1, $2, 4, true, true, $3, 'PROFESSIONAL', 1, 'Room', 'Fully Furnished', $4::numeric, 'Monthly',
         round($4::numeric * 12 / 52 * 5, 2), round($4::numeric * 12 / 52, 2), 'Double room with a desk and shared kitchen',
         now() - interval '3 days'
       ) returning property_id`,
      [houseAddress, `Room ${n}, Hyde Park Road, Leeds`, house.property_id, rent],
    );
    await tx.query('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
      landlordId,
      room.property_id,
    ]);
  }
}

/** Two more landlords (without accounts of their own) with published homes for tenants to find. */
async function seedOtherLandlords(tx: Tx): Promise<void> {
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
    const profile = await one<{ profile_id: number; profile_uuid: string }>(
      tx,
      `insert into public.profiles (email, first_name, last_name, entity_type, status)
       values ($1, $2, $3, 'Landlord', 'JOINED') returning profile_id, profile_uuid::text`,
      [owner.email, owner.first, owner.last],
    );
    const landlord = await one<{ landlord_id: number }>(
      tx,
      `insert into public.landlords (landlord_uuid, profile_id, email) values ($1, $2, $3) returning landlord_id`,
      [profile.profile_uuid, profile.profile_id, owner.email],
    );
    landlordIds.push(landlord.landlord_id);
  }
  for (const [i, [display, number, street, city, postcode, type, bedrooms, rent]] of homes.entries()) {
    const addressId = await address(tx, {
      house_number: number,
      street,
      city,
      country: 'United Kingdom',
      postcode,
      local_authority: city,
    });
    const home = await one<{ property_id: number }>(
      tx,
      `insert into public.properties (
         address_id, display_address, property_status_id, is_active, is_published_to_tavlo, review_status,
         bedrooms, bathrooms, property_type, furnish_type, rent, rent_freq, deposit, holding_deposit, small_descr,
         created_at
       ) values (
         $1, $2, 4, true, true, 'APPROVED', $3, 1, $4, 'Unfurnished', $5::numeric, 'Monthly', round($5::numeric * 12 / 52 * 5, 2),
         round($5::numeric * 12 / 52, 2), $6, now() - make_interval(days => $7)
       ) returning property_id`,
      [
        addressId,
        display,
        bedrooms,
        type,
        rent,
        `${bedrooms}-bedroom ${type.toLowerCase()} in ${city}`,
        4 + i,
      ],
    );
    await tx.query('insert into public.landlords_properties (landlord_id, property_id) values ($1, $2)', [
      landlordIds[i % landlordIds.length],
      home.property_id,
    ]);
    const filename = `${street.toLowerCase().replace(/ /g, '-')}-front.png`;
    await tx.query(
      `insert into public.media (property_id, filename, media_type, mime_type, image_index)
       values ($1, $2, 'COVER', 'image/png', 1)`,
      [home.property_id, filename],
    );
    await storeDemoPhoto(tx, home.property_id, filename, i + 1);
  }
}
