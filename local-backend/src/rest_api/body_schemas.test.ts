/*
 * Runs the API's write routes against one shared test world and checks how each refusal is worded.
 * beforeAll creates a viewing, a charge on it and an application from it, and leaves their ids in
 * module variables. Two tables describe one acceptable request per route, and the case lists lay
 * one bad value over such a request and state the expected field and reason. A digest of the
 * database rows is taken around the requests of each case. Because a passing case leaves that
 * digest unchanged, the cases can share the same rows without resetting them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';
import { rowsDigest } from '../testing';
import { applicationFromViewing, requestViewing } from './test_harness';

/**
 * Every family's writes check their bodies through the shared body schemas: a field of the wrong kind, too long,
 * or holding a character no person types is a 400 that names the field (dotted into nested objects and lists)
 * and the reason; a signed-out caller, and a stranger where the write is someone's, are refused; and none of them
 * writes anything.
 */

const world = testWorld();
/**
 * These four ids stay unassigned until beforeAll has run. The request tables below are built
 * earlier, while the module loads, so they may read them only inside functions.
 */
let viewingId: string;
let chargeId: number;
let applicationId: string;
let applicantId: string;

/**
 * Called once before and once after the requests of a case. The two results are compared with
 * toBe, so equal digests are what the tests take as proof that nothing was written.
 */
const fingerprint = () => rowsDigest(world.tb);

// The order matters: the charge names the viewing in its metaData, and the application is made
// from the same viewing, so the viewing has to exist first.
beforeAll(async () => {
  viewingId = await requestViewing(world, { startDatetime: '2030-05-06 10:00:00', comment: '' });
  // The landlord raises this charge with the tenant as payer, which gives the payment check and
  // the withdrawal, both sent as the tenant, a real charge to name.
  const charge = await world.call(world.landlord, 'POST', '/charge/LANDLORD', {
    propertyId: Number(world.property.id),
    amount: 100,
    payer: world.tenant.userId,
    metaData: { requestedAt: 'viewings', viewingUuid: viewingId, requestedEntityType: 'LANDLORD' },
  });
  // Stops the setup here if the charge was refused. Otherwise the query below would find no row,
  // or a charge that is not this one.
  expect(charge.status).toBe(201);
  // The id is read from the table instead of the reply: the highest charge_id belongs to the
  // charge just added, as nothing else in this setup creates one in between. The cast to int
  // matches the number type that chargeId is declared with.
  const [row] = await world.tb.sql<{ id: number }>(
    'select charge_id::int as id from charges order by charge_id desc limit 1',
  );
  chargeId = row!.id;
  // The outer parentheses are required, since a statement that opens with a brace would be parsed
  // as a block and not as an assignment to the two existing variables.
  ({ applicationId, applicantId } = await applicationFromViewing(world, viewingId, { rent: '950' }));
});

/**
 * Only the method is a plain value. Path, actor and body are functions so that they are worked out
 * when a case runs, after beforeAll has filled in the ids they contain.
 */
type Write = [method: string, path: () => string, who: () => Actor, body: () => Record<string, unknown>];

/**
 * The keys serve twice, as the words of the test titles and as the names by which the case list
 * picks a request, so renaming one means renaming it in the list as well. Each body has to be
 * acceptable as it stands, or a case could be refused for something other than the value it
 * changes.
 */
const writes: Record<string, Write> = {
  'a viewing request': [
    'POST',
    () => `/properties/${world.property.uuid}/viewings`,
    () => world.tenant,
    () => ({ startDatetime: '2030-05-07 10:00:00', tenantId: world.tenant.userId }),
  ],
  'a viewing invitation': [
    'POST',
    () => '/viewings/invite-tenant',
    () => world.landlord,
    () => ({
      email: 'someone@example.org',
      property_id: world.property.id,
      startDatetime: '2030-05-07 10:00:00',
    }),
  ],
  'a viewing change': ['PUT', () => `/viewings/${viewingId}`, () => world.tenant, () => ({ isViewed: true })],
  'a holding-deposit request': [
    'POST',
    () => '/charge/LANDLORD',
    () => world.landlord,
    () => ({
      propertyId: Number(world.property.id),
      amount: 100,
      metaData: { requestedAt: 'viewings', viewingUuid: viewingId, requestedEntityType: 'LANDLORD' },
    }),
  ],
  'a holding-deposit payment check': [
    'POST',
    () => '/charge/payments',
    () => world.tenant,
    () => ({ chargeId, paymentId: 1 }),
  ],
  'a holding-deposit withdrawal': [
    'POST',
    () => '/chargeRefunds',
    () => world.tenant,
    () => ({ chargeId, lookupId: 1 }),
  ],
};

