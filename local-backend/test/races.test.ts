/*
 * Sends competing requests at one shared test backend and checks that the database ends in a
 * single consistent state, whichever request wins. Setup calls are awaited one after another, the
 * contenders then go out together through `Promise.all`, and afterwards both the replies and the
 * stored rows are checked, because a request can answer one thing and write another. The rounds
 * make fresh properties, agreements, deposits or paid items, while the people in `world` are
 * shared throughout. The two cases that sign an agreement call the simulator's functions directly,
 * each call in its own transaction; the others race through `world.call`.
 */
import { describe, expect, it } from 'vitest';
import { createEnvelope, signWithToken } from '../src/simulators/e_signature';
import { testWorld, type Actor, type WorldProperty } from '../src/test_world';

/**
 * Requests that change the same record at the same moment. On a PostgreSQL server they run on connections of
 * their own, side by side, so a check made before an update without a lock or a condition lets both through;
 * each case runs a few rounds and checks what must hold whoever wins.
 */

const world = testWorld();
/**
 * One round can fall the right way by luck, so each race is repeated. The checks sit inside the
 * loops, so a single bad round is enough to fail a case. Lowering this makes a rare interleaving
 * easier to miss.
 */
const rounds = 4;

/**
 * Books the viewing through the API as the tenant and hands back the id that the deposit bodies
 * carry as `viewingUuid`. The tenant goes in by `userId` here, whereas the refund bodies further
 * down use `partyId`.
 */
async function viewingOf(tenant: Actor, property: WorldProperty): Promise<string> {
  const res = await world.call(tenant, 'POST', `/properties/${property.uuid}/viewings`, {
    tenantId: tenant.userId,
    startDatetime: '2030-01-02 10:00:00',
    endDatetime: '2030-01-02 10:00:00',
    comment: '',
  });
  // The response text is the failure message, so a refused setup call shows the server's answer
  // here instead of surfacing later as an undefined viewing id.
  expect(res.status, res.text).toBe(201);
  return (res.json as { viewingId: string }).viewingId;
}

/**
 * Money runs from the tenant to the landlord whoever asks; only `requestedEntityType` follows
 * `askedBy`. The payee is given by `partyId` but the payer by `userId`, so the two ids are not
 * interchangeable. Calling this twice with the same property and viewing yields equal bodies,
 * which the duplicate-deposit case depends on.
 */
const depositBody = (property: WorldProperty, viewingUuid: string, askedBy: 'LANDLORD' | 'TENANT') => ({
  payee: world.landlord.partyId,
  payeeType: 'LANDLORD',
  propertyId: Number(property.id),
  amount: 219.23,
  description: 'Holding deposit received',
  payer: world.tenant.userId,
  metaData: { requestedAt: 'viewings', viewingUuid, requestedEntityType: askedBy },
  payerType: 'TENANT',
});

/** A holding deposit of the tenant's for a new property; asked by the landlord it is approved at once. */
async function deposit(askedBy: 'LANDLORD' | 'TENANT'): Promise<{ id: string; property: WorldProperty }> {
  // The caller, the last part of the path and the body's `requestedEntityType` are all derived
  // from `askedBy`, so they cannot disagree.
  const { landlord, tenant } = world;
  const property = await world.addProperty(landlord);
  const viewingUuid = await viewingOf(tenant, property);
  const res = await world.call(
    askedBy === 'LANDLORD' ? landlord : tenant,
    'POST',
    `/charge/${askedBy}`,
    depositBody(property, viewingUuid, askedBy),
  );
  expect(res.status, res.text).toBe(201);
  // The reply names the charge by uuid, while the later calls and `statusOf` work with
  // `charge_id`, hence the lookup. The cast to text makes the id a string whatever the driver does
  // with the column's own type.
  const [row] = await world.tb.sql<{ id: string }>(
    'select charge_id::text as id from charges where charge_uuid = $1',
    [(res.json as { chargeUuid: string }).chargeUuid],
  );
  return { id: row!.id, property };
}

