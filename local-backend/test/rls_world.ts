/*
 * Opens a database, fills it with a fixed cast of people and their rows, and lets tests run SQL as
 * any of them. `create` is the way in: it opens the database and waits for `build`, which stores
 * each new id under a short key in `ids` for later steps and tests to read. Because later rows
 * point at earlier ones, the order of the steps in `build` matters. After that, `attempt` tries a
 * statement as an actor and undoes it, `as` keeps the effect, and `owner` runs without any actor's
 * claims.
 */
import { Database, type Row } from '../src/db';
import type { JwtClaims } from '../src/jwt';
import { insertApplicant, insertApplication } from '../src/rows/applications';
import { insertOrder, insertOrderItem } from '../src/rows/orders';
import { insertParty } from '../src/rows/people';
import { insertAddress, insertMedia, insertProperty, ownProperty } from '../src/rows/properties';
import { sqlRowWriter, type RowWriter } from '../src/rows/row_writer';
import { insertViewing } from '../src/rows/viewings';
import { actorDefinitions, actorNames, type ActorName as WorldActorName } from '../src/test_world_actors';

/**
 * The people of the access tests: the test world's named actors, someone who has just signed up (no role yet)
 * and `anon`, a signed-out visitor.
 */
export type ActorName = 'anon' | WorldActorName | 'newcomer';

/**
 * `ok` means the statement ran without an error, even if it returned or changed no rows. `error`
 * and `code` are filled only on failure, and `code` only when the thrown error carries one.
 */
export interface Outcome {
  ok: boolean;
  rows: Row[];
  error?: string;
  code?: string;
}

/**
 * Thrown on purpose to end a successful attempt. Having its own class lets `attempt` tell it from
 * a real database error.
 */
class Rollback extends Error {}

/**
 * A database holding two landlords, two tenants, a staff member and someone who has just signed up, with one row
 * of every table family, so that each test can ask who sees and who may change which row.
 *
 * The landlord owns P1 (published) and P2 (not published, with a viewing, an application and an agreement of
 * the tenant, a portal advert, a lead, a review, certificates and a certificate order); secondLandlord owns P3.
 * The landlord and the tenant share a chat room. It works at the SQL level and rolls every attempt back, which
 * a world of signed-in clients cannot do, so it keeps a database of its own.
 */
export class RlsWorld {
  /**
   * Auth user id by actor, used as `sub` in the claims. It starts empty despite its type and is
   * filled by `user`; `anon` has no account and so no entry.
   */
  readonly users = {} as Record<Exclude<ActorName, 'anon'>, string>;
  /**
   * Numeric ids by key. A bare actor name such as `landlord` holds the id of the landlord or
   * tenant record, while `landlordProfile` holds the profile id; the two are different numbering
   * and must not be swapped. A key that was never set reads as undefined.
   */
  readonly ids: Record<string, number> = {};
  roomUuid = '';

  private readonly rows: RowWriter;

  private constructor(readonly db: Database) {
    // The row builders write through the plain connection, as `owner` does, so their rows are made
    // without an actor's claims.
    this.rows = sqlRowWriter(async (sql, params) => (await db.query<Row>(sql, params)).rows);
  }

  static async create(): Promise<RlsWorld> {
    const world = new RlsWorld(await Database.open(null));
    await world.build();
    return world;
  }

  /**
   * Signed-in actors, staff included, get the same `authenticated` role and differ only in `sub`.
   * What someone may do therefore has to come from the rows tied to that id. A visitor has no
   * claims at all.
   */
  claims(actor: ActorName): JwtClaims | null {
    if (actor === 'anon') return null;
    return { role: 'authenticated', sub: this.users[actor], aud: 'authenticated' };
  }