// A case reads as request name, changed value, field and reason, and the last two joined by a
// space make the expected message. For example, a last_name of 101 letters is one over its limit
// and must give "last_name is longer than 100 characters" with field "last_name".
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
      // The exclamation mark only quiets the type checker: a case naming a request that is not in
      // the table fails right here, when undefined is destructured.
      const [method, path, who, body] = writes[write]!;
      const before = await fingerprint();
      // The change is spread last, so it replaces the field of the same name or adds a new one.
      // The merge is shallow: a metaData of 'viewings' takes the place of the whole nested object.
      const res = await world.call(who(), method, path(), { ...body(), ...change });
      // Status and reply are compared in one go, so a failure shows both, and an extra key in the
      // reply fails the case too.
      expect({ status: res.status, json: res.json }).toEqual({
        status: 400,
        json: { message: `${field} ${reason}`, field },
      });
      // A 400 alone would not reveal a route that stored something before it checked the body,
      // which is why the rows are compared as well.
      expect(await fingerprint()).toBe(before);
    },
  );

  // Takes its names from the table's keys, so a request added to the table is covered here without
  // further work.
  it.each(Object.keys(writes))(
    'refuse %s to a signed-out caller and to a stranger, writing nothing',
    async (write) => {
      // The gap in the pattern skips the actor function, since the rightful caller never sends
      // anything in this test. It is called further down only to learn which role the request
      // belongs to.
      const [method, path, , body] = writes[write]!;
      const before = await fingerprint();
      // The body is the unchanged, acceptable one, so the 401 has to come from the missing sign-in
      // and not from a field.
      const anon = await world.call(null, method, path(), body());
      expect(anon.status).toBe(401);
      // The other party of the same role: a tenant's write asked by another tenant, a landlord's by another landlord.
      const other = writes[write]![2]() === world.landlord ? world.secondLandlord : world.secondTenant;
      // The stranger sends exactly what the rightful caller would, including ids that belong to
      // that caller. In the viewing request, for instance, the second tenant still sends the first
      // tenant's tenantId.
      const refused = await world.call(other, method, path(), body());
      // Either answer will do: a route may say that the record is not the caller's, or behave as
      // if it did not exist.
      expect([403, 404]).toContain(refused.status);
      // One comparison at the end covers both the signed-out request and the stranger's.
      expect(await fingerprint()).toBe(before);
    },
  );
});

/**
 * The same idea as the Write tuple, with named members because the stranger can be absent. Path,
 * actor and body are functions here for the same reason, the late assignment of the ids.
 */
interface FamilyWrite {
  method: string;
  path: () => string;
  who: () => Actor;
  /** A body the caller may send; each refused case changes one field of it. */
  body: () => Record<string, unknown>;
  /** Someone the write is not theirs to make, where it is someone's. */
  stranger?: () => Actor;
}

/**
 * An entry without a stranger is tested for the signed-out refusal only. Giving an entry one is
 * enough to make the last test send its body as that other user.
 */
