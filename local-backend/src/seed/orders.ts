/*
 * Builds the demo landlord's order history in one transaction. The seed step finds the landlord
 * and two homes, then passes a shared buyer to one function per kind of purchase; each places a
 * paid order and ties its provider rows to the returned item ids. The payment, any credit
 * transaction, the order and its items are written in that sequence, because later rows carry the
 * ids of earlier ones. The DEMO- prefix on payment references also marks the step as done.
 */
import type { Database, Tx } from '../db';
import { insertOrder, insertOrderItem } from '../rows/orders';
import { sqlValue, txRowWriter } from '../rows/row_writer';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';

interface Item {
  serviceId: number;
  quantity: number;
  /**
   * The amount for the whole line: totals add it once and never multiply by quantity, so an item
   * with quantity 0 and price 49 still costs 49.
   */
  price: number;
}

interface DemoLandlord {
  landlord_id: number;
  profile_id: number;
  first_name: string | null;
  last_name: string | null;
}

interface Home {
  property_id: number;
  display_address: string | null;
  published: boolean;
}

/** What every demo order is placed with: the landlord, their account and the transaction. */
interface Buyer {
  tx: Tx;
  landlord: DemoLandlord;
  email: string;
}

/** A paid order of the landlord for the home, `daysAgo`; its items' ids. */
function order(b: Buyer, daysAgo: number, provider: string, home: Home, items: Item[], credit = 0) {
  const { landlord } = b;
  // Dropping null or empty names avoids a stray space: a landlord with only a last name is
  // described by that name alone.
  const payer = [landlord.first_name, landlord.last_name].filter(Boolean).join(' ');
  return placeOrder(b.tx, {
    landlordId: landlord.landlord_id,
    profileId: landlord.profile_id,
    email: b.email,
    firstName: landlord.first_name,
    lastName: landlord.last_name,
    daysAgo,
    description: `Payment by ${payer} for ${home.display_address ?? ''} - ${provider}`,
    items,
    credit,
  });
}

/** A portal advert that went live on both portals. */
async function liveAdvert(b: Buyer, listed: Home): Promise<void> {
  // Item ids come back in the order the items were passed, so the first one is the advert. Ordered
  // 75 days ago and expiring 15 days from now, it spans 90 days.
  const [advert] = await order(b, 75, 'rightmovezoopla', listed, [{ serviceId: 80, quantity: 0, price: 49 }]);
  // Both portal rows share one order item. A row that already exists for the same home and portal
  // is kept unchanged, so it does not take on this item's id.
  await b.tx.query(
    `insert into public.rightmove_properties
       (property_id, order_item_id, client_name, status, rightmove_id, zoopla_url, expiry_date, created_at)
     values ($1, $2, 'RIGHT_MOVE', 'Published', '152734091', null, now() + interval '15 days', now() - interval '75 days'),
            ($1, $2, 'ZOOPLA', 'Published', null, 'https://www.zoopla.co.uk/to-rent/details/66104213/',
             now() + interval '15 days', now() - interval '75 days')
     on conflict (property_id, client_name) do nothing`,
    [listed.property_id, advert],
  );
}

/** Referencing and e-signing for the tenancies the agreements demo holds, when it holds them. */
async function tenancyOrders(b: Buyer, listed: Home): Promise<void> {
  const [referencing] = await order(b, 45, 'equifax', listed, [{ serviceId: 85, quantity: 0, price: 25 }]);
  // The one-row subselect with left joins guarantees a single insert: without an application, or
  // without a lead applicant on it, the ids are null instead of the row vanishing. The second
  // lateral reads the application chosen by the first, so their order matters. The oldest
  // application wins, with the id breaking ties.
  await b.tx.query(
    `insert into public.referencing_order (order_item_id, application_id, application_tenant_id, provider,
       referencing_id, referencing_status, created_at)
     select $1, a.application_id, t.application_tenant_id, 'Equifax', 'EQ-884120', 'COMPLETED',
       now() - interval '45 days'
     from (select 1) one
     left join lateral (select application_id from public.applications where landlord_id = $2
                        order by created_at, application_id limit 1) a on true
     left join lateral (select application_tenant_id from public.application_tenants
                        where application_id = a.application_id and is_lead limit 1) t on true`,
    [referencing, b.landlord.landlord_id],
  );
  const [signing] = await order(b, 40, 'yoti', listed, [{ serviceId: 90, quantity: 0, price: 15 }]);
  // The scalar subquery yields null when the landlord has no agreement, so the select still
  // produces its one row.
  await b.tx.query(
    `insert into public.agreement_order (order_item_id, agreement_id, status, created_at)
     select $1, (select agreement_id from public.agreements where landlord_id = $2
                 order by created_at, agreement_id limit 1), 'COMPLETED', now() - interval '40 days'`,
    [signing, b.landlord.landlord_id],
  );
}