/** A new agreement of the landlord's with the tenant and the second tenant on it; its id and uuid. */
async function agreementForSigning(): Promise<{ id: string; uuid: string }> {
  // The rows are written with SQL instead of through the API, so the agreement starts at 'NEW'
  // without any earlier application or payment. `world.tenant` stands both on the agreement itself
  // and among its `agreement_tenants`.
  const property = await world.addProperty(world.landlord);
  const [agreement] = await world.tb.sql<{ id: string; uuid: string }>(
    `insert into agreements (property_id, landlord_id, tenant_id, status) values ($1, $2, $3, 'NEW')
     returning agreement_id::text as id, agreement_uuid::text as uuid`,
    [property.id, world.landlord.partyId, world.tenant.partyId],
  );
  // Index 0 becomes the lead, so `world.tenant` leads and `world.secondTenant` does not. Together
  // with the landlord that makes three parties, the number of signing e-mails the envelope case
  // expects.
  for (const [i, t] of [world.tenant, world.secondTenant].entries()) {
    await world.tb.sql(
      `insert into agreement_tenants (agreement_id, tenant_id, is_lead, first_name, email)
       values ($1, $2, $3, 'Tenant', $4)`,
      [agreement!.id, t.partyId, i === 0, t.email],
    );
  }
  return agreement!;
}

/**
 * Goes through plain `fetch` because the request is authorised by a key and the intent's own
 * secret, not as one of the actors. `fetch` resolves on error statuses too, so refused
 * confirmations do not break a surrounding `Promise.all`; the caller has to judge the result from
 * the tables.
 */
const confirmCard = (intent: { paymentIntentClientId: string; paymentIntentClientSecret: string }) =>
  fetch(`${world.tb.url}/processor/v1/payment_intents/${intent.paymentIntentClientId}/confirm`, {
    method: 'POST',
    // The app's publishable key, as the card form sends it.
    headers: { 'content-type': 'application/json', authorization: 'Bearer pk_test_local_tavlo' },
    body: JSON.stringify({
      client_secret: intent.paymentIntentClientSecret,
      card_number: '4242424242424242',
    }),
  });

/**
 * Table and column names cannot be bound as parameters, so they are put into the SQL as text and
 * must be literals from the tests; only the id is bound. A missing row throws instead of returning
 * undefined.
 */
const statusOf = async (table: string, column: string, id: string) =>
  (await world.tb.sql<{ status: string }>(`select status from ${table} where ${column} = $1`, [id]))[0]!
    .status;