const familyWrites: Record<string, FamilyWrite> = {
  'an application': {
    method: 'POST',
    // Nothing in this path belongs to anyone. It is the viewingId in the body, a viewing requested
    // by the first tenant, that ties the application to its caller.
    path: () => '/applications',
    who: () => world.tenant,
    body: () => ({ propertyId: world.property.uuid, viewingId, entityType: 'TENANT' }),
    stranger: () => world.secondTenant,
  },
  "an application's terms": {
    method: 'PUT',
    path: () => `/applications/${applicationId}/TENANT`,
    who: () => world.tenant,
    body: () => ({ tenancyDuration: '12 months' }),
    stranger: () => world.secondTenant,
  },
  'an application invitation': {
    method: 'POST',
    path: () => `/applications/invite-tenant/${applicationId}`,
    who: () => world.landlord,
    body: () => ({ email: 'flatmate@example.org' }),
    stranger: () => world.secondLandlord,
  },
  'an application comment': {
    method: 'POST',
    path: () => `/applications/${applicationId}/comments`,
    who: () => world.tenant,
    body: () => ({ comments: 'When can we move in?' }),
    stranger: () => world.secondTenant,
  },
  'a co-applicant': {
    method: 'POST',
    path: () => `/applicationTenant/${applicationId}`,
    who: () => world.tenant,
    body: () => ({ first_name: 'Cora' }),
    stranger: () => world.secondTenant,
  },
  "an applicant's change": {
    method: 'PUT',
    // Shares its prefix with the co-applicant request above, but the id in this path is the
    // applicant's and not the application's. Swapping the two would aim the request at the wrong
    // kind of record.
    path: () => `/applicationTenant/${applicantId}`,
    who: () => world.tenant,
    body: () => ({ employmentStatus: 'EMPLOYED' }),
    stranger: () => world.secondTenant,
  },
  "an applicant's referencing data": {
    method: 'PUT',
    path: () => `/applicationTenant/referencingData/${applicantId}`,
    who: () => world.tenant,
    body: () => ({ annualIncome: 30000 }),
    stranger: () => world.secondTenant,
  },
  'a guarantor': {
    method: 'POST',
    path: () => '/applicationGuarantor',
    who: () => world.tenant,
    // Here the applicant is named in the body, so the route cannot decide from the path alone
    // whose application the guarantor would join.
    body: () => ({ applicationTenantId: applicantId, firstName: 'Gus' }),
    stranger: () => world.secondTenant,
  },
  'a referencing order': {
    method: 'POST',
    path: () => '/referencing-order',
    who: () => world.tenant,
    body: () => ({ applicationTenantId: applicantId, orderItemId: 1 }),
  },
  'an agreement': {
    method: 'POST',
    path: () => '/agreements',
    who: () => world.landlord,
    // The application id is all this body needs. The cases add depositRegistrationSchemeType,
    // bankDetail or address on top of it, one at a time.
    body: () => ({ applicationId }),
    stranger: () => world.secondLandlord,
  },
  'a passcode check': {
    method: 'POST',
    path: () => '/profile/verifyMagicLink',
    who: () => world.tenant,
    body: () => ({ email: world.tenant.email, token: '000000' }),
  },
  "a tenant's record": {
    method: 'PUT',
    path: () => `/tenants/${world.tenant.userId}`,
    who: () => world.tenant,
    // An empty body is enough, because the path already names the record and the bad mobile number
    // is added by the case itself.
    body: () => ({}),
    stranger: () => world.secondTenant,
  },
  'an address': {
    method: 'POST',
    path: () => '/address',
    who: () => world.tenant,
    body: () => ({ street: 'High Street' }),
  },
  'rooms of a shared house': {
    method: 'POST',
    path: () => '/properties/add-rooms',
    who: () => world.landlord,
    body: () => ({ propertyId: world.property.uuid, roomsCount: 1 }),
    stranger: () => world.secondLandlord,
  },
  'a quote': { method: 'POST', path: () => '/stripe/quote', who: () => world.landlord, body: () => ({}) },
  'a coupon check': {
    method: 'POST',
    path: () => '/stripe/coupon-validation',
    who: () => world.landlord,
    body: () => ({ code: 'SAVE10' }),
  },
  "a payment's status": {
    method: 'POST',
    path: () => '/stripe/paymentStatus',
    who: () => world.tenant,
    body: () => ({ sessionId: 'cs_none' }),
  },
  'a message to support': {
    method: 'POST',
    path: () => '/notifications/support-notification',
    who: () => world.tenant,
    // The request has a field that is itself called body, so errors inside it are reported with a
    // dotted name such as "body.subject". As the merge is shallow, a case that changes the inner
    // subject has to repeat the message too.
    body: () => ({ body: { message: 'Hello' } }),
  },
  'a password notice': {
    method: 'POST',
    path: () => '/notifications/password-change',
    who: () => world.tenant,
    body: () => ({}),
  },
  'a portal advert order': {
    method: 'POST',
    path: () => '/orders/property-advert',
    who: () => world.landlord,
    body: () => ({ propertyId: world.property.uuid, orderItemId: 1 }),
    stranger: () => world.secondLandlord,
  },
};