/** A gas safety check and an electrical report, partly paid with credit; the staff have booked the gas job. */
async function certificateOrder(b: Buyer, listed: Home, landlordUuid: string): Promise<void> {
  // The items total 90 + 150 = 240; with 20 of credit the card payment is 220. The two ids follow
  // the item order, so swapping the items would swap which certificate gets the booked job.
  const [gas, electrics] = await order(
    b,
    12,
    'varorez',
    listed,
    [
      { serviceId: 59, quantity: 1, price: 90 },
      { serviceId: 61, quantity: 0, price: 150 },
    ],
    20,
  );
  // The contact goes in first because both certificate rows below refer to its id. Its creator is
  // stored as the landlord's uuid, not the numeric landlord id.
  const poc = await b.tx.query<{ certificate_order_poc_id: number }>(
    `insert into public.certificate_order_poc (poc_type, poc_name, poc_email, poc_mobile, poc_alternate_mobile, created_by)
     values ('Agent', 'Priya Shah', 'priya.shah@example.com', '07700900456', '07700900457', $1::uuid)
     returning certificate_order_poc_id`,
    [landlordUuid],
  );
  const pocId = poc.rows[0]!.certificate_order_poc_id;
  await b.tx.query(
    `insert into public.certificate_order (order_item_id, property_id, certificate_order_poc_id, job_id, job_status,
       job_comments, created_at)
     values ($1, $3, $4, 'VZ-10482', 'CONFIRMED', 'Engineer booked for Tuesday morning; the agent has the keys.',
             now() - interval '12 days'),
            ($2, $3, $4, null, 'OPEN', null, now() - interval '12 days')`,
    [gas, electrics, listed.property_id, pocId],
  );
}

/** The draft's advert: paid for, but Rightmove never listed it. */
async function failedAdvert(b: Buyer, draft: Home): Promise<void> {
  const [item] = await order(b, 5, 'rightmovezoopla', draft, [{ serviceId: 80, quantity: 0, price: 49 }]);
  // Links the order to an advert row that must already exist for the draft. The null check
  // protects a row that already has an order item; if nothing matches, the order simply stays
  // unlinked.
  await b.tx.query(
    `update public.rightmove_properties set order_item_id = $2
     where property_id = $1 and client_name = 'RIGHT_MOVE' and order_item_id is null`,
    [draft.property_id, item],
  );
}

/**
 * The demo landlord's past orders, one of each provider as the purchases leave them: a portal advert that went
 * live on both portals and one whose Rightmove listing never got its id, a safety-certificate order with a
 * visit contact and a job under way (the staff list shows it), tenant referencing and agreement e-signing (the
 * property-files demo holds the inventory). Runs once: a second start finds the demo payments and leaves
 * everything as it is.
 */
