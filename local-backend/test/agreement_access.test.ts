/*
 * Takes one tenancy through viewing, application, acceptance, confirmation, agreement and signing
 * envelope, then checks what each actor can reach at each stage. The agreement's ids are set once
 * in the first hook and shared by the tests after it. Order matters: the first group needs an
 * agreement nobody has signed, and the hook of the second group signs it with every token and
 * works out the path of the stored file. The last group builds a separate property and
 * application, to check which address a new agreement may take for the landlord.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signWithToken } from '../src/simulators/e_signature';
import { testWorld, type Actor } from '../src/test_world';

// An agreement, its signing tokens and its signed file belong to its parties: the landlord, the tenants
// on it, and staff for reading. The second tenant has a viewing of the same property, so a rule that
// looked only at "some tenancy of this property" would wrongly let them in.

const world = testWorld();
let agreementUuid: string;
let agreementId: string;
let signedPath: string;

/**
 * Sends a request that has to succeed and returns its JSON. The method, path and reply text go
 * into the assertion message, so a failed setup step shows which call broke. Calls that expect a
 * refusal, or a reply that is not JSON, use world.call directly.
 */
async function ok<T>(who: Actor, method: string, path: string, body?: unknown): Promise<T> {
  const res = await world.call(who, method, path, body);
  expect(res.status, `${method} ${path}: ${res.text}`).toBeLessThan(300);
  return res.json as T;
}

/**
 * Books a viewing as the given tenant and returns its id, which an application then has to name.
 * The property defaults to the shared one; the address tests pass their own.
 */
async function viewing(who: Actor, propertyUuid = world.property.uuid): Promise<string> {
  const made = await ok<{ viewingId: string }>(who, 'POST', `/properties/${propertyUuid}/viewings`, {
    tenantId: who.userId,
    startDatetime: '2030-03-03 14:05:09',
    endDatetime: '2030-03-03 14:05:09',
    comment: null,
    source: 'TAVLO',
    createdBy: 'TENANT',
  });
  return made.viewingId;
}

// Each step needs the result of the one before: the viewing id goes into the application, the
// tenant accepts it, the landlord confirms it, and only then is the agreement created from it.
beforeAll(async () => {
  const { landlord, tenant, secondTenant } = world;
  // The second tenant gets a viewing and nothing more, which makes them a party of the property
  // but not of the agreement.
  await viewing(secondTenant);
  const viewingId = await viewing(tenant);
  const app = await ok<{ applicationId: string }>(tenant, 'POST', '/applications', {
    rent: '950.50',
    deposit: '1096.73',
    holdingDeposit: '219.35',
    propertyId: world.property.uuid,
    landlordId: landlord.partyId,
    rentFrequency: 'Monthly',
    status: 'NEW',
    cotenant: '1',
    dependent: '0',
    viewingId,
    tenancyStartDate: '2030-04-01T00:00:00.000',
    tenancyEndDate: null,
    rentDueDate: '1',
    entityType: 'TENANT',
  });
  await ok(tenant, 'POST', `/applications/${app.applicationId}/accept`);
  await ok(landlord, 'POST', `/applications/${app.applicationId}/confirm`);
  const created = await world.call(landlord, 'POST', '/agreements', {
    applicationId: app.applicationId,
    depositRegistrationSchemeType: 'DPS_CUSTODIAL',
    address: { street: 'Oxford Road', city: 'Manchester', postcode: 'M1 5QA', country: 'United Kingdom' },
    bankDetail: { sortCode: '112233', accountNumber: '12345678', accountName: 'Lena Landlord' },
  });
  // The reply body is the bare uuid of the agreement, so it is read as text and not through ok,
  // which returns the parsed JSON.
  expect(created.status).toBe(201);
  agreementUuid = created.text;
  // The envelope request names a paid order item, so one is made for the landlord first. The
  // envelope is what gives the parties their signing tokens.
  const item = await world.paidItem(landlord, 'Yoti');
  await ok(landlord, 'POST', `/yoti/create-envelope/${agreementUuid}?orderItemId=${item}`);
  // The API speaks in uuids, but the token table and the storage path use the numeric id. It is
  // cast to text so that it arrives as a string and can go into a path unchanged.
  const [row] = await world.tb.sql<{ agreement_id: string }>(
    'select agreement_id::text from public.agreements where agreement_uuid = $1',
    [agreementUuid],
  );
  agreementId = row!.agreement_id;
});