  /** Runs the statement as the actor and always rolls back, so every case starts from the same world. */
  async attempt(actor: ActorName, sql: string, params: unknown[] = []): Promise<Outcome> {
    let outcome: Outcome = { ok: false, rows: [] };
    try {
      await this.db.asUser(this.claims(actor), async (tx) => {
        const { rows } = await tx.query<Row>(sql, params);
        outcome = { ok: true, rows };
        // The rows are saved in the outer variable first, because throwing discards whatever the
        // callback would return. The throw is what makes the transaction roll back after a
        // statement that worked.
        throw new Rollback();
      });
    } catch (error) {
      // A `Rollback` means the statement succeeded, so the saved outcome stands. Any other error
      // replaces it with a failed one, so callers check the result rather than catch.
      if (!(error instanceof Rollback)) {
        const e = error as { message?: string; code?: string };
        outcome = { ok: false, rows: [], error: e.message ?? String(error), code: e.code };
      }
    }
    return outcome;
  }

  /** Runs the statement as the actor and keeps its effect. */
  async as<T = Row>(actor: ActorName, sql: string, params: unknown[] = []): Promise<T[]> {
    // Unlike in `attempt`, a refused statement rejects here and reaches the caller.
    return this.db.asUser(this.claims(actor), async (tx) => (await tx.query<T>(sql, params)).rows);
  }