export async function seedOrders(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    const found = await tx.query<DemoLandlord>(
      `select l.landlord_id, p.profile_id, p.first_name, p.last_name from public.landlords l
       join public.profiles p on p.profile_id = l.profile_id where p.profile_uuid = $1::uuid`,
      [accounts.landlord.id],
    );
    const landlord = found.rows[0];
    if (!landlord) return;
    // The prefix keeps other demo payments from counting as this step's: the tenant's holding
    // deposit payment, for one, has a reference starting with MOB.
    const done = await tx.query(
      `select 1 from public.payments where entity_id = $1 and payment_reference like 'DEMO-%'`,
      [landlord.landlord_id],
    );
    if (done.rows.length > 0) return;

    // The landlord's two whole homes: the published one, and the draft whose advert is still in review.
    const homes = await tx.query<Home>(
      `select p.property_id, p.display_address, p.is_published_to_tavlo as published from public.properties p
       join public.landlords_properties lp on lp.property_id = p.property_id
       where lp.landlord_id = $1 and p.parent_property_id is null and p.is_hmo is not true
       order by p.is_published_to_tavlo desc, p.property_id desc`,
      [landlord.landlord_id],
    );
    // Rows are sorted by descending id within each publication state, so each search takes the
    // home with the highest id. A null publication flag counts as a draft.
    const listed = homes.rows.find((h) => h.published);
    const draft = homes.rows.find((h) => !h.published);
    // Both homes are required before anything is written. Stopping here leaves no DEMO- payment,
    // so a later start tries again once they exist.
    if (!listed || !draft) return;

    const buyer: Buyer = { tx, landlord, email: accounts.landlord.email };
    await liveAdvert(buyer, listed);
    await tenancyOrders(buyer, listed);
    await certificateOrder(buyer, listed, accounts.landlord.id);
    await failedAdvert(buyer, draft);
  });
}

/**
 * Records one paid order and returns its item ids in the order of the given items, which callers
 * rely on when they destructure the result. It must run in the caller's transaction so that the
 * order and the provider rows attached to it stand or fall together.
 */
async function placeOrder(
  tx: Tx,
  o: {
    landlordId: number;
    profileId: number;
    email: string;
    firstName: string | null;
    lastName: string | null;
    daysAgo: number;
    description: string;
    items: Item[];
    credit: number;
  },
): Promise<number[]> {
  const total = o.items.reduce((sum, item) => sum + item.price, 0);
  // One age serves every row of the order. Postgres holds now() fixed for the whole transaction,
  // so payment, credit, order and items get the same timestamp.
  const at = `${o.daysAgo} days`;
  const payment = await tx.query<{ payment_id: number }>(
    `insert into public.payments (transaction_id, amount, entity_type, entity_id, status, status_reason, status_code,
       mode_of_payment, payment_reference, created_at)
     values ('pi_demo_' || md5(random()::text), $1, 'LANDLORD', $2, 'Successful', 'Payment Successful', '200', 'Card',
       'DEMO-' || upper(substr(md5(random()::text), 1, 10)), now() - $3::interval)
     returning payment_id`,
    [total - o.credit, o.landlordId, at],
  );
  // Stays null when no credit is used, and also when the profile has no credits row, since the
  // insert then selects nothing and returns no id.
  let creditTransaction: number | null = null;
  if (o.credit > 0) {
    const row = await tx.query<{ credit_transaction_id: number }>(
      `insert into public.credit_transactions (credit_id, amount, created_at)
       select credit_id, $2, now() - $3::interval from public.credits where profile_id = $1
       returning credit_transaction_id`,
      [o.profileId, o.credit, at],
    );
    creditTransaction = row.rows[0]?.credit_transaction_id ?? null;
  }
  const w = txRowWriter(tx);
  const created_at = sqlValue('now() - $1::interval', at);
  // The order keeps the full price while the payment holds only the card's share: for the
  // certificates, 240 here against 220 there. The credit transaction accounts for the remaining
  // 20.
  const orderId = await insertOrder(w, {
    entity_type: 'LANDLORD',
    entity_id: o.landlordId,
    email: o.email,
    first_name: o.firstName,
    last_name: o.lastName,
    grand_total: total,
    sub_total: total,
    tax: 0,
    status: 'Successful',
    payment_id: payment.rows[0]!.payment_id,
    credit_transaction_id: creditTransaction,
    created_at,
  });
  const ids: number[] = [];
  // Items are inserted one after another rather than in parallel, so the ids line up with the
  // input positions.
  for (const item of o.items) {
    const { id } = await insertOrderItem(w, {
      order_id: orderId,
      service_id: item.serviceId,
      quantity: item.quantity,
      price: item.price,
      description: o.description,
      created_at,
    });
    ids.push(id);
  }
  return ids;
}
