/*
 * Checks which columns a user may change in rows they can already reach, and which values the
 * database settles by itself on insert. Statements in the case tables name seeded rows as :creditA
 * or :P2; bind turns those names into ids, and world.attempt runs the result as one actor and
 * reports ok, error and rows instead of throwing. What a client may not do, such as preparing a
 * state or clearing up, goes through world.owner. The tests share one world, so those that alter
 * seeded rows as owner put them back before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RlsWorld, type ActorName } from './rls_world';

let world: RlsWorld;

beforeAll(async () => {
  world = await RlsWorld.create();
});

// If create() failed, world was never assigned; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => {
  await world?.close();
});

/**
 * Swaps each :name for the id stored under that key in world.ids: with creditA being 7, "credit_id
 * = :creditA" becomes "credit_id = 7". The pattern wants a letter straight after the colon, so
 * times such as 10:00:00 and the JSON text {"a":1} pass through unchanged. A double-colon cast
 * would be taken for a name, and a name missing from world.ids turns into the word undefined, so
 * statements given to bind must use neither.
 */
function bind(sql: string): string {
  return sql.replace(/:([A-Za-z][A-Za-z0-9]*)/g, (_, key: string) => String(world.ids[key]));
}

// Rows the user may reach, with columns they may not change: each must be refused with a permission error.
const refusedChanges: [string, ActorName, string][] = [
  // Credit is spent by the REST API when it records a purchase, never by the app.
  [
    'spending credit',
    'landlord',
    'update public.credits set credit_amount = 12.5 where credit_id = :creditA',
  ],
  [
    'marking oneself e-mail verified',
    'landlord',
    'update public.profiles set is_email_verified = true, email_verified_at = now() where profile_id = :landlordProfile',
  ],
  [
    'backdating the verification time',
    'landlord',
    "update public.profiles set email_verified_at = '2020-01-01' where profile_id = :landlordProfile",
  ],
  [
    'making oneself staff',
    'landlord',
    "update public.profiles set entity_type = 'CONTRACTOR' where profile_id = :landlordProfile",
  ],
  [
    'a newcomer choosing the staff role',
    'newcomer',
    "update public.profiles set entity_type = 'contractor' where profile_id = :newcomerProfile",
  ],
  [
    'switching from landlord to tenant',
    'landlord',
    "update public.profiles set entity_type = 'Tenant' where profile_id = :landlordProfile",
  ],
  [
    'undeleting or deleting oneself',
    'landlord',
    'update public.profiles set is_deleted = true, deleted_at = now() where profile_id = :landlordProfile',
  ],
  [
    'taking over another account id',
    'landlord',
    'update public.profiles set profile_uuid = gen_random_uuid() where profile_id = :landlordProfile',
  ],
  [
    'changing the profile e-mail',
    'landlord',
    "update public.profiles set email = 'other@example.test' where profile_id = :landlordProfile",
  ],
  [
    'inventing a profile status',
    'landlord',
    "update public.profiles set status = 'INVITED' where profile_id = :landlordProfile",
  ],
  [
    "approving one's own advert",
    'landlord',
    "update public.properties set review_status = 'APPROVED' where property_id = :P2",
  ],
  [
    'moving a property under another house',
    'landlord',
    'update public.properties set parent_property_id = :P1 where property_id = :P2',
  ],
  [
    "changing a property's uuid",
    'landlord',
    'update public.properties set property_uuid = gen_random_uuid() where property_id = :P2',
  ],
  [
    'moving an advert to a state other than In Review',
    'landlord',
    "update public.rightmove_properties set status = 'Expired' where property_id = :P2",
  ],
  [
    'setting the portal id of an advert',
    'landlord',
    "update public.rightmove_properties set rightmove_id = 'RM1' where property_id = :P2",
  ],
  [
    'topping up credit',
    'landlord',
    'update public.credits set credit_amount = 1000 where credit_id = :creditA',
  ],
  [
    'moving credit to another profile',
    'landlord',
    'update public.credits set profile_id = :secondLandlordProfile where credit_id = :creditA',
  ],
  [
    'recording a certificate job',
    'landlord',
    "update public.certificate_order set job_status = 'COMPLETED' where certificate_order_id = :certOrderA",
  ],
  [
    'linking a certificate to an order',
    'landlord',
    'update public.certificate_order set certificate_id = :certP2 where certificate_order_id = :certOrderA',
  ],
  [
    "rewriting a delivery's message",
    'tenant',
    'update public.message_delivery set message_id = message_id + 1000 where message_delivery_id = :delivery',
  ],
  [
    "linking a lead to another property's viewing",
    'landlord',
    'update public.rightmove_leads set viewing_id = (select max(viewing_id) + 1 from public.viewings) where rightmove_lead_id = :leadP2',
  ],
  [
    "giving one's assistant conversation away",
    'tenant',
    'update public.chat_bot_messages set profile_uuid = gen_random_uuid() where chat_bot_message_id = :botMessage',
  ],
];

