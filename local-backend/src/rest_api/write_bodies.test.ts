/*
 * Sends broken or ill-typed bodies to the REST writes, the table interface and the sign-up
 * endpoint, and checks how they are refused. One shared world is prepared first: a viewing, then a
 * holding deposit charge and an application built on it, whose ids go into the request paths.
 * Tests that check nothing was written take a digest of the rows, send their requests and compare
 * a second digest. Malformed JSON goes out as text through `raw`; well-formed JSON with
 * unacceptable fields goes through `world.call`.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';
import { rowsDigest } from '../testing';
import { applicationFromViewing, holdingDepositRequest, requestViewing } from './test_harness';

/**
 * Every write of the REST API refuses a body that is not the JSON it takes with a 400 naming the problem,
 * before anything is written: the whole database reads the same before and after.
 */

const world = testWorld();
/**
 * Filled in by `beforeAll`, so the ids are still undefined while vitest collects the tests. Tables
 * that need them hold functions or short target names, and the path is built inside the running
 * test.
 */
let viewingId: string;
let chargeId: string;
let applicationId: string;
let applicantId: string;
let bearer: string;

/**
 * Compared only within one test, so it relies on the tests of this file running one after another:
 * a write from elsewhere between the two digests would look like a refused body leaving a row
 * behind.
 */
const fingerprint = () => rowsDigest(world.tb);

/** A request with the body sent exactly as given. */
async function raw(who: Actor, method: string, path: string, body: string) {
  // The bearer token is the same whoever calls; `X-Auth-Token` is what tells the landlord, the
  // tenant and the staff member apart.
  const res = await fetch(`${world.tb.url}/rest-api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${bearer}`,
      'X-Auth-Token': who.accessToken,
      'content-type': 'application/json',
    },
    body,
  });
  const text = await res.text();
  return { status: res.status, text };
}

beforeAll(async () => {
  bearer = await world.restBearer();
  // The viewing has to come first, because both the charge and the application are made from its
  // id.
  viewingId = await requestViewing(world, {
    startDatetime: '2030-01-02 10:00:00',
    endDatetime: '2030-01-02 10:00:00',
    comment: '',
  });
  const charge = await world.call(
    world.landlord,
    'POST',
    '/charge/LANDLORD',
    holdingDepositRequest(world, viewingId),
  );
  expect(charge.status).toBe(201);
  chargeId = String((charge.json as { chargeId?: unknown; charge_id?: unknown }).chargeId);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two existing variables.
  ({ applicationId, applicantId } = await applicationFromViewing(world, viewingId, {
    rent: '950',
    deposit: '1096.15',
  }));
});

/**
 * A fresh random id, so no record is expected behind it. It serves the paths of the tenant e-mail,
 * the guarantor and the notification, where a 400 shows that the body is judged before a missing
 * record is reported.
 */
const somewhere = randomUUID();