describe('an agreement waiting for signatures', () => {
  // The amounts were sent as strings, '950.50' and '1096.73', and must come back as the numbers
  // 950.5 and 1096.73; rounding to whole pounds on the way would fail here.
  it('keeps the amounts agreed on the application, pence included, and no made-up end date', async () => {
    const read = await ok<Record<string, unknown>>(world.tenant, 'GET', `/agreements/${agreementUuid}`);
    expect(read).toMatchObject({
      rent: 950.5,
      deposit: 1096.73,
      holdingDeposit: 219.35,
      tenancyEndDate: null,
    });
  });

  it('gives each party only its own signing token', async () => {
    type Read = { landlordESignToken: string | null; agreementTenants: { eSignToken: string | null }[] };
    const asLandlord = await ok<Read>(world.landlord, 'GET', `/agreements/${agreementUuid}`);
    const asTenant = await ok<Read>(world.tenant, 'GET', `/agreements/${agreementUuid}`);
    const asStaff = await ok<Read>(world.staff, 'GET', `/agreements/${agreementUuid}`);
    expect(asLandlord.landlordESignToken).toEqual(expect.any(String));
    // The tenant's entry is still listed for the landlord, with its token blanked to null, so the
    // landlord can see who is on the agreement without being able to sign for them.
    expect(asLandlord.agreementTenants.map((t) => t.eSignToken)).toEqual([null]);
    expect(asTenant.landlordESignToken).toBeNull();
    expect(asTenant.agreementTenants.map((t) => t.eSignToken)).toEqual([expect.any(String)]);
    // Both tokens are strings, so without this comparison a reply that handed the tenant the
    // landlord's token under the tenant's field would pass.
    expect(asTenant.agreementTenants[0]!.eSignToken).not.toBe(asLandlord.landlordESignToken);
    expect([asStaff.landlordESignToken, ...asStaff.agreementTenants.map((t) => t.eSignToken)]).toEqual([
      null,
      null,
    ]);
  });

  it('keeps every signing token off the table interface, for either party, embeds included', async () => {
    const tokens = (
      await world.tb.sql<{ token: string }>(
        'select token from private.agreement_signing_tokens where agreement_id = $1::bigint',
        [agreementId],
      )
    ).map((r) => r.token);
    // One token for the landlord and one for the tenant. With an empty list the loop below would
    // compare nothing and pass.
    expect(tokens).toHaveLength(2);
    // Each case asks for a token column by name or for a whole row with its embedded relation. The
    // actors are functions, so they are looked up when the request is made.
    const reads: [string, () => Actor, string, string][] = [
      ['tenant', () => world.tenant, 'agreements', 'landlord_e_sign_token'],
      ['tenant', () => world.tenant, 'agreements', '*,agreement_tenants(*)'],
      ['landlord', () => world.landlord, 'agreement_tenants', 'e_sign_token'],
      ['landlord', () => world.landlord, 'agreement_tenants', '*,agreements(*)'],
      ['landlord', () => world.landlord, 'agreements', '*,agreement_tenants(*)'],
    ];
    for (const [name, who, table, select] of reads) {
      const res = await fetch(`${world.tb.url}/rest/v1/${table}?select=${encodeURIComponent(select)}`, {
        headers: { apikey: world.tb.anonKey, authorization: `Bearer ${who().accessToken}` },
      });
      const text = await res.text();
      // The raw reply is searched for the token's value, not for a column name, so a token would
      // be found under any key, in an embed or in an error text. The object compared carries the
      // case's name and select, so a failure tells which read leaked.
      for (const token of tokens)
        expect({ name, select, leaked: text.includes(token) }).toMatchObject({ leaked: false });
    }
    // Nor is the private table behind the reply reachable as a table of its own.
    const direct = await world.tenant.client.schema('private').from('agreement_signing_tokens').select('*');
    // An error with null data and an empty result both count as unreachable.
    expect(direct.data ?? []).toEqual([]);
  });

  it.each<[string, () => Actor | null, number]>([
    ['a tenant of another tenancy', () => world.secondTenant, 403],
    ['another landlord', () => world.secondLandlord, 403],
    ['a signed-out caller', () => null, 401],
  ])('refuses %s the agreement, its tokens, comments and tenants', async (_name, who, status) => {
    const caller = who();
    const read = await world.call(caller, 'GET', `/agreements/${agreementUuid}`);
    expect(read.status).toBe(status);
    // Two patterns are needed because the match is case-sensitive: landlordESignToken has a
    // capital E and does not contain eSignToken.
    expect(read.text).not.toMatch(/eSignToken|landlordESignToken/);
    expect((await world.call(caller, 'GET', `/agreements/comments/${agreementUuid}`)).status).toBe(status);
    expect((await world.call(caller, 'GET', `/agreements/preview-url/${agreementUuid}`)).status).toBe(status);
    // A signed-out caller has no user id to list by. The others ask for their own agreements, and
    // this one must not be among them.
    if (caller) {
      const listed = await world.call(caller, 'GET', `/agreements?userId=${caller.userId}`);
      expect(listed.text).not.toContain(agreementUuid);
    }
  });
});