  /**
   * Runs without claims and keeps its effect, which suits setup and cleanup. Whatever a test
   * changes here is seen by the tests after it.
   */
  async owner<T = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(sql, params)).rows;
  }

  /**
   * Returns a single number, so the statement must name its column `v`, as in `returning
   * address_id as v`. Only the first row is read, and no row or a null value throws. The driver
   * may hand ids over as strings or bigints; `'42'` and `42n` both become 42.
   */
  async ownerValue(sql: string, params: unknown[] = []): Promise<number> {
    const rows = await this.owner<{ v: number | string | bigint }>(sql, params);
    const v = rows[0]?.v;
    if (v === undefined || v === null) throw new Error(`no value from ${sql}`);
    return Number(v);
  }

  async close(): Promise<void> {
    await this.db.close();
  }

  private async user(
    name: Exclude<ActorName, 'anon'>,
    role: string | null,
    names: { firstName: string; lastName: string },
  ): Promise<void> {
    const email = `${name.toLowerCase()}@example.test`;
    // The 4 given to `gen_salt` is the lowest bcrypt cost, which keeps creating several accounts
    // quick.
    const [row] = await this.owner<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, extensions.crypt('correct horse', extensions.gen_salt('bf', 4)), now(), $2) returning id`,
      [
        email,
        JSON.stringify({
          first_name: names.firstName,
          last_name: names.lastName,
          source: 'TAVLO',
          platform: 'ANDROID',
        }),
      ],
    );
    this.users[name] = row!.id;
    // No profile is inserted here: it must already exist once the auth user has been added, and
    // `ownerValue` throws if it does not.
    this.ids[`${name}Profile`] = await this.ownerValue(
      'select profile_id as v from public.profiles where profile_uuid = $1',
      [row!.id],
    );
    // With a null role, as for the newcomer, the profile is left as the sign-up made it.
    if (role) {
      await this.owner('update public.profiles set entity_type = $2 where profile_uuid = $1', [
        row!.id,
        role,
      ]);
    }
  }

  /**
   * For tables filled with SQL written out here; the statement must return its id as `v`. Using a
   * key twice would replace the earlier id.
   */
  private async insert(key: string, sql: string, params: unknown[]): Promise<number> {
    const id = await this.ownerValue(sql, params);
    this.ids[key] = id;
    return id;
  }

  /** Keeps the id a row builder returned under the key the tests know it by. */
  private async kept(key: string, id: Promise<number | null>): Promise<number> {
    // The builder's promise is awaited here, so call sites can pass the call straight in. A null
    // id stops the build at once instead of surfacing later as a broken reference.
    const value = await id;
    if (value === null) throw new Error(`no row for ${key}`);
    this.ids[key] = value;
    return value;
  }

  private async build(): Promise<void> {
    for (const name of actorNames) await this.user(name, actorDefinitions[name].role, actorDefinitions[name]);
    await this.user('newcomer', null, { firstName: 'newcomer', lastName: 'Test' });
    // These are the same objects as the fields, so ids stored by later steps show up in `ids` too.
    const { ids, users } = this;

    // Runs after the accounts exist, because each record needs the uuid and profile id stored by
    // `user`. The result goes under the bare name, for example `ids.tenant` beside
    // `ids.tenantProfile`.
    for (const name of ['landlord', 'secondLandlord', 'tenant', 'secondTenant'] as const) {
      await this.kept(
        name,
        insertParty(this.rows, actorDefinitions[name].role, {
          uuid: users[name],
          profileId: ids[`${name}Profile`]!,
          email: `${name.toLowerCase()}@example.test`,
        }),
      );
    }
    await this.owner(
      `insert into public.profile_roles (profile_id, entity_id, entity_type, is_default) values ($1, $2, 'Landlord', true)`,
      [ids.landlordProfile, ids.landlord],
    );

    const w = this.rows;
    const address = (key: string, street: string) =>
      this.kept(key, insertAddress(w, { street, city: 'Manchester', postcode: 'M1 1AA' }));
    await address('addrP1', 'Published Road');
    await address('addrP2', 'Private Road');
    await address('addrP3', 'Other Road');

    // `addr` is a key into `ids`, not an id, so the address must have been stored first. The
    // builder returns an object, and only its `id` is kept.
    const property = async (key: string, addr: string, published: boolean) =>
      this.kept(
        key,
        insertProperty(w, {
          address_id: ids[addr]!,
          display_address: key,
          property_status_id: 4,
          is_published_to_tavlo: published,
          rent: 900,
        }).then((p) => p.id),
      );
    await property('P1', 'addrP1', true);
    await property('P2', 'addrP2', false);
    await property('P3', 'addrP3', false);
    // Ownership is a separate step: the property rows above were written without naming a
    // landlord.
    await ownProperty(w, ids.landlord!, ids.P1!);
    await ownProperty(w, ids.landlord!, ids.P2!);
    await ownProperty(w, ids.secondLandlord!, ids.P3!);

    for (const [key, propertyId, filename] of [
      ['mediaP1', ids.P1!, 'p1.jpg'],
      ['mediaP2', ids.P2!, 'p2.jpg'],
    ] as const) {
      await this.kept(
        key,
        insertMedia(w, { property_id: propertyId, filename, media_type: 'COVER', image_index: 1 }),
      );
    }
    await this.insert(
      'certP1',
      `insert into public.certificates (property_id, type, filename) values ($1, 'EPC', 'p1.pdf') returning certificate_id as v`,
      [ids.P1],
    );
    await this.insert(
      'certP2',
      `insert into public.certificates (property_id, type, filename) values ($1, 'GSC', 'p2.pdf') returning certificate_id as v`,
      [ids.P2],
    );
    await this.insert(
      'reviewP2',
      `insert into public.property_review (property_id, status, review_comment) values ($1, 'REQUIRED_CHANGES', 'Add photos') returning id as v`,
      [ids.P2],
    );
    await this.insert(
      'advertP2',
      `insert into public.rightmove_properties (property_id, client_name, status) values ($1, 'RIGHT_MOVE', 'Published') returning rightmove_property_id as v`,
      [ids.P2],
    );
    // Comes before the application, which stores this viewing's id.
    await this.kept(
      'viewingP2',
      insertViewing(w, { property_id: ids.P2!, tenant_id: ids.tenant!, status: 'REQUESTED' }).then(
        (v) => v.id,
      ),
    );
    await this.insert(
      'leadP2',
      `insert into public.rightmove_leads (property_id, first_name) values ($1, 'Lead') returning rightmove_lead_id as v`,
      [ids.P2],
    );
    // `user_id` takes the tenant record's id here, not the profile id.
    await this.insert(
      'shortlistA',
      `insert into public.properties_shortlist (user_id, property_id) values ($1, $2) returning properties_shortlist_id as v`,
      [ids.tenant, ids.P1],
    );

    // Joins the landlord, the tenant and the viewing on P2. The applicant and the agreement below
    // need its id, and the agreement repeats the same property, landlord and tenant.
    await this.kept(
      'application',
      insertApplication(w, {
        property_id: ids.P2!,
        landlord_id: ids.landlord!,
        tenant_id: ids.tenant!,
        viewing_id: ids.viewingP2!,
      }),
    );
    await this.kept(
      'applicant',
      insertApplicant(w, { application_id: ids.application!, tenant_id: ids.tenant!, is_lead: true }),
    );
    await this.insert(
      'agreement',
      `insert into public.agreements (application_id, property_id, landlord_id, tenant_id) values ($1, $2, $3, $4) returning agreement_id as v`,
      [ids.application, ids.P2, ids.landlord, ids.tenant],
    );
    await this.insert(
      'agreementTenant',
      `insert into public.agreement_tenants (agreement_id, tenant_id, is_lead) values ($1, $2, true) returning agreement_tenant_id as v`,
      [ids.agreement, ids.tenant],
    );

    // The cart belongs to the landlord record, named by id and type together, whereas the credits
    // further down hang on the profile id.
    await this.insert(
      'cartA',
      `insert into public.cart (entity_id, entity_type) values ($1, 'LANDLORD') returning cart_id as v`,
      [ids.landlord],
    );
    await this.insert(
      'cartItemA',
      `insert into public.cart_items (cart_id, service_id, quantity, price) values ($1, 59, 0, 75) returning cart_item_id as v`,
      [ids.cartA],
    );
    // A second line of the cart, without a certificate order yet: a new certificate order goes there.
    await this.insert(
      'cartItemFree',
      `insert into public.cart_items (cart_id, service_id, quantity, price) values ($1, 61, 0, 150) returning cart_item_id as v`,
      [ids.cartA],
    );
    await this.insert(
      'pocA',
      `insert into public.certificate_order_poc (poc_name, poc_type) values ('Visit Contact', 'Landlord') returning certificate_order_poc_id as v`,
      [],
    );
    // Takes up the first cart line, which leaves `cartItemFree` for tests that add a certificate
    // order of their own.
    await this.insert(
      'certOrderA',
      `insert into public.certificate_order (cart_item_id, property_id, certificate_order_poc_id) values ($1, $2, $3) returning certificate_order_id as v`,
      [ids.cartItemA, ids.P2, ids.pocA],
    );
    await this.insert(
      'paymentA',
      `insert into public.payments (entity_id, entity_type, amount, status) values ($1, 'LANDLORD', 75, 'Successful') returning payment_id as v`,
      [ids.landlord],
    );
    await this.insert(
      'creditA',
      `insert into public.credits (profile_id, credit_amount) values ($1, 20) returning credit_id as v`,
      [ids.landlordProfile],
    );
    await this.insert(
      'creditTxA',
      `insert into public.credit_transactions (credit_id, amount) values ($1, 5) returning credit_transaction_id as v`,
      [ids.creditA],
    );
    // The totals match the payment and the price of the cart line, 75 each. The coupon is stored
    // as its code, which is why the order can be written before the coupon row exists.
    await this.kept(
      'orderA',
      insertOrder(w, {
        entity_id: ids.landlord!,
        entity_type: 'LANDLORD',
        payment_id: ids.paymentA!,
        grand_total: 75,
        sub_total: 75,
        status: 'Successful',
        coupon_code: 'OPEN10',
      }),
    );
    await this.kept(
      'orderItemA',
      // Paid for the cart line of certOrderA, whose order may move onto it.
      insertOrderItem(w, {
        order_id: ids.orderA!,
        service_id: 59,
        quantity: 0,
        price: 75,
        cart_item_id: ids.cartItemA!,
      }).then((item) => item.id),
    );
    await this.insert(
      'couponOpen',
      `insert into public.coupons (code, value, discount_type, service_type, available_count) values ('OPEN10', 10, 'FLAT', 'VarOrez', 5) returning coupon_id as v`,
      [],
    );
    // Carries the uuid of secondTenant, while the coupon above names no profile, so the world
    // holds one bound and one unbound coupon.
    await this.insert(
      'couponBound',
      `insert into public.coupons (code, value, discount_type, service_type, profile_uuid) values ('ONLYB', 5, 'FLAT', 'VarOrez', $1) returning coupon_id as v`,
      [users.secondTenant],
    );

    await this.insert('room', 'insert into public.rooms default values returning room_id as v', []);
    // Read in a second query because `insert` passes its result through `Number`, which would turn
    // a uuid into NaN.
    this.roomUuid = String(
      (
        await this.owner<{ room_uuid: string }>('select room_uuid from public.rooms where room_id = $1', [
          ids.room,
        ])
      )[0]!.room_uuid,
    );
    // `$1` is used twice, so both participants join the same room. The second landlord and second
    // tenant stay outside it.
    await this.owner('insert into public.room_participants (room_id, profile_id) values ($1, $2), ($1, $3)', [
      ids.room,
      ids.landlordProfile,
      ids.tenantProfile,
    ]);
    await this.insert(
      'message',
      `insert into public.messages (room_id, profile_id, content, created_at, is_sent) values ($1, $2, 'Hello', '2026-03-01T10:00:00.000', true) returning message_id as v`,
      [ids.room, ids.landlordProfile],
    );
    // The landlord wrote the message, so the delivery row is for the tenant, the other
    // participant.
    await this.insert(
      'delivery',
      `insert into public.message_delivery (message_id, profile_id, room_id, created_at) values ($1, $2, $3, '2026-03-01T10:00:00.000') returning message_delivery_id as v`,
      [ids.message, ids.tenantProfile, ids.room],
    );
    // `user` is a reserved word in Postgres and has to be quoted as a column name. This row hangs
    // on the auth uuid, not on a numeric profile id.
    await this.insert(
      'botMessage',
      `insert into public.chat_bot_messages (profile_uuid, "user") values ($1, 'Hi') returning chat_bot_message_id as v`,
      [users.tenant],
    );
    // `to` and `type` only mean something together: the same number can be a landlord's, a
    // tenant's or a profile's id.
    const note = (key: string, title: string, to: unknown, type: string) =>
      this.insert(
        key,
        `insert into public.notifications (title, to_entity_id, to_entity_type) values ($1, $2, $3) returning notification_id as v`,
        [title, to, type],
      );
    await note('noteLandlord', 'For A', ids.landlord, 'LANDLORD');
    await note('noteTenant', 'For tenant A', ids.tenant, 'TENANT');
    // Staff are told by profile id; a role's name may come in any case.
    await note('noteStaff', 'For staff', ids.staffProfile, 'CONTRACTOR');
    // The number is the landlord's profile id but the type is the one used for staff, so matching
    // on the id alone would show this note to the wrong person.
    await note('noteStaffToLandlordProfile', 'Not for A', ids.landlordProfile, 'CONTRACTOR');
    await note('noteTenantLowerCase', 'For tenant A', ids.tenant, 'tenant');
    await this.insert(
      'contactA',
      `insert into public.contact_us (profile_id, subject, message) values ($1, 'Help', 'Please') returning contact_us_id as v`,
      [ids.landlordProfile],
    );
    await this.insert(
      'charge',
      `insert into public.charges (property_id, amount, tenant_id, landlord_id) values ($1, 200, $2, $3) returning charge_id as v`,
      [ids.P2, ids.tenant, ids.landlord],
    );
    // These rows are told apart by their `key` column, so no ids are stored for them.
    await this.owner(
      `insert into public.configurations (key, value) values ('REST_API_USER', 'svc'), ('APP_PASSWORD', 'pw'),
         ('CHAT_API_USER', 'chat'), ('CHAT_API_PASSWORD', 'chatpw'), ('INTERNAL_ONLY', 'x')`,
    );
  }
}
