import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';
import { rowsDigest } from '../testing';

/**
 * The viewings and holding-deposit writes check their bodies through the shared body schemas: a field of the
 * wrong kind is a 400 that names the field and the reason, a signed-out caller and a stranger are refused, and
 * none of them writes anything.
 */

const world = testWorld();
let tenant: Actor;
let landlord: Actor;
let viewingId: string;
let chargeId: number;

const fingerprint = () => rowsDigest(world.tb);

beforeAll(async () => {
  tenant = world.tenant;
  landlord = world.landlord;
  const viewing = await world.call(tenant, 'POST', `/properties/${world.property.uuid}/viewings`, {
    tenantId: tenant.userId,
    startDatetime: '2030-05-06 10:00:00',
    comment: '',
  });
  expect(viewing.status).toBe(201);
  viewingId = (viewing.json as { viewingId: string }).viewingId;
  const charge = await world.call(landlord, 'POST', '/charge/LANDLORD', {
    propertyId: Number(world.property.id),
    amount: 100,
    payer: tenant.userId,
    metaData: { requestedAt: 'viewings', viewingUuid: viewingId, requestedEntityType: 'LANDLORD' },
  });
  expect(charge.status).toBe(201);
  const [row] = await world.tb.sql<{ id: number }>(
    'select charge_id::int as id from charges order by charge_id desc limit 1',
  );
  chargeId = row!.id;
});

type Write = [method: string, path: () => string, who: () => Actor, body: () => Record<string, unknown>];

const writes: Record<string, Write> = {
  'a viewing request': [
    'POST',
    () => `/properties/${world.property.uuid}/viewings`,
    () => tenant,
    () => ({ startDatetime: '2030-05-07 10:00:00', tenantId: tenant.userId }),
  ],
  'a viewing invitation': [
    'POST',
    () => '/viewings/invite-tenant',
    () => landlord,
    () => ({
      email: 'someone@example.org',
      property_id: world.property.id,
      startDatetime: '2030-05-07 10:00:00',
    }),
  ],
  'a viewing change': ['PUT', () => `/viewings/${viewingId}`, () => tenant, () => ({ isViewed: true })],
  'a holding-deposit request': [
    'POST',
    () => '/charge/LANDLORD',
    () => landlord,
    () => ({
      propertyId: Number(world.property.id),
      amount: 100,
      metaData: { requestedAt: 'viewings', viewingUuid: viewingId, requestedEntityType: 'LANDLORD' },
    }),
  ],
  'a holding-deposit payment check': [
    'POST',
    () => '/charge/payments',
    () => tenant,
    () => ({ chargeId, paymentId: 1 }),
  ],
  'a holding-deposit withdrawal': [
    'POST',
    () => '/chargeRefunds',
    () => tenant,
    () => ({ chargeId, lookupId: 1 }),
  ],
};

describe('the bodies of the viewings and holding-deposit writes', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a viewing request', { startDatetime: 'next Tuesday' }, 'startDatetime', 'must be a date and time'],
    ['a viewing request', { comment: 'hello\u0000' }, 'comment', 'contains a control character (U+0000)'],
    [
      'a viewing request',
      { tenantId: { id: 1 } },
      'tenantId',
      'must be an id (a whole number or a UUID text)',
    ],
    ['a viewing invitation', { email: ['a@example.org'] }, 'email', 'must be a text'],
    [
      'a viewing invitation',
      { first_name: 'Ann\nSmith' },
      'first_name',
      'must be on one line (it contains U+000A)',
    ],
    ['a viewing invitation', { last_name: 'x'.repeat(101) }, 'last_name', 'is longer than 100 characters'],
    [
      'a viewing change',
      { status: 'MAYBE' },
      'status',
      'must be one of NEW, REQUESTED, CONFIRMED, DECLINED, CANCELLED',
    ],
    ['a viewing change', { isViewed: 'seen' }, 'isViewed', 'must be true or false'],
    ['a viewing change', { endDatetime: 7 }, 'endDatetime', 'must be a date and time'],
    ['a holding-deposit request', { amount: 'a lot' }, 'amount', 'must be a number'],
    ['a holding-deposit request', { amount: -1 }, 'amount', 'must be at least 0'],
    ['a holding-deposit request', { metaData: 'viewings' }, 'metaData', 'must be an object'],
    [
      'a holding-deposit payment check',
      { paymentId: 1.5 },
      'paymentId',
      'must be an id (a whole number or a UUID text)',
    ],
    [
      'a holding-deposit withdrawal',
      { lookupId: [1] },
      'lookupId',
      'must be an id (a whole number or a UUID text)',
    ],
    [
      'a holding-deposit withdrawal',
      { fromEntityType: 'TENANT\r' },
      'fromEntityType',
      'must be on one line (it contains U+000D)',
    ],
  ])(
    'refuse %s whose %j is wrong with the field and the reason, and write nothing',
    async (write, change, field, reason) => {
      const [method, path, who, body] = writes[write]!;
      const before = await fingerprint();
      const res = await world.call(who(), method, path(), { ...body(), ...change });
      expect({ status: res.status, json: res.json }).toEqual({
        status: 400,
        json: { message: `${field} ${reason}`, field },
      });
      expect(await fingerprint()).toBe(before);
    },
  );

  it.each(Object.keys(writes))(
    'refuse %s to a signed-out caller and to a stranger, writing nothing',
    async (write) => {
      const [method, path, , body] = writes[write]!;
      const before = await fingerprint();
      const anon = await world.call(null, method, path(), body());
      expect(anon.status).toBe(401);
      // The other party of the same role: a tenant's write asked by another tenant, a landlord's by another landlord.
      const other = writes[write]![2]() === landlord ? world.secondLandlord : world.secondTenant;
      const refused = await world.call(other, method, path(), body());
      expect([403, 404]).toContain(refused.status);
      expect(await fingerprint()).toBe(before);
    },
  );
});