describe('at the same moment', () => {
  it('a tenant applying many times for one property gets one open application', async () => {
    for (let round = 0; round < rounds; round++) {
      const property = await world.addProperty(world.landlord);
      // `Array.from` starts all eight calls before the first is awaited. Awaiting inside a loop
      // would put them in sequence and remove the race.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          world.call(world.tenant, 'POST', '/applications', {
            propertyId: property.uuid,
            rent: '950',
            deposit: '1096.15',
            entityType: 'TENANT',
          }),
        ),
      );
      // Sorting drops the question of which call won. The default sort compares as text, which is
      // fine here since the statuses all have three digits.
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
      // Counted without a status filter, so a loser that answered 409 but still left a row behind
      // is caught as well.
      const open = await world.tb.sql('select 1 from applications where property_id = $1', [property.id]);
      expect(open).toHaveLength(1);
    }
  });

  it('a landlord confirming while the tenant cancels: one of them wins, and the status is the winner’s', async () => {
    for (let round = 0; round < rounds; round++) {
      const property = await world.addProperty(world.landlord);
      const created = await world.call(world.tenant, 'POST', '/applications', {
        propertyId: property.uuid,
        entityType: 'TENANT',
      });
      const id = (created.json as { applicationId: string }).applicationId;
      // Has to finish before the race, so that confirm and cancel both start from an application
      // the tenant has accepted.
      expect((await world.call(world.tenant, 'POST', `/applications/${id}/accept`)).status).toBe(200);
      const [confirm, cancel] = await Promise.all([
        world.call(world.landlord, 'POST', `/applications/${id}/confirm`),
        world.call(world.tenant, 'POST', `/applications/${id}/TENANT/cancel`),
      ]);
      // Both columns are compared as text, so the query works whether the API's id is the uuid or
      // the number; comparing a uuid string with a numeric column directly would raise an error.
      const [row] = await world.tb.sql<{ status: string }>(
        'select status from applications where application_uuid::text = $1 or application_id::text = $1',
        [id],
      );
      // Replies of 200 and 200 must leave 'CANCELLED'; 200 and 409 must leave the status of
      // whichever got the 200. Two refusals fail too, since [409, 409] is not [200, 409].
      if (confirm.status === 200 && cancel.status === 200) {
        // Both in turn is allowed only as confirm, then cancel.
        expect(row!.status).toBe('CANCELLED');
      } else {
        expect([confirm.status, cancel.status].sort()).toEqual([200, 409]);
        expect(row!.status).toBe(confirm.status === 200 ? 'CONFIRMED' : 'CANCELLED');
      }
    }
  });

  it('a landlord approving a deposit while the tenant rejects it never brings a rejected one back', async () => {
    for (let round = 0; round < rounds; round++) {
      // Asked by the tenant, because a deposit the landlord asks for is approved at once and would
      // leave nothing to race over.
      const { id } = await deposit('TENANT');
      const [approve, reject] = await Promise.all([
        world.call(world.landlord, 'PUT', `/charge/${id}/ACCEPTED`),
        world.call(world.tenant, 'PUT', `/charge/${id}/REJECTED`),
      ]);
      // The rejection must succeed whether it lands before or after the approval, so the final
      // status can be checked without knowing the order.
      expect(reject.status).toBe(200);
      // Approving after the rejection is refused; approving before it is overtaken by it.
      expect([200, 409]).toContain(approve.status);
      expect(await statusOf('charges', 'charge_id', id)).toBe('REJECTED');
    }
  });

  it('a deposit asked for many times at once for one viewing is asked for once', async () => {
    const { landlord, tenant } = world;
    for (let round = 0; round < rounds; round++) {
      const property = await world.addProperty(landlord);
      const viewingUuid = await viewingOf(tenant, property);
      // The viewing is booked before the race and shared by all six bodies; a viewing for each
      // call would make them six separate deposits.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          world.call(landlord, 'POST', '/charge/LANDLORD', depositBody(property, viewingUuid, 'LANDLORD')),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
      expect(await world.tb.sql('select 1 from charges where property_id = $1', [property.id])).toHaveLength(
        1,
      );
    }
  });

  it('both parties withdrawing one paid deposit file one withdrawal', async () => {
    // Takes the first reason listed for the role and throws if the list is empty. The reasons do
    // not depend on a deposit, so they are read once, ahead of the rounds.
    const reasons = async (who: Actor, role: string) =>
      (
        (await world.call(who, 'GET', `/lookup/${role}_HOLDING_DEPOSIT_REFUND/key`)).json as {
          lookupId: number;
        }[]
      )[0]!.lookupId;
    const tenantReason = await reasons(world.tenant, 'TENANT');
    const landlordReason = await reasons(world.landlord, 'LANDLORD');
    for (let round = 0; round < rounds; round++) {
      const { id } = await deposit('LANDLORD');
      // Marks the charge paid directly in the table, so this case needs no checkout or card.
      await world.tb.sql(`update charges set status = 'PAID' where charge_id = $1`, [id]);
      // The bodies differ in person, role and reason and share only `chargeId`, so what is tested
      // is one refund per charge, not one per requester.
      const replies = await Promise.all([
        world.call(world.tenant, 'POST', '/chargeRefunds', {
          chargeId: id,
          fromEntityId: Number(world.tenant.partyId),
          fromEntityType: 'TENANT',
          lookupId: tenantReason,
        }),
        world.call(world.landlord, 'POST', '/chargeRefunds', {
          chargeId: id,
          fromEntityId: Number(world.landlord.partyId),
          fromEntityType: 'LANDLORD',
          lookupId: landlordReason,
        }),
      ]);
      // With two replies, one success and one 409 account for both, so a server error on the
      // losing side fails the case instead of passing for a refusal.
      expect(replies.filter((r) => r.status < 300)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 409)).toHaveLength(1);
      expect(await world.tb.sql('select 1 from charge_refunds where charge_id = $1', [id])).toHaveLength(1);
    }
  });

  it('every party signing at once completes the agreement, once', async () => {
    for (let round = 0; round < rounds; round++) {
      const agreement = await agreementForSigning();
      // Committed before the signing starts, so that each signer's own transaction can see the
      // envelope.
      const envelope = await world.tb.ctx.db.transaction((tx) => createEnvelope(tx, agreement.id));
      const outcomes = await Promise.all(
        envelope.signers.map((s) => world.tb.ctx.db.transaction((tx) => signWithToken(tx, s.token))),
      );
      // Exactly one catches both mistakes: two signers each believing they were last, and none
      // completing because each still saw the others as unsigned.
      expect(outcomes.filter((o) => o?.completed)).toHaveLength(1);
      expect(await statusOf('agreements', 'agreement_id', agreement.id)).toBe('SIGNED');
    }
  });

  it('every signer pressing Sign many times at once completes the agreement once, and files it once', async () => {
    for (let round = 0; round < rounds; round++) {
      const agreement = await agreementForSigning();
      const envelope = await world.tb.ctx.db.transaction((tx) => createEnvelope(tx, agreement.id));
      // `flatMap` puts the presses of all signers into one list, so for three signers 45
      // transactions start together, not 15 per signer in turn.
      const outcomes = await Promise.all(
        envelope.signers.flatMap((s) =>
          Array.from({ length: 15 }, () => world.tb.ctx.db.transaction((tx) => signWithToken(tx, s.token))),
        ),
      );
      expect(outcomes.filter((o) => o?.completed)).toHaveLength(1);
      expect(await statusOf('agreements', 'agreement_id', agreement.id)).toBe('SIGNED');
      // A second completion would have written the signed file over again.
      const files = await world.tb.sql<{ rewritten: boolean }>(
        `select updated_at <> created_at as rewritten from storage.objects
         where bucket_id = 'properties' and name like '%/agreements/' || $1 || '/%'`,
        [agreement.id],
      );
      // One comparison covers two rules: there is a single file, and it was not written again. The
      // slashes around the id in the pattern keep agreement 12 from matching a folder named 123.
      expect(files).toEqual([{ rewritten: false }]);
    }
  });

  it('an agreement sent for signing with two paid items at once gets one envelope and one set of e-mails', async () => {
    for (let round = 0; round < rounds; round++) {
      const agreement = await agreementForSigning();
      const items = [
        await world.paidItem(world.landlord, 'Yoti'),
        await world.paidItem(world.landlord, 'Yoti'),
      ];
      // The outbox is shared with earlier rounds and cases, so only what comes after this position
      // counts. That relies on `list()` putting new mails at the end.
      const mailsBefore = (await world.tb.outbox.list()).length;
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          world.call(
            world.landlord,
            'POST',
            `/yoti/create-envelope/${agreement.uuid}?orderItemId=${items[i % 2]}`,
          ),
        ),
      );
      // Repeats are answered with 201 as well, so the statuses cannot show a duplicate; the set of
      // envelope ids does. Even calls pay with the first item and odd ones with the second, four
      // calls each.
      expect(replies.map((r) => r.status)).toEqual(Array(8).fill(201));
      expect(new Set(replies.map((r) => (r.json as { envelopeId: string }).envelopeId)).size).toBe(1);
      expect(
        await world.tb.sql('select 1 from agreement_order where agreement_id = $1', [agreement.id]),
      ).toHaveLength(1);
      const mails = (await world.tb.outbox.list()).slice(mailsBefore);
      expect(mails.filter((m) => m.subject === 'Your tenancy agreement is ready to sign')).toHaveLength(3);
    }
  });

  it('thirty starts of one deposit’s card payment open one checkout, and the tenant is charged once', async () => {
    for (let round = 0; round < rounds; round++) {
      const { id } = await deposit('LANDLORD');
      const starts = await Promise.all(
        Array.from({ length: 30 }, () => world.call(world.tenant, 'POST', '/stripe', { chargeId: id })),
      );
      // A repeated start is not refused but given the checkout that already exists, so that a
      // tenant who reloads the page can still pay.
      expect(starts.map((r) => r.status)).toEqual(Array(30).fill(200));
      const intents = starts.map(
        (r) => r.json as { paymentIntentClientId: string; paymentIntentClientSecret: string },
      );
      expect(new Set(intents.map((i) => i.paymentIntentClientId)).size).toBe(1);
      const checkouts = await world.tb.sql<{ status: string; intent_id: string }>(
        'select status, intent_id from checkouts where charge_id = $1',
        [id],
      );
      // Comparing with a one-element list checks that there is one checkout and that it is still
      // open before any card is sent.
      expect(checkouts.map((c) => c.status)).toEqual(['OPEN']);
      // The card form sent from every start: one payment goes through.
      await Promise.all(intents.map(confirmCard));
      const paid = await world.tb.sql(
        `select 1 from payment_processor.payment_intents where status = 'succeeded' and id = any($1)`,
        [checkouts.map((c) => c.intent_id)],
      );
      expect(paid).toHaveLength(1);
      // Read straight after the confirmations return, with no waiting or polling, so the payment
      // has to be applied to the charge by the time the processor's answers arrive.
      expect(await statusOf('charges', 'charge_id', id)).toBe('PAID');
      expect(
        await world.tb.sql('select 1 from payments where transaction_id = any($1)', [
          checkouts.map((c) => c.intent_id),
        ]),
      ).toHaveLength(1);
    }
  });

  it('one paid advert item registered many times at once, for two properties, buys one advert period', async () => {
    for (let round = 0; round < rounds; round++) {
      const properties = [await world.addProperty(world.landlord), await world.addProperty(world.landlord)];
      const item = await world.paidItem(world.landlord, 'Rightmovezoopla');
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          world.call(world.landlord, 'POST', '/orders/property-advert', {
            propertyId: properties[i % 2]!.uuid,
            orderItemId: item,
          }),
        ),
      );
      // One call creates the advert. The rest may get 200 or 409, and how many of each is left
      // open because it depends on the order of arrival.
      expect(replies.filter((r) => r.status === 201)).toHaveLength(1);
      expect(replies.every((r) => [200, 201, 409].includes(r.status))).toBe(true);
      const adverts = await world.tb.sql<{ property_id: string; months: number }>(
        `select property_id::text, round(extract(epoch from expiry_date - now()) / 86400 / 30)::int as months
         from rightmove_properties where property_id = any($1::bigint[])`,
        [properties.map((p) => p.id)],
      );
      expect(new Set(adverts.map((a) => a.property_id)).size).toBe(1);
      // Seconds are divided into days and then into 30-day months, and rounding absorbs uneven
      // month lengths: 92 days is 3.07 and gives 3. Two rows of three months are expected, both
      // for the one property that won; an expiry 180 days away would show as 6.
      expect(adverts.map((a) => a.months)).toEqual([3, 3]);
    }
  });

  it('one paid property-service order booked many times at once books it once', async () => {
    for (let round = 0; round < rounds; round++) {
      const property = await world.addProperty(world.landlord);
      const item = await world.paidItem(world.landlord, 'Vibrant');
      // `paidItem` gives the item's uuid, but the route wants the order's, so the order is found
      // through its item.
      const [order] = await world.tb.sql<{ uuid: string }>(
        `select o.order_uuid::text as uuid from orders o join order_items oi using (order_id)
         where oi.order_item_uuid = $1`,
        [item],
      );
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          world.call(
            world.landlord,
            'POST',
            `/vibrant/add-service?orderId=${order!.uuid}&propertyId=${property.uuid}`,
          ),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
      expect(
        await world.tb.sql('select 1 from property_services_order where property_id = $1', [property.id]),
      ).toHaveLength(1);
    }
  });

  it('one paid referencing item ordered many times at once places one referencing order', async () => {
    // Made once for all rounds, since the limit under test is one order per paid item, not per
    // application.
    const made = await world.call(world.tenant, 'POST', '/applications', {
      propertyId: (await world.addProperty(world.landlord)).uuid,
      rent: '950',
      entityType: 'TENANT',
    });
    const applicationId = (made.json as { applicationId: string }).applicationId;
    const read = await world.call(world.tenant, 'GET', `/applications/${applicationId}`);
    const [lead] = (read.json as { applicationTenantsModel: { applicationTenantId: string }[] })
      .applicationTenantsModel;
    for (let round = 0; round < rounds; round++) {
      const item = await world.paidItem(world.tenant, 'Equifax', 'Tenant');
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          world.call(world.tenant, 'POST', '/referencing-order', {
            orderItemId: item,
            provider: 'Equifax',
            applicationTenantId: lead!.applicationTenantId,
            applicationId,
          }),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(8).fill(201));
      // Counted by item because the shared application gathers one order per round, four by the
      // end.
      expect(
        await world.tb.sql(
          `select 1 from referencing_order where order_item_id =
             (select order_item_id from order_items where order_item_uuid = $1)`,
          [item],
        ),
      ).toHaveLength(1);
    }
  });
});