/**
 * Shared by the id cases below, so that a change to this wording is made once for them. The first
 * case list spells the same text out.
 */
const idReason = 'must be an id (a whole number or a UUID text)';

// Errors in nested values must lead to the exact spot, with list places counted from 0. Of the two
// addresses with 12 and 1201 months only the second breaks the limit of 1200, so the field is
// "applicationTenantAddress[1].months". Where a text holds a carriage return followed by a line
// feed, the first of them is reported, hence U+000D.
describe('the bodies of the other families', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an application', { rent: 'lots' }, 'rent', 'must be a number'],
    ['an application', { cotenant: 0 }, 'cotenant', 'must be at least 1'],
    ['an application', { tenancyStartDate: 'soon' }, 'tenancyStartDate', 'must be a date and time'],
    [
      'an application',
      { rentFrequency: 'Monthly\n' },
      'rentFrequency',
      'must be on one line (it contains U+000A)',
    ],
    ['an application', { viewingId: { id: 1 } }, 'viewingId', idReason],
    ["an application's terms", { children: 1.5 }, 'children', 'must be a whole number'],
    ['an application invitation', { firstName: ['Ann'] }, 'firstName', 'must be a text'],
    ['an application comment', { comments: 'x'.repeat(4001) }, 'comments', 'is longer than 4000 characters'],
    ['a co-applicant', { email: 'not-an-address' }, 'email', 'must be a valid e-mail address'],
    ['a co-applicant', { is_smoker: 'often' }, 'is_smoker', 'must be true or false'],
    ['a co-applicant', { annualIncome: { amount: 1 } }, 'annualIncome', 'must be a number'],
    ["an applicant's change", { mobile: '7'.repeat(33) }, 'mobile', 'is longer than 32 characters'],
    [
      "an applicant's referencing data",
      { applicationTenantAddress: 'home' },
      'applicationTenantAddress',
      'must be a list',
    ],
    [
      "an applicant's referencing data",
      { applicationTenantAddress: [{ months: 12 }, { months: 1201 }] },
      'applicationTenantAddress[1].months',
      'must be at most 1200',
    ],
    [
      "an applicant's referencing data",
      { applicationTenantAddress: [{ address: { postcode: 'SW1A\r\n1AA' } }] },
      'applicationTenantAddress[0].address.postcode',
      'must be on one line (it contains U+000D)',
    ],
    [
      "an applicant's referencing data",
      { applicationTenantAddress: Array.from({ length: 51 }, () => ({ months: 1 })) },
      'applicationTenantAddress',
      'has more than 50 entries',
    ],
    ['a guarantor', { relation: 'x'.repeat(61) }, 'relation', 'is longer than 60 characters'],
    ['a referencing order', { orderItemId: true }, 'orderItemId', idReason],
    [
      'an agreement',
      { depositRegistrationSchemeType: 'PIGGY_BANK' },
      'depositRegistrationSchemeType',
      'must be one of MYDEPOSITS_INSURED, DPS_INSURED, TDS_INSURED, MYDEPOSITS_CUSTODIAL, DPS_CUSTODIAL, TDS_CUSTODIAL',
    ],
    ['an agreement', { bankDetail: { sortCode: ['12'] } }, 'bankDetail.sortCode', 'must be a text'],
    ['an agreement', { bankDetail: 'Barclays' }, 'bankDetail', 'must be an object'],
    ['an agreement', { address: { latitude: 'north' } }, 'address.latitude', 'must be a number'],
    ['a passcode check', { token: '12\u202E34' }, 'token', 'contains a text-direction control (U+202E)'],
    ["a tenant's record", { mobile: 7700 }, 'mobile', 'must be a text, not a number'],
    ['an address', { houseName: 'Ivy\nHouse' }, 'houseName', 'must be on one line (it contains U+000A)'],
    ['an address', { postcode: 'x'.repeat(17) }, 'postcode', 'is longer than 16 characters'],
    ['rooms of a shared house', { roomsCount: 2.5 }, 'roomsCount', 'must be a whole number'],
    ['a quote', { useCredit: 'please' }, 'useCredit', 'must be true or false'],
    ['a quote', { origin: { agreementId: [1] } }, 'origin.agreementId', idReason],
    ['a coupon check', { code: 'SAVE\u000710' }, 'code', 'contains a control character (U+0007)'],
    ["a payment's status", { sessionId: 'x'.repeat(101) }, 'sessionId', 'is longer than 100 characters'],
    [
      'a message to support',
      { body: { subject: 'Hi\r\nBcc: x@example.org', message: 'Hello' } },
      'body.subject',
      'must be on one line (it contains U+000D)',
    ],
    ['a message to support', { body: 'help' }, 'body', 'must be an object'],
    ['a password notice', { entityType: ['TENANT'] }, 'entityType', 'must be a text'],
    ['a portal advert order', { propertyId: 1.5 }, 'propertyId', idReason],
  ])(
    'refuse %s whose %j is wrong with the field and the reason, and write nothing',
    async (write, change, field, reason) => {
      const { method, path, who, body } = familyWrites[write]!;
      const before = await fingerprint();
      // A shallow merge again: the bankDetail of a case joins the agreement's applicationId, while
      // a field that the base body already has is replaced outright.
      const res = await world.call(who(), method, path(), { ...body(), ...change });
      expect({ status: res.status, json: res.json }).toEqual({
        status: 400,
        json: { message: `${field} ${reason}`, field },
      });
      expect(await fingerprint()).toBe(before);
    },
  );

  // These requests have a list as their whole body, so they cannot go through the table above,
  // where spreading a list into an object would turn it into keys "0", "1" and so on. The field
  // therefore starts with the place in the list: in the second case the first photo passes and the
  // second does not, giving "[1].media_type".
  it.each<[string, unknown, string, string]>([
    [
      'a place of 0',
      [{ media_id: 1, image_index: 0, media_type: 'COVER' }],
      '[0].image_index',
      'must be at least 1',
    ],
    [
      'a use no photo has',
      [
        { media_id: 1, image_index: 1, media_type: 'COVER' },
        { media_id: 2, image_index: 2, media_type: 'POSTER' },
      ],
      '[1].media_type',
      'must be one of COVER, PROPERTY, FLOORPLAN',
    ],
    ['a photo that is no object', ['cover.jpg'], '[0]', 'must be an object'],
  ])(
    'refuse a new order of photos with %s, naming the photo and its field',
    async (_what, list, field, reason) => {
      // The first value of each case, _what, only fills the title. The list is sent unmerged, as
      // the landlord who is the rightful caller for this property.
      const before = await fingerprint();
      const res = await world.call(
        world.landlord,
        'PUT',
        `/properties/media/${world.property.uuid}/update`,
        list,
      );
      expect({ status: res.status, json: res.json }).toEqual({
        status: 400,
        json: { message: `${field} ${reason}`, field },
      });
      expect(await fingerprint()).toBe(before);
    },
  );

  // Runs over every entry of familyWrites. The digest is taken once before both requests, so a row
  // written by either one shows up in the final comparison.
  it.each(Object.keys(familyWrites))(
    'refuse %s to a signed-out caller, and to a stranger where it is someone else’s, writing nothing',
    async (write) => {
      const { method, path, body, stranger } = familyWrites[write]!;
      const before = await fingerprint();
      expect((await world.call(null, method, path(), body())).status).toBe(401);
      // Entries without a stranger skip this request. For the others the body is left unchanged,
      // so a 400 about a field would fail the test.
      if (stranger)
        expect([403, 404]).toContain((await world.call(stranger(), method, path(), body())).status);
      expect(await fingerprint()).toBe(before);
    },
  );
});
