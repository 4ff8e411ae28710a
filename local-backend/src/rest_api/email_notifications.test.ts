/*
 * Calls the notice routes as different users and reads the resulting mail back from the test
 * world's outbox. The first test covers account and support mail, the second an order that is
 * inserted with SQL instead of being bought through the API. Both tests share one world and so one
 * outbox, which is why mail is looked up by recipient and subject and not by a total count.
 */
import { describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';

const world = testWorld();

describe('e-mail notices', () => {
  it('go to the signed-in user, or to support with the user as the reply address', async () => {
    const welcome = await world.call(
      world.landlord,
      'POST',
      `/registration/${world.landlord.userId}/notifications/send?entityType=LANDLORD`,
    );
    expect(welcome.status).toBe(200);
    expect(await world.tb.outbox.latest(world.landlord.email)).toMatchObject({
      subject: 'Welcome to Tavlo',
      kind: 'notice',
    });
    // The landlord is signed in but names the tenant's id in the path, which must be refused even
    // though the role given fits that tenant.
    expect(
      (
        await world.call(
          world.landlord,
          'POST',
          `/registration/${world.tenant.userId}/notifications/send?entityType=TENANT`,
        )
      ).status,
    ).toBe(403);

    // The text 'NULL' stands for having no role here. The route must ignore it and not compare it
    // with the caller's role.
    expect(
      (
        await world.call(world.tenant, 'POST', '/notifications/password-change', {
          entityId: world.tenant.userId,
          entityType: 'NULL',
        })
      ).status,
    ).toBe(200);
    expect(await world.tb.outbox.latest(world.tenant.email)).toMatchObject({
      subject: 'Your Tavlo password was changed',
    });
    // The role matches the caller this time and only the id is someone else's, so one mismatch has
    // to be enough.
    expect(
      (
        await world.call(world.tenant, 'POST', '/notifications/password-reset', {
          entityId: world.landlord.userId,
          entityType: 'TENANT',
        })
      ).status,
    ).toBe(403);

    const support = await world.call(world.tenant, 'POST', '/notifications/support-notification', {
      replyTo: world.tenant.email,
      body: {
        full_name: 'Tom Test',
        entity_id: Number(world.tenant.partyId),
        entity_type: 'Tenant',
        subject: 'Help',
        message: 'My viewing',
      },
    });
    expect(support.status).toBe(200);
    expect(await world.tb.outbox.latest('support@tavlo.local')).toMatchObject({
      subject: 'Support request: Help',
    });
    // Subject and message are filled in, which leaves the landlord's reply address as the reason
    // for the 403.
    const spoofed = await world.call(world.tenant, 'POST', '/notifications/support-notification', {
      replyTo: world.landlord.email,
      body: { subject: 'x', message: 'y' },
    });
    expect(spoofed.status).toBe(403);
  });

  it('order notices: the acknowledgement once to the buyer, the certificate order to the contractor', async () => {
    const [order] = await world.tb.sql<{ id: string; uuid: string }>(
      `insert into orders (entity_type, entity_id, email, first_name, status, grand_total) values ('Landlord', $1, $2, 'Lena', 'Successful', 75)
       returning order_id::text as id, order_uuid::text as uuid`,
      [world.landlord.partyId, world.landlord.email],
    );
    // Service 59 has to be in the catalogue already: the receipt takes title and provider from the
    // service row, not from this description.
    const [item] = await world.tb.sql<{ id: string }>(
      `insert into order_items (order_id, service_id, quantity, price, description) values ($1, 59, 1, 75, 'Gas Safety Certificate')
       returning order_item_id::text as id`,
      [order!.id],
    );
    // The contractor mail joins through this row. Without it the order would count as holding no
    // certificate service and be answered with 400.
    await world.tb.sql('insert into certificate_order (order_item_id, property_id) values ($1, $2)', [
      item!.id,
      world.property.id,
    ]);
    expect(
      (await world.call(world.secondLandlord, 'POST', `/orders/${order!.uuid}/payment-acknowledgement`))
        .status,
    ).toBe(404);
    expect(
      (await world.call(world.landlord, 'POST', `/orders/${order!.uuid}/payment-acknowledgement`)).status,
    ).toBe(200);
    // The repeat is answered with 200 like the first request. Only the outbox shows that it sent
    // nothing.
    expect(
      (await world.call(world.landlord, 'POST', `/orders/${order!.uuid}/payment-acknowledgement`)).status,
    ).toBe(200);
    // Goes through the whole outbox, because the latest mail alone could not reveal a duplicate.
    const receipts = (await world.tb.outbox.list()).filter(
      (m) => m.to === world.landlord.email && m.subject === 'We received your payment',
    );
    expect(receipts).toHaveLength(1);
    // The order as the buyer knows it, and each service with its provider's name: no raw ids or codes.
    expect(receipts[0]!.text).toContain(`Thank you for your order no. ${order!.id}.`);
    expect(receipts[0]!.text).toContain('- Gas Safety Certificate (VarOrez): £75.00');
    expect(receipts[0]!.text).not.toContain(order!.uuid);
    expect((await world.call(world.landlord, 'POST', `/orders/${order!.uuid}/varorez-email`)).status).toBe(
      200,
    );
    expect(await world.tb.outbox.latest('orders@varorez.local')).toMatchObject({
      subject: `New certificate order no. ${order!.id}`,
    });
  });
});
