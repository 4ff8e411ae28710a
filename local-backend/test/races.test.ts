import { describe, expect, it } from 'vitest';
import { createEnvelope, signWithToken } from '../src/simulators/e_signature';
import { testWorld, type Actor, type WorldProperty } from '../src/test_world';

/**
 * Requests that change the same record at the same moment. On a PostgreSQL server they run on connections of
 * their own, side by side, so a check made before an update without a lock or a condition lets both through;
 * each case runs a few rounds and checks what must hold whoever wins.
 */

const world = testWorld();
const rounds = 4;

async function viewingOf(tenant: Actor, property: WorldProperty): Promise<string> {
  const res = await world.call(tenant, 'POST', `/properties/${property.uuid}/viewings`, {
    tenantId: tenant.userId,
    startDatetime: '2030-01-02 10:00:00',
    endDatetime: '2030-01-02 10:00:00',
    comment: '',
  });
  expect(res.status, res.text).toBe(201);
  return (res.json as { viewingId: string }).viewingId;
}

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
  const [row] = await world.tb.sql<{ id: string }>(
    'select charge_id::text as id from charges where charge_uuid = $1',
    [(res.json as { chargeUuid: string }).chargeUuid],
  );
  return { id: row!.id, property };
}

const statusOf = async (table: string, column: string, id: string) =>
  (await world.tb.sql<{ status: string }>(`select status from ${table} where ${column} = $1`, [id]))[0]!
    .status;

describe('at the same moment', () => {
  it('a tenant applying many times for one property gets one open application', async () => {
    for (let round = 0; round < rounds; round++) {
      const property = await world.addProperty(world.landlord);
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
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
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
      expect((await world.call(world.tenant, 'POST', `/applications/${id}/accept`)).status).toBe(200);
      const [confirm, cancel] = await Promise.all([
        world.call(world.landlord, 'POST', `/applications/${id}/confirm`),
        world.call(world.tenant, 'POST', `/applications/${id}/TENANT/cancel`),
      ]);
      const [row] = await world.tb.sql<{ status: string }>(
        'select status from applications where application_uuid::text = $1 or application_id::text = $1',
        [id],
      );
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
      const { id } = await deposit('TENANT');
      const [approve, reject] = await Promise.all([
        world.call(world.landlord, 'PUT', `/charge/${id}/ACCEPTED`),
        world.call(world.tenant, 'PUT', `/charge/${id}/REJECTED`),
      ]);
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
      await world.tb.sql(`update charges set status = 'PAID' where charge_id = $1`, [id]);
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
      expect(replies.filter((r) => r.status < 300)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 409)).toHaveLength(1);
      expect(await world.tb.sql('select 1 from charge_refunds where charge_id = $1', [id])).toHaveLength(1);
    }
  });

  it('every party signing at once completes the agreement, once', async () => {
    const extraTenants = [world.secondTenant];
    for (let round = 0; round < rounds; round++) {
      const property = await world.addProperty(world.landlord);
      const [agreement] = await world.tb.sql<{ id: string }>(
        `insert into agreements (property_id, landlord_id, tenant_id, status) values ($1, $2, $3, 'NEW')
         returning agreement_id::text as id`,
        [property.id, world.landlord.partyId, world.tenant.partyId],
      );
      for (const [i, t] of [world.tenant, ...extraTenants].entries()) {
        await world.tb.sql(
          `insert into agreement_tenants (agreement_id, tenant_id, is_lead, first_name, email)
           values ($1, $2, $3, 'Tenant', $4)`,
          [agreement!.id, t.partyId, i === 0, t.email],
        );
      }
      const envelope = await world.tb.ctx.db.transaction((tx) => createEnvelope(tx, agreement!.id));
      const outcomes = await Promise.all(
        envelope.signers.map((s) => world.tb.ctx.db.transaction((tx) => signWithToken(tx, s.token))),
      );
      expect(outcomes.filter((o) => o?.completed)).toHaveLength(1);
      expect(await statusOf('agreements', 'agreement_id', agreement!.id)).toBe('SIGNED');
    }
  });
});