/** Each write operation, by who calls it, with the real records where the issue showed rows being made. */
const writes: [string, string, () => Actor, () => string][] = [
  ['POST', 'address', () => world.tenant, () => '/address'],
  ['PATCH', 'address', () => world.tenant, () => '/address'],
  ['PUT', 'tenant record', () => world.tenant, () => `/tenants/${world.tenant.userId}`],
  ['PUT', 'landlord record', () => world.landlord, () => `/landlords/${world.landlord.userId}`],
  ['POST', 'magic link', () => world.tenant, () => '/profile/sendMagicLink'],
  ['POST', 'magic link check', () => world.tenant, () => '/profile/verifyMagicLink'],
  [
    'POST',
    'tenant e-mail',
    () => world.landlord,
    () => `/profile/${somewhere}/email-tenant/${world.property.uuid}`,
  ],
  ['POST', 'landlord review', () => world.landlord, () => '/landlords/review-property'],
  ['POST', 'staff review', () => world.staff, () => '/contractor/review-property'],
  ['POST', 'viewing', () => world.tenant, () => `/properties/${world.property.uuid}/viewings`],
  ['POST', 'viewing invitation', () => world.landlord, () => '/viewings/invite-tenant'],
  ['PUT', 'viewing', () => world.landlord, () => `/viewings/${viewingId}`],
  ['PUT', 'viewing status', () => world.landlord, () => `/viewings/${viewingId}/status`],
  ['POST', 'viewing comment', () => world.tenant, () => `/viewings/${viewingId}/comments`],
  ['POST', 'application', () => world.tenant, () => '/applications'],
  [
    'POST',
    'application invitation',
    () => world.tenant,
    () => `/applications/invite-tenant/${applicationId}`,
  ],
  ['PUT', 'application', () => world.tenant, () => `/applications/${applicationId}/TENANT`],
  ['POST', 'application acceptance', () => world.tenant, () => `/applications/${applicationId}/accept`],
  ['POST', 'application comment', () => world.tenant, () => `/applications/${applicationId}/comments`],
  ['POST', 'applicant', () => world.tenant, () => `/applicationTenant/${applicationId}`],
  ['PUT', 'applicant', () => world.tenant, () => `/applicationTenant/${applicantId}`],
  ['PUT', 'referencing data', () => world.tenant, () => `/applicationTenant/referencingData/${applicantId}`],
  ['POST', 'guarantor', () => world.tenant, () => '/applicationGuarantor'],
  ['PUT', 'guarantor', () => world.tenant, () => `/applicationGuarantor/${somewhere}`],
  ['POST', 'referencing order', () => world.tenant, () => '/referencing-order'],
  ['POST', 'agreement', () => world.landlord, () => '/agreements'],
  ['POST', 'agreement comment', () => world.landlord, () => '/agreements/1/comments'],
  ['POST', 'signing envelope', () => world.landlord, () => '/yoti/create-envelope/1'],
  ['POST', 'payments of a deposit', () => world.tenant, () => '/charge/payments'],
  ['POST', 'holding deposit', () => world.landlord, () => '/charge/LANDLORD'],
  ['PUT', 'holding deposit status', () => world.tenant, () => `/charge/${chargeId}/REJECTED`],
  ['POST', 'deposit refund', () => world.landlord, () => '/chargeRefunds'],
  ['PUT', 'notification', () => world.tenant, () => `/notification/${somewhere}`],
  ['POST', 'coupon check', () => world.landlord, () => '/stripe/coupon-validation'],
  ['POST', 'quote', () => world.landlord, () => '/stripe/quote'],
  ['POST', 'payment', () => world.tenant, () => '/stripe'],
  ['POST', 'payment completion', () => world.tenant, () => '/stripe/complete'],
  ['POST', 'payment status', () => world.tenant, () => '/stripe/paymentStatus'],
  ['POST', 'rooms', () => world.landlord, () => '/properties/add-rooms'],
  ['PUT', 'photo order', () => world.landlord, () => `/properties/media/${world.property.uuid}/update`],
  ['POST', 'property service', () => world.landlord, () => '/vibrant/add-service'],
  ['POST', 'portal advert', () => world.landlord, () => `/rightmove/${world.property.uuid}/send-property`],
  ['PUT', 'portal advert', () => world.landlord, () => `/zoopla/${world.property.uuid}/update-property`],
  ['POST', 'lead invitation', () => world.landlord, () => '/rightmovelead/1/invite-user'],
  ['POST', 'advert order', () => world.landlord, () => '/orders/property-advert'],
  [
    'POST',
    'registration notice',
    () => world.tenant,
    () => `/registration/${world.tenant.profileId}/notifications/send`,
  ],
  ['POST', 'password notice', () => world.tenant, () => '/notifications/password-change'],
  ['POST', 'support notice', () => world.tenant, () => '/notifications/support-notification'],
  ['POST', 'payment acknowledgement', () => world.landlord, () => '/orders/1/payment-acknowledgement'],
  ['POST', 'certificate order mail', () => world.landlord, () => '/orders/1/varorez-email'],
];

/** Bodies no write takes, each with the words its refusal must contain. */
const malformed: [string, string, RegExp][] = [
  ['cut-off JSON', '{"a":', /not valid JSON/],
  ['a bare number', '42', /must be a JSON (object|array), not a number/],
  ['a bare text', '"street"', /must be a JSON (object|array), not a text/],
  ['null', 'null', /must be a JSON (object|array), not null/],
  ['true', 'true', /not true or false/],
];