describe('the signed agreement', () => {
  // Runs after the first group has finished, so the tests that need an unsigned agreement are
  // already done.
  beforeAll(async () => {
    const tokens = await world.tb.sql<{ token: string }>(
      'select token from private.agreement_signing_tokens where agreement_id = $1::bigint',
      [agreementId],
    );
    // Signs for both parties in turn, each in its own transaction, using the tokens straight from
    // the private table. The agreement becomes SIGNED only with all signatures in place, which the
    // status check below confirms.
    for (const { token } of tokens) {
      expect(await world.tb.ctx.db.transaction((tx) => signWithToken(tx, token))).not.toBeNull();
    }
    const read = await ok<{ status: string; fileName: string }>(
      world.tenant,
      'GET',
      `/agreements/${agreementUuid}`,
    );
    expect(read.status).toBe('SIGNED');
    // The file's place in the bucket is property id, then agreements, agreement id and file name.
    // The tests below use this path directly against storage, so it has to match how the file was
    // stored.
    signedPath = `${world.property.id}/agreements/${agreementId}/${read.fileName}`;
  });

  it.each<[string, () => Actor]>([
    ['its landlord', () => world.landlord],
    ['its tenant', () => world.tenant],
    ['staff', () => world.staff],
  ])('opens for %s through a signed link', async (_name, who) => {
    const signed = await who().client.storage.from('properties').createSignedUrl(signedPath, 60);
    expect(signed.error).toBeNull();
    const file = await fetch(signed.data!.signedUrl);
    expect(file.status).toBe(200);
    // A 200 alone would not show what was served; a PDF file starts with these five characters.
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });

  it.each<[string, () => Actor | null]>([
    ['a tenant of another tenancy of the property', () => world.secondTenant],
    ['another landlord', () => world.secondLandlord],
    ['a signed-out visitor', () => null],
  ])('stays closed to %s: no link, no download, no listing', async (_name, who) => {
    // A signed-out visitor falls back to the anonymous client, so all three cases go through the
    // same storage calls.
    const client = who()?.client ?? world.anon.client;
    const signed = await client.storage.from('properties').createSignedUrl(signedPath, 60);
    expect(signed.data).toBeNull();
    expect((await client.storage.from('properties').download(signedPath)).data).toBeNull();
    const listed = await client.storage
      .from('properties')
      .list(`${world.property.id}/agreements/${agreementId}`);
    // The folder is listed as well, because a listing would give away the file's name even if the
    // file itself could not be opened.
    expect(listed.data ?? []).toEqual([]);
  });

  // The counterpart of the refusals above: the same second tenant, in the same bucket and under
  // the same property, may read a certificate. A rule that closed the whole property folder to
  // them would fail here.
  it('the property certificates stay readable by a tenant party of the property', async () => {
    const path = `${world.property.id}/certificates/epc-for-tenants.pdf`;
    const up = await world.landlord.client.storage
      .from('properties')
      .upload(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]), {
        contentType: 'application/pdf',
        upsert: true,
      });
    expect(up.error).toBeNull();
    const signed = await world.secondTenant.client.storage.from('properties').createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
  });
});

