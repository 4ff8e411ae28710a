/*
 * Sends requests that carry a forbidden character to a running back end and compares the status,
 * the exact message and a digest of the stored rows taken before and after. REST cases sit in a
 * table and go through world.call, with placeholders for ids filled in just before sending; cases
 * for the table interface use each actor's own client. The actors are set in beforeAll, after the
 * tables have been built, which is why the tables hold functions that return an actor or a
 * request. Further tests cover text that must be accepted and values of the wrong type.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';
import { rowsDigest } from '../src/testing';

/**
 * A control character no person types (NUL above all, which the database cannot hold) is refused with a 400
 * naming the field and the reason, on every way in: a REST body, path or query, and the table interface's rows,
 * filters and function arguments. Nothing is written, and nothing reaches the database to fail there as a 500.
 */

const world = testWorld();
/**
 * Empty while the case tables are being built and set only in beforeAll. A table that held
 * landlord itself instead of () => landlord would keep undefined.
 */
let landlord: Actor;
let tenant: Actor;
/**
 * Needed only by the form request, which sets its own headers and does not go through world.call.
 */
let bearer: string;

/**
 * JSON.stringify writes this as an escape sequence, so a body holding it is still valid JSON and
 * the character appears only once the server has parsed it.
 */
const nul = '\u0000';

/**
 * Equal digests before and after a request are the proof that a refusal left the stored rows
 * alone.
 */
const fingerprint = () => rowsDigest(world.tb);

beforeAll(async () => {
  landlord = world.landlord;
  tenant = world.tenant;
  bearer = await world.restBearer();
});