describe('write bodies', () => {
  it.each(writes)('%s %s refuses malformed bodies and writes nothing', async (method, _what, who, path) => {
    const before = await fingerprint();
    // Only the photo order path contains `/media/`, and it takes a list, so its sixth body is an
    // object; for the other writes the sixth body is `[]`. The shared patterns accept either
    // wanted kind, so this last case is the one that pins down which of the two a write takes.
    const arrayTaker = path().includes('/media/');
    const cases: [string, string, RegExp][] = [
      ...malformed,
      arrayTaker
        ? ['an object', '{"media_id":1}', /must be a JSON array, not an object/]
        : ['an array', '[]', /must be a JSON object, not an array/],
    ];
    for (const [kind, body, words] of cases) {
      const res = await raw(who(), method, path(), body);
      // Carrying `kind` on both sides makes a failed comparison show which body got the wrong
      // status.
      expect({ kind, status: res.status }).toEqual({ kind, status: 400 });
      expect((JSON.parse(res.text) as { message: string }).message).toMatch(words);
    }
    // One comparison covers all six requests, so a failure here names the write but not the body
    // that left something behind.
    expect(await fingerprint()).toBe(before);
  });

  // These bodies are valid JSON objects that fail on their fields. `1 << 20` is 1,048,576
  // characters, far past the field limits of 32 to 5000, and the expected message names the field:
  // a body this large must still reach the field checks instead of being turned away for its size.
  // The applicant with `email: -1` also has a first name, which leaves the type of the e-mail as
  // the thing refused.
  it.each([
    ['an address with no field of an address', 'POST', '/address', { a: 1 }, /at least one of/],
    [
      'an applicant with nothing to name them',
      'POST',
      'applicant',
      { x: 1, is_smoker: false },
      /email, first_name/,
    ],
    [
      'an applicant whose e-mail is a number',
      'POST',
      'applicant',
      { email: -1, first_name: 'Ann' },
      /email must be a text/,
    ],
    [
      'an applicant whose e-mail is no address',
      'POST',
      'applicant',
      { email: 'nobody' },
      /email must be a valid e-mail address/,
    ],
    ['a deposit payment with a malformed id', 'POST', '/stripe', { chargeId: '12a' }, /not a valid id/],
    [
      'a street of a megabyte',
      'POST',
      '/address',
      { street: 'x'.repeat(1 << 20) },
      /street is longer than 255/,
    ],
    ['a mobile of a megabyte', 'PUT', 'tenant', { mobile: '7'.repeat(1 << 20) }, /mobile is longer than 32/],
    [
      'a first name of a megabyte',
      'PUT',
      'applicantRow',
      { firstName: 'A'.repeat(1 << 20) },
      /firstName is longer than 100/,
    ],
    [
      'a comment of a megabyte',
      'POST',
      'comment',
      { comments: 'c'.repeat(1 << 20) },
      /comments is longer than 5000/,
    ],
  ] as const)('refuses %s and writes nothing', async (_what, method, target, body, words) => {
    // The short names stand for paths whose ids do not exist yet when the table is built.
    // `applicant` adds to the application, `applicantRow` changes the applicant already there, and
    // a target such as `/address` falls through unchanged.
    const path =
      target === 'applicant'
        ? `/applicationTenant/${applicationId}`
        : target === 'applicantRow'
          ? `/applicationTenant/${applicantId}`
          : target === 'tenant'
            ? `/tenants/${world.tenant.userId}`
            : target === 'comment'
              ? `/viewings/${viewingId}/comments`
              : target;
    const before = await fingerprint();
    const res = await world.call(world.tenant, method, path, body);
    expect(res.status).toBe(400);
    expect((res.json as { message: string }).message).toMatch(words);
    expect(await fingerprint()).toBe(before);
  });

  it('answers an operation nobody serves with 404, whatever its body', async () => {
    // The same cut-off JSON earns a 400 from a known write, so a 404 here shows that an unknown
    // path is settled before the body is judged.
    const res = await raw(world.tenant, 'PUT', '/no/such/operation', '{"a":');
    expect(res.status).toBe(404);
  });

  // The counterpart to the refusals: the same tenant gets through on three of the same paths with
  // good fields, so the 400s there cannot come from a wrong path or a rejected token.
  it('takes the same bodies once they are well formed', async () => {
    const address = await world.call(world.tenant, 'POST', '/address', {
      street: '1 High Street',
      postcode: 'AB1 2CD',
    });
    expect(address.status).toBe(201);
    const added = await world.call(world.tenant, 'POST', `/applicationTenant/${applicationId}`, {
      email: 'co@example.org',
      first_name: 'Co',
    });
    expect(added.status).toBe(201);
    expect(
      (await world.call(world.tenant, 'PUT', `/tenants/${world.tenant.userId}`, { mobile: '07700900123' }))
        .status,
    ).toBe(200);
  });
});

describe('the table interface', () => {
  it('refuses an over-long text with a 400 naming the field, and writes nothing', async () => {
    const before = await fingerprint();
    // The client hands back a refusal as `error` and `status` instead of throwing, so both are
    // asserted. The filter picks the tenant's own profile.
    const { error, status } = await world.tenant.client
      .from('profiles')
      .update({ first_name: 'A'.repeat(1 << 20) })
      .eq('profile_uuid', world.tenant.userId);
    expect(status).toBe(400);
    expect(error?.message).toMatch(/first_name is longer than 100 characters/);
    expect(await fingerprint()).toBe(before);
  });
});

describe('size limits', () => {
  it('names the real limit of the auth service', async () => {
    // The password alone is 70 × 1024 = 71,680 bytes, above the 64 KB (65,536 bytes) in the
    // message, so the request is over the limit whatever the rest of the JSON adds.
    const res = await fetch(`${world.tb.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: world.tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'big@example.org', password: 'x'.repeat(70 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { message: string }).message).toBe('The request body is larger than 64 KB');
  });
});

describe('a body field of a record the app reads', () => {
  it.each([
    ['a list', ['viewings']],
    ['a text', 'viewings'],
    ['a number', 7],
  ])('refuses metaData as %s with the field and the kind, and writes nothing', async (_, metaData) => {
    const before = await fingerprint();
    // The route is the one that answered 201 during setup. A list is the awkward kind, since
    // JavaScript's `typeof` calls it an object too; all three kinds must get the same message.
    const asked = await world.call(world.landlord, 'POST', '/charge/LANDLORD', {
      propertyId: Number(world.property.id),
      amount: 100,
      metaData,
    });
    expect(asked.status).toBe(400);
    expect((asked.json as { message: string }).message).toBe('metaData must be an object');
    expect(await fingerprint()).toBe(before);
  });
});