describe("the landlord's address on a new agreement", () => {
  let applicationId: string;
  let ownAddress: string;
  let strangersAddress: string;

  // Uses a property of its own, so the application here has nothing to do with the agreement
  // signed above.
  beforeAll(async () => {
    const { landlord, tenant } = world;
    const home = await world.addProperty(landlord);
    const viewingId = await viewing(tenant, home.uuid);
    const app = await ok<{ applicationId: string }>(tenant, 'POST', '/applications', {
      rent: '800',
      deposit: '900',
      propertyId: home.uuid,
      landlordId: landlord.partyId,
      rentFrequency: 'Monthly',
      status: 'NEW',
      viewingId,
      entityType: 'TENANT',
    });
    applicationId = app.applicationId;
    await ok(tenant, 'POST', `/applications/${applicationId}/accept`);
    await ok(landlord, 'POST', `/applications/${applicationId}/confirm`);
    // The landlord's record points at an address nobody in particular wrote (as sign-up or the operator may
    // leave it); the second landlord's record has one of its own.
    const made = await world.tb.sql<{ id: string; uuid: string }>(
      `insert into public.address (street, city) values ('Park Row', 'Leeds'), ('Other Street', 'York')
       returning address_id::text as id, address_uuid::text as uuid`,
    );
    // The rows are matched by their place in the VALUES list: made[0] is Park Row, the landlord's
    // own, and made[1] is Other Street. The uuid is what the API receives, while the numeric id
    // links the landlord's record.
    ownAddress = made[0]!.uuid;
    strangersAddress = made[1]!.uuid;
    await world.tb.sql('update public.landlords set address_id = $1::bigint where landlord_id = $2::bigint', [
      made[0]!.id,
      landlord.partyId,
    ]);
    await world.tb.sql('update public.landlords set address_id = $1::bigint where landlord_id = $2::bigint', [
      made[1]!.id,
      world.secondLandlord.partyId,
    ]);
  });

  // Sends an address id together with street and city texts that differ from the stored row, so
  // the test can tell which of the two was used.
  const create = (addressId: string) =>
    world.call(world.landlord, 'POST', '/agreements', {
      applicationId,
      depositRegistrationSchemeType: 'TDS_INSURED',
      address: { addressId, street: 'ignored', city: 'ignored' },
    });

  // Both requests name the same application, so the refused one must leave it fit for the second.
  it("refuses another landlord's address, then takes the landlord's own record address", async () => {
    expect((await create(strangersAddress)).status).toBe(404);
    const made = await create(ownAddress);
    expect(made.status).toBe(201);
    const [row] = await world.tb.sql<{ street: string }>(
      `select a.street from public.agreements g join public.address a on a.address_id = g.landlord_address_id
       where g.agreement_uuid = $1::uuid`,
      [made.text],
    );
    // Park Row comes from the row the id points at; 'ignored' here would mean that the text of the
    // request had been stored instead.
    expect(row?.street).toBe('Park Row');
  });
});