// Each entry is a title, the actor and a single update of a row that actor can see, so what is
// tested is the column or the value and not the reach of the row.
describe('columns a client may not change', () => {
  it.each(refusedChanges)('%s is refused', async (_name, actor, sql) => {
    const outcome = await world.attempt(actor, bind(sql));
    // An update that finds no visible row succeeds in Postgres with zero rows. Asking for ok to be
    // false therefore tells a real refusal from a row that was merely hidden or a where clause
    // that matched nothing.
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toBeDefined();
  });

  // The counterpart of the refusals, so that a guard cannot pass by blocking everything. Some
  // columns appear in both tables because the value decides: entity_type may go from empty to
  // Landlord and may be set again to the Landlord already held, yet Landlord to Tenant is refused.
  // In the same way property_id may be sent when it equals the stored id, and job_status may be
  // written by staff but not by the landlord.
  it.each([
    [
      "editing one's details and flags",
      'landlord',
      "update public.profiles set first_name = 'Laura', phone = '0161', is_newsletter_subscribed = true, fcm_token = 'tok', referrer = '{\"a\":1}', profile_picture = 'me.jpg', source = 'TAVLO', is_online = true, last_seen_at = '2026-03-01T10:00:00.000' where profile_id = :landlordProfile",
    ],
    [
      'choosing Landlord once',
      'newcomer',
      "update public.profiles set entity_type = 'Landlord', registration_email_sent = true where profile_id = :newcomerProfile",
    ],
    [
      'restating the role already held',
      'landlord',
      "update public.profiles set entity_type = 'Landlord' where profile_id = :landlordProfile",
    ],
    [
      'the publication flags',
      'landlord',
      'update public.properties set is_published_to_tavlo = true, is_published_to_rightmove = false where property_id = :P2',
    ],
    [
      "the edit form's columns, with the id the form carries",
      'landlord',
      "update public.properties set property_id = :P2, rent = 950, deposit = 1096.15, parking_available = 'true', availfrom = '2026-03-01T00:00:00.000', property_status_id = 1, is_hmo = false where property_id = :P2",
    ],
    [
      'ordering a cart item',
      'landlord',
      'update public.certificate_order set order_item_id = :orderItemA, cart_item_id = null where certificate_order_id = :certOrderA',
    ],
    [
      'staff recording a certificate job',
      'staff',
      "update public.certificate_order set job_id = 'J1', job_status = 'OPEN', job_comments = 'booked', certificate_id = :certP2 where certificate_order_id = :certOrderA",
    ],
  ] as [string, ActorName, string][])('%s is allowed', async (_name, actor, sql) => {
    // The added returning clause yields one row for each row updated; without it an update that
    // matched nothing would look the same as one that worked.
    const outcome = await world.attempt(actor, `${bind(sql)} returning 1`);
    // Checked before the rows, so that a refused statement fails the test with its own error and
    // not just with a wrong row count.
    expect(outcome.error).toBeUndefined();
    expect(outcome.rows).toHaveLength(1);
  });

  it('lets an invited person who joined mark the profile joined, and nothing else', async () => {
    // Only the owner can prepare this state: a client setting INVITED is one of the refused
    // changes above.
    await world.owner("update public.profiles set status = 'INVITED' where profile_id = $1", [
      world.ids.secondTenantProfile,
    ]);
    // The where clause ties the update to the caller's own profile and to the INVITED state, so
    // the new status is the one thing that differs between the two calls below.
    const set = (status: string) =>
      world.attempt(
        'secondTenant',
        `update public.profiles set status = $1 where profile_uuid = auth.uid() and status = 'INVITED' returning status`,
        [status],
      );
    // The returned row proves that the invited profile was found and changed, not just that the
    // statement ran.
    expect((await set('JOINED')).rows).toEqual([{ status: 'JOINED' }]);
    // Were no INVITED row found, the update would come back ok with no rows. Expecting a refusal
    // thus relies on the row still being INVITED here, and shows that the value ARCHIVED is what
    // gets turned down.
    expect((await set('ARCHIVED')).ok).toBe(false);
    // Takes the seeded profile out of the invited state again for the tests that follow.
    await world.owner('update public.profiles set status = null where profile_id = $1', [
      world.ids.secondTenantProfile,
    ]);
  });

  // Writes the same columns that the table of refusals closes to clients, this time as owner. It
  // shows that the guards look at who is writing and do not freeze the columns for everyone.
  it('lets the server record verification and roles that clients cannot', async () => {
    const rows = await world.owner<{ is_email_verified: boolean; entity_type: string }>(
      "update public.profiles set is_email_verified = true, email_verified_at = now(), entity_type = 'CONTRACTOR' where profile_id = $1 returning is_email_verified, entity_type",
      [world.ids.newcomerProfile],
    );
    expect(rows).toEqual([{ is_email_verified: true, entity_type: 'CONTRACTOR' }]);
    // The newcomer has to be without a role again, since choosing a first role is allowed only
    // from that state.
    await world.owner(
      'update public.profiles set is_email_verified = false, email_verified_at = null, entity_type = null where profile_id = $1',
      [world.ids.newcomerProfile],
    );
  });
});