// The cases also fix how a place is named: a nested value by its path (metaData.note), a bad key
// as a key of the body, and anything in the address as the path or the query parameter. When a
// text holds several forbidden characters the first is reported, so "Ann\r\nBcc: x" gives U+000D
// and not U+000A. A line break in a one-line field and a text-direction control each have their
// own wording.
describe('the REST API', () => {
  // [who, method, path, body, the start of the message]
  const cases: [() => Actor, string, string, unknown, string][] = [
    [
      () => landlord,
      'POST',
      '/address',
      { street: `High${nul} Street`, city: 'Leeds', postcode: 'LS1 1AA' },
      'street contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'PATCH',
      '/address',
      { addressId: 'x', postcode: `LS1${nul}` },
      'postcode contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'POST',
      '/stripe/quote',
      { couponCode: `SAVE${nul}10` },
      'couponCode contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'POST',
      '/stripe/coupon-validation',
      { code: `${nul}`, provider: 'VarOrez' },
      'code contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'POST',
      '/stripe',
      { couponCode: `A${nul}` },
      'couponCode contains a control character (U+0000)',
    ],
    [
      () => tenant,
      'POST',
      '/properties/:property/viewings',
      { tenantId: ':tenant', comment: `hi${nul}` },
      'comment contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'POST',
      '/viewings/invite-tenant',
      { email: `a${nul}@example.com` },
      'email contains a control character (U+0000)',
    ],
    [
      () => tenant,
      'POST',
      '/applications',
      { propertyId: ':property', notes: `x\u0007` },
      'notes contains a control character (U+0007)',
    ],
    [
      () => tenant,
      'POST',
      '/applicationGuarantor',
      { firstName: `Ann\r\nBcc: x` },
      'firstName must be on one line (it contains U+000D)',
    ],
    [
      () => landlord,
      'POST',
      '/charge/LANDLORD',
      { metaData: { note: `x\u001B[2J` } },
      'metaData.note contains a control character (U+001B)',
    ],
    [
      () => landlord,
      'POST',
      '/notifications/support-notification',
      { message: `help\u007F` },
      'message contains a control character (U+007F)',
    ],
    [
      () => landlord,
      'POST',
      '/landlords/review-property',
      { [`key${nul}`]: 'x' },
      'A key of the body contains a control character (U+0000)',
    ],
    [
      () => tenant,
      'PUT',
      '/applicationTenant/1',
      { first_name: `Eve\u202Egnp.exe` },
      'first_name contains a text-direction control (U+202E)',
    ],
    [
      () => landlord,
      'GET',
      `/viewings/${encodeURIComponent(`abc${nul}`)}`,
      undefined,
      'The path contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'GET',
      `/address/lookup/find?text=${encodeURIComponent(`LS1${nul}`)}`,
      undefined,
      'The query parameter text contains a control character (U+0000)',
    ],
    [
      () => landlord,
      'DELETE',
      `/profile/delete/${encodeURIComponent(`a${nul}@example.com`)}`,
      undefined,
      'The path contains a control character (U+0000)',
    ],
  ];
  it.each(cases)('%#: %s %s is a 400 naming the field', async (who, method, path, body, message) => {
    // Taken inside each test, not once for the file, because another test here does write an
    // address.
    const before = await fingerprint();
    const property = world.property.uuid;
    // Placeholders are swapped in the serialised body, which reaches them wherever they are
    // nested: { propertyId: ':property' } gets the real uuid. A string pattern replaces just its
    // first match, so a body may hold each placeholder once. Requests without a body skip this,
    // since JSON.stringify(undefined) gives no string to work on.
    const named =
      body === undefined
        ? undefined
        : JSON.parse(JSON.stringify(body).replace(':property', property).replace(':tenant', tenant.userId));
    // The path gets the same swap. Its forbidden characters were percent-encoded in the table, as
    // %00, so they travel in a well-formed address.
    const reply = await world.call(who(), method, path.replace(':property', property), named);
    expect(reply.status).toBe(400);
    // The whole message is compared, so neither the field's name nor the code point can change
    // unnoticed.
    expect((reply.json as { message: string }).message).toBe(message);
    expect(await fingerprint()).toBe(before);
  });

  // The limit of the rule: a line feed and a tab are control characters too, but this street may
  // hold them, whereas a name with a line feed is refused further down.
  it('keeps line breaks and tabs in a text of several lines, and emoji and markup anywhere', async () => {
    const reply = await world.call(landlord, 'POST', '/address', {
      houseName: 'Rosé Cottage 🏡 <b>',
      street: 'Line one\nLine two\tend',
      city: 'Leeds',
      postcode: 'LS1 1AA',
    });
    expect(reply.status).toBeLessThan(300);
  });

  // URLSearchParams encodes the NUL as %00, so the character exists only after the form has been
  // decoded. A check made on JSON bodies alone would miss it. The request is built by hand to set
  // the form content type.
  it('refuses a NUL in a body the endpoint reads as a form', async () => {
    const res = await fetch(`${world.tb.url}/rest-api/notifications/support-notification`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${bearer}`,
        'X-Auth-Token': landlord.accessToken,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ message: `x${nul}` }).toString(),
    });
    expect(res.status).toBe(400);
  });
});

describe('the table interface', () => {
  // Each request is a function, called only inside the test once the clients exist. The two
  // is_email_registered cases send the same argument, but get: true moves it from the body to the
  // query string, and the expected message changes from the field's name to the query parameter's.
  // The anonymous cases show that the check does not depend on being signed in.
  it.each([
    [
      'a row written',
      () =>
        landlord.client
          .from('profiles')
          .update({ first_name: `Ann${nul}` })
          .eq('profile_uuid', landlord.userId),
      'first_name contains a control character (U+0000)',
    ],
    [
      'a row added',
      () => landlord.client.from('contact_us').insert({ message: `hello${nul}` }),
      'message contains a control character (U+0000)',
    ],
    [
      'a key',
      () => landlord.client.from('contact_us').insert({ [`message${nul}`]: 'hello' }),
      'A key of the body contains a control character (U+0000)',
    ],
    [
      'a line break in a name',
      () =>
        landlord.client
          .from('profiles')
          .update({ last_name: 'Smith\nJones' })
          .eq('profile_uuid', landlord.userId),
      'last_name must be on one line (it contains U+000A)',
    ],
    [
      'a filter',
      () => landlord.client.from('properties').select('property_id').eq('display_address', `x${nul}`),
      'The query parameter display_address contains a control character (U+0000)',
    ],
    [
      'an anonymous filter',
      () =>
        world.anon.client.from('published_listings').select('property_id').ilike('location_text', `%${nul}%`),
      'The query parameter location_text contains a control character (U+0000)',
    ],
    [
      'a function argument',
      () => world.anon.client.rpc('is_email_registered', { email: `a${nul}@example.com` }),
      'email contains a control character (U+0000)',
    ],
    [
      'a function argument in the query',
      () => world.anon.client.rpc('is_email_registered', { email: `a${nul}@example.com` }, { get: true }),
      'The query parameter email contains a control character (U+0000)',
    ],
  ])('refuses a control character in %s with a 400 and a message', async (_, request, message) => {
    const before = await fingerprint();
    // The client hands a refusal back as a status and an error in its result, so there is nothing
    // to catch.
    const { status, error } = await request();
    expect(status).toBe(400);
    expect(error?.message).toBe(message);
    expect(await fingerprint()).toBe(before);
  });

  // Here the values hold no forbidden character but have the wrong type or form. They must be
  // refused in the same way, with a 400 and a message that names the column, and without being
  // turned into text first.
  it.each([
    ['a number as a name', { first_name: 42 }, 'first_name must be a text, not a number'],
    ['an object as a name', { last_name: { a: 1 } }, 'last_name must be a text, not an object'],
    ['an e-mail address that is none', { email: 'not-an-address' }, 'email must be a valid e-mail address'],
  ])('refuses %s', async (_, row, message) => {
    const before = await fingerprint();
    // The tenant updates their own profile, so the value sent is the only thing to object to.
    const { status, error } = await tenant.client
      .from('profiles')
      .update(row)
      .eq('profile_uuid', tenant.userId);
    expect(status).toBe(400);
    expect(error?.message).toBe(message);
    expect(await fingerprint()).toBe(before);
  });
});