describe('rows the database completes itself', () => {
  it('records the writer of a new property and address, whatever the client sends, and clears review fields', async () => {
    // One statement writes both rows: the first insert returns its address_id, which the second
    // one selects from. Every column under test gets a forged value: a random created_by in both
    // tables, an APPROVED review and P1 as parent.
    const outcome = await world.attempt(
      'landlord',
      `with a as (insert into public.address (street, created_by) values ('Forged Street', gen_random_uuid()) returning address_id, created_by)
       insert into public.properties (address_id, display_address, property_status_id, created_by, review_status, parent_property_id)
       select address_id, 'Forged Street', 4, gen_random_uuid(), 'APPROVED', $1 from a
       returning created_by = auth.uid() as mine, review_status, parent_property_id, (select created_by = auth.uid() from a) as address_mine`,
      [world.ids.P1],
    );
    expect(outcome.error).toBeUndefined();
    // Unlike the updates above, the insert is not refused. It succeeds with the forged values
    // replaced: both created_by columns hold the caller's id, while the review status and the
    // parent come out null.
    expect(outcome.rows).toEqual([
      { mine: true, review_status: null, parent_property_id: null, address_mine: true },
    ]);
  });

  it('lets a landlord add a property in the three steps the app takes, and undo a half-done addition', async () => {
    // All steps run through one tx handle as the second landlord, so each statement sees the rows
    // written by those before it.
    await world.db.asUser(world.claims('secondLandlord'), async (tx) => {
      const address = await tx.query<{ address_id: number }>(
        "insert into public.address (street, city) values ('Step Road', 'Leeds') returning address_id",
      );
      const addressId = address.rows[0]!.address_id;
      const property = await tx.query<{ property_id: number; property_uuid: string }>(
        "insert into public.properties (address_id, display_address, property_status_id) values ($1, 'Step Road, Leeds', 4) returning property_id, property_uuid",
        [addressId],
      );
      const { property_id: propertyId, property_uuid: propertyUuid } = property.rows[0]!;
      // The insert never named property_uuid, so the value read here was filled in by the
      // database.
      expect(propertyUuid).toMatch(/^[0-9a-f-]{36}$/);
      // Until it is linked, the creator may still remove it (the app's undo when a later step fails).
      const removable = await tx.query('select public.is_own_unlinked_property($1) as r', [propertyId]);
      expect(removable.rows).toEqual([{ r: true }]);
      await tx.query(
        'insert into public.landlords_properties (landlord_id, property_id) values (public.current_landlord_id(), $1)',
        [propertyId],
      );
      // The same delete that serves as the undo must stop working once the link exists. It reports
      // this by removing zero rows; an error would abort the transaction and the count below could
      // not run.
      const linked = await tx.query('delete from public.properties where property_id = $1 returning 1', [
        propertyId,
      ]);
      expect(linked.rows).toHaveLength(0);
      // Joins the link to the property through the uuid, which shows that the delete left both in
      // place and that the new owner can read them. The cast matters because count(*) is a bigint,
      // which a driver need not return as a plain number.
      const count = await tx.query<{ n: number }>(
        'select count(*)::int as n from public.landlords_properties lp join public.properties p using (property_id) where p.property_uuid = $1',
        [propertyUuid],
      );
      expect(count.rows).toEqual([{ n: 1 }]);
    });
  });

  it('does not let another landlord claim a property someone else just created', async () => {
    // Created in a call of its own and left unlinked, so that the row is already there when the
    // other landlord tries to link it.
    const created = await world.as<{ property_id: number }>(
      'landlord',
      "insert into public.properties (display_address, property_status_id) values ('Fresh Lane', 4) returning property_id",
    );
    const propertyId = created[0]!.property_id;
    const claim = await world.attempt(
      'secondLandlord',
      'insert into public.landlords_properties (landlord_id, property_id) values (public.current_landlord_id(), $1) returning 1',
      [propertyId],
    );
    // The claim has to fail as a statement. The second landlord uses their own landlord id, so
    // only the choice of property can be what is refused.
    expect(claim.ok).toBe(false);
    // No landlord was ever linked to this row, so the owner removes it to keep the shared world as
    // it was.
    await world.owner('delete from public.properties where property_id = $1', [propertyId]);
  });

  it('takes the sender of a contact request from the session, not the form', async () => {
    // The profile id sent is the caller's true one; the entity id, type and e-mail are made up, so
    // each can be told apart from what the session gives.
    const outcome = await world.attempt(
      'landlord',
      `insert into public.contact_us (profile_id, full_name, entity_id, entity_type, entity_email, subject, message)
       values (public.current_profile_id(), 'Laura', 999, 'CONTRACTOR', 'attacker@example.test', 'Hi', 'Body')
       returning profile_id, entity_id, entity_type, entity_email`,
    );
    // entity_id must be the id of the landlord record, which is kept apart from the profile id in
    // the line above it.
    expect(outcome.rows).toEqual([
      {
        profile_id: world.ids.landlordProfile,
        entity_id: world.ids.landlord,
        entity_type: 'Landlord',
        entity_email: 'landlord@example.test',
      },
    ]);
  });

  // The flag and time columns are spliced into the statement because SQL parameters can stand for
  // values but not for column names; both come from this fixed table.
  it.each([
    ['delivered', 'is_delivered', 'is_delivered_at'],
    ['read', 'is_read', 'is_read_at'],
  ])(
    "turns the recipient's %s upsert of only key and flag into an update of the stored row",
    async (_name, flag, at) => {
      // The insert half names just the key, the flag and the time, leaving out the message,
      // profile and room. As the key already exists, the conflict branch has to take over and set
      // the two named columns.
      const rows = await world.as<Record<string, unknown>>(
        'tenant',
        `insert into public.message_delivery (message_delivery_id, ${flag}, ${at}) values ($1, true, '2026-03-01T10:05:00.123')
       on conflict (message_delivery_id) do update set ${flag} = excluded.${flag}, ${at} = excluded.${at}
       returning message_delivery_id, message_id, profile_id, room_id, created_at, ${flag} as flag, ${at} as at`,
        [world.ids.delivery],
      );
      // The message, profile, room and creation time must be those stored before, and the new time
      // must keep its milliseconds. The dates carry no zone, so JavaScript reads them as local
      // time.
      expect(rows).toEqual([
        {
          message_delivery_id: world.ids.delivery,
          message_id: world.ids.message,
          profile_id: world.ids.tenantProfile,
          room_id: world.ids.room,
          created_at: new Date('2026-03-01T10:00:00.000'),
          flag: true,
          at: new Date('2026-03-01T10:05:00.123'),
        },
      ]);
      // One delivery for the message proves that the upsert updated the stored row and did not add
      // another beside it.
      const count = await world.ownerValue(
        'select count(*) as v from public.message_delivery where message_id = $1',
        [world.ids.message],
      );
      expect(count).toBe(1);
    },
  );
});
