/*
 * Tests the storage service from outside, through the Supabase client and plain fetch calls
 * against a test back end, with a small table of cases for the name rules. The tests share one
 * world of actors and properties, and objects uploaded by one test are still there for the next
 * unless it removes them. For this reason they use different file names, and a test that compares
 * a whole folder depends on what ran before it. Permissions are checked by letting different
 * actors try the same path.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../test_world';
import { normaliseObjectName } from './object_path';

/**
 * Shared by every test below; nothing resets it between them.
 */
const world = testWorld();
let landlord: Actor;
let secondLandlord: Actor;
let tenant: Actor;
let staff: Actor;
/**
 * The two property ids serve as the first path segment of objects in the properties bucket, which
 * is how the policies' differing answers for published and draft properties are tried out.
 */
let published: string;
let draft: string;

/**
 * Four bytes that open a PNG file plus one to tell uploads apart. That makes five bytes, the size
 * expected in the listing, and no picture that could be decoded.
 */
const png = (fill: number) =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, fill])], { type: 'image/png' });

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  ({ landlord, secondLandlord, tenant, staff } = world);
  published = world.property.id;
  draft = (await world.addDraft(landlord)).id;
  // Gives the second landlord a property too, so the refusals below concern an owner of something
  // else and not merely a user without any property.
  await world.addProperty(secondLandlord);
});

describe('object names', () => {
  // Only doubled slashes are repaired. A leading or trailing slash, a dot segment or a forbidden
  // character makes the whole name null.
  it.each([
    ['12/images/My_House_1.JPG', '12/images/My_House_1.JPG'],
    ['a//b.png', 'a/b.png'],
    ['../secret', null],
    ['12/images/../../avatars/x', null],
    ['/absolute/path', null],
    ['folder/', null],
    ['./x', null],
    ['a\\b', null],
    ['x?token=1', null],
    ['', null],
    ['name with spaces (1).pdf', 'name with spaces (1).pdf'],
  ])('%j becomes %j', (raw, expected) => {
    expect(normaliseObjectName(raw)).toBe(expected);
  });
});

describe('storage with the real client', () => {
  it('lets a landlord upload, list, link and remove a property photo, shown publicly once published', async () => {
    const storage = landlord.client.storage.from('properties');
    const path = `${published}/images/Front_door.png`;
    const up = await storage.upload(path, png(1), {
      cacheControl: '3600',
      upsert: false,
      contentType: 'image/png',
    });
    expect(up.error).toBeNull();
    // The client reports the path both within the bucket and with the bucket in front.
    expect(up.data).toMatchObject({ path, fullPath: `properties/${path}` });

    const listed = await storage.list(`${published}/images`, { limit: 100, offset: 0 });
    expect(listed.error).toBeNull();
    // A listing names the file relative to the folder that was listed, not by its full path.
    expect(listed.data).toEqual([
      expect.objectContaining({
        name: 'Front_door.png',
        metadata: expect.objectContaining({ size: 5, mimetype: 'image/png' }),
      }),
    ]);

    // The image-render form of the public link works without any key, as an <img> would fetch it.
    const publicUrl = storage.getPublicUrl(path, { transform: { width: 400 } }).data.publicUrl;
    // Asking for a transform makes the client choose the render route, so the fetch below goes
    // through the renderer.
    expect(publicUrl).toContain('/render/image/public/properties/');
    // No key or token is sent. The properties bucket is not public, so the photo is found by the
    // policies for a signed-out visitor.
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The upload gave only "3600"; the header is served from the stored metadata, where it has the
    // full form.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    // Five bytes cannot be drawn as a picture, so the stored bytes come back unchanged, which
    // covers the renderer's fallback.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));

    const removed = await storage.remove([path]);
    expect(removed.error).toBeNull();
    // Unlike a listing, a removal reports full object names.
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    // A missing object is answered with HTTP status 400; the 404 appears only in the body.
    expect((await fetch(storage.getPublicUrl(path).data.publicUrl)).status).toBe(400);
  });

  it('deletes one object by its own path for a caller who may, and for no one else', async () => {
    const path = `${published}/images/Back_door.png`;
    expect((await landlord.client.storage.from('properties').upload(path, png(3))).error).toBeNull();
    // Calls the route directly because the client's remove sends a list of names to the bulk route
    // instead.
    const removeAs = (who: Actor) =>
      fetch(`${world.tb.url}/storage/v1/object/properties/${path}`, {
        method: 'DELETE',
        headers: { apikey: world.tb.anonKey, authorization: `Bearer ${who.accessToken}` },
      });
    // The service answers a missing object as a bad request whose body names it missing.
    const missing = { statusCode: '404', error: 'not_found' };
    // The policies hide the row from this delete, so it matches nothing and looks like a missing
    // object.
    const refused = await removeAs(secondLandlord);
    expect([refused.status, await refused.json()]).toMatchObject([400, missing]);
    // Success here also proves that the refused attempt before it left the object in place.
    const removed = await removeAs(landlord);
    expect([removed.status, await removed.json()]).toEqual([200, { message: 'Successfully deleted' }]);
    // With the row gone, the owner gets the same answer as the stranger did.
    const again = await removeAs(landlord);
    expect([again.status, await again.json()]).toMatchObject([400, missing]);
  });

  it('serves photos of any property on public links and keeps every certificate off them', async () => {
    const storage = landlord.client.storage.from('properties');
    await storage.upload(`${draft}/images/Kitchen.png`, png(2));
    await storage.upload(
      `${published}/certificates/Gas_safety.pdf`,
      new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
    );
    // A landlord's own pages show the photos of a property that is not yet published.
    const photo = await fetch(storage.getPublicUrl(`${draft}/images/Kitchen.png`).data.publicUrl);
    expect(photo.status).toBe(200);
    const res = await fetch(storage.getPublicUrl(`${published}/certificates/Gas_safety.pdf`).data.publicUrl);
    // The certificate exists, yet the answer is the one for a missing object, so a public link
    // does not reveal that it is there.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      statusCode: '404',
      error: 'not_found',
      message: 'Object not found',
    });
  });

  it('hands out signed links that work without a key until they expire, for the object they name only', async () => {
    const storage = landlord.client.storage.from('properties');
    const path = `${published}/certificates/EPC.pdf`;
    await storage.upload(path, new Blob(['%PDF-epc'], { type: 'application/pdf' }));
    const signed = await storage.createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    const good = await fetch(signed.data!.signedUrl);
    expect(good.status).toBe(200);
    expect(await good.text()).toBe('%PDF-epc');

    // The object is a PDF, so the renderer has no picture to draw. The 200 below shows that a
    // render link still delivers the stored file.
    const withTransform = await storage.createSignedUrl(path, 60, { transform: { width: 400 } });
    expect(withTransform.data!.signedUrl).toContain('/render/image/sign/');
    expect((await fetch(withTransform.data!.signedUrl)).status).toBe(200);

    // The token is taken out of a good link so that it can be tried on another object and in a
    // damaged form.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const elsewhere = `${world.tb.url}/storage/v1/object/sign/properties/${published}/certificates/Gas_safety.pdf?token=${token}`;
    // Replacing the last three characters spoils the signature and leaves the signed content as it
    // was.
    const forged = `${world.tb.url}/storage/v1/object/sign/properties/${path}?token=${token.slice(0, -3)}abc`;
    const expired = await storage.createSignedUrl(path, 1);
    // Expiry is counted in whole seconds, so the wait goes well past the one second the link was
    // given.
    await new Promise((r) => setTimeout(r, 2100));
    // The first token is genuine but names another object, the second fails verification, and the
    // third is genuine but too old. The first two share an error name; expiry has its own.
    for (const [link, error] of [
      [elsewhere, 'InvalidSignature'],
      [forged, 'InvalidSignature'],
      [expired.data!.signedUrl, 'InvalidJWT'],
    ] as const) {
      const res = await fetch(link);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error });
    }
  });

  it('refuses another landlord and a tenant everything on a property that is not theirs', async () => {
    const path = `${published}/certificates/Boiler.pdf`;
    await landlord.client.storage.from('properties').upload(path, new Blob(['boiler']));
    // Both are signed in with valid tokens, so what stops them is the policies and not the token
    // check.
    for (const intruder of [secondLandlord, tenant]) {
      const storage = intruder.client.storage.from('properties');
      const up = await storage.upload(`${published}/certificates/Fake.pdf`, new Blob(['x']));
      // The message comes from mapDbError, which turns Postgres's refusal into a storage error.
      expect(up.error?.message).toMatch(/row-level security/);
      // Reading a forbidden folder is not an error: the policies filter the rows and leave an
      // empty list. The removal below comes back empty for the same reason.
      expect((await storage.list(`${published}/certificates`)).data).toEqual([]);
      expect((await storage.download(path)).error).not.toBeNull();
      expect((await storage.createSignedUrl(path, 60)).error?.message).toBe('Object not found');
      expect((await storage.remove([path])).data).toEqual([]);
    }
    // An empty removal result could also hide a deletion, so the owner reads the file again to
    // show that it survived.
    const still = await landlord.client.storage.from('properties').download(path);
    expect(await still.data?.text()).toBe('boiler');
  });

  it("lets staff read a property certificate and attach an ordered one, but not touch the landlord's other files", async () => {
    const path = `${published}/certificates/EICR.pdf`;
    await landlord.client.storage.from('properties').upload(path, new Blob(['eicr']));
    const storage = staff.client.storage.from('properties');
    expect(await (await storage.download(path)).data?.text()).toBe('eicr');
    // Staff may add a file under certificates; the loop below tries the same upload in two other
    // folders of the same property and expects a refusal.
    expect((await storage.upload(`${published}/certificates/Staff.pdf`, new Blob(['s']))).error).toBeNull();
    for (const folder of ['images', 'documents'])
      expect(
        (await storage.upload(`${published}/${folder}/Staff.pdf`, new Blob(['s']))).error,
      ).not.toBeNull();
  });

  it('refuses a second upload to the same path unless it replaces, and replaces the bytes when asked', async () => {
    const avatars = tenant.client.storage.from('avatars');
    // Avatars are kept in a folder named after the user's id, which the policies compare with the
    // caller.
    const path = `${tenant.userId}/me.png`;
    expect((await avatars.upload(path, png(1))).error).toBeNull();
    const again = await avatars.upload(path, png(2));
    // The second insert breaks the unique key, which mapDbError reports as 409 in the body.
    expect(again.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });
    expect((await avatars.upload(path, png(3), { upsert: true })).error).toBeNull();
    const bytes = new Uint8Array(await (await avatars.download(path)).data!.arrayBuffer());
    // The fifth byte tells which upload is stored: 3 is the replacement, while 1 or 2 would mean
    // the first or the refused upload.
    expect(bytes[4]).toBe(3);

    // Another user can neither write into nor read from this user's avatar folder.
    const other = landlord.client.storage.from('avatars');
    expect((await other.upload(`${tenant.userId}/evil.png`, png(9))).error).not.toBeNull();
    expect((await other.createSignedUrl(path, 200)).error).not.toBeNull();
    // Signed by the owner, then fetched without any key, so the link alone opens a private avatar.
    const signed = await avatars.createSignedUrl(path, 3600, { transform: { width: 200 } });
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
  });

  it('removes a missing object without failing, as a profile without a picture needs', async () => {
    const avatars = tenant.client.storage.from('avatars');
    // "null" is a valid segment, so this name reaches the database and simply matches no row.
    expect(await avatars.remove([`${tenant.userId}/null`])).toEqual({ data: [], error: null });
    // This name is invalid and is dropped before any query, yet the answer is the same empty list.
    expect(await avatars.remove([`../${tenant.userId}/x`])).toEqual({ data: [], error: null });
  });

  it('lists one folder level with search, sorting, limit and offset', async () => {
    const storage = landlord.client.storage.from('properties');
    const folder = `${published}/documents`;
    // The names differ in case and in their beginnings, so that search and sort order can be told
    // apart below.
    for (const name of [
      'Property-Ownership_deed.pdf',
      'Landlord-ID_passport.png',
      'property-ownership_2.pdf',
      'Other.txt',
    ]) {
      await storage.upload(`${folder}/${name}`, new Blob([name]));
    }
    // A file one level deeper must show up only as the folder "archive", not under its own name.
    await storage.upload(`${folder}/archive/old.pdf`, new Blob(['old']));
    const names = async (options: Parameters<typeof storage.list>[1]) =>
      (await storage.list(folder, options)).data?.map((e) => e.name);
    // The search ignores case and so finds both files, but the sort does not: "P" comes before "p"
    // in code order, which puts the deed first.
    expect(
      await names({
        search: 'Property-Ownership',
        limit: 100,
        offset: 0,
        sortBy: { column: 'name', order: 'asc' },
      }),
    ).toEqual(['Property-Ownership_deed.pdf', 'property-ownership_2.pdf']);
    expect(await names({ search: 'Landlord-ID' })).toEqual(['Landlord-ID_passport.png']);
    // The word occurs in the middle of a name, and search matches beginnings only.
    expect(await names({ search: 'passport' })).toEqual([]);
    // In descending order the five entries are property-ownership_2.pdf, archive,
    // Property-Ownership_deed.pdf, Other.txt and Landlord-ID_passport.png. Skipping one and taking
    // two gives this pair. A later test adds page.html to the same folder; if it ran first, that
    // name would fall between the first two and change the result.
    expect(await names({ sortBy: { column: 'name', order: 'desc' }, limit: 2, offset: 1 })).toEqual([
      'archive',
      'Property-Ownership_deed.pdf',
    ]);
    const all = (await storage.list(folder)).data!;
    expect(all.find((e) => e.name === 'archive')).toMatchObject({ id: null, metadata: null });
    // A folder without objects does not exist as such, so listing it gives an empty list and not
    // an error.
    expect((await storage.list(`${published}/nothing-here`)).data).toEqual([]);
  });

  it('signs many paths at once, marking the ones the caller may not read', async () => {
    const storage = landlord.client.storage.from('properties');
    await storage.upload(`${published}/images/One.png`, png(1));
    const { data, error } = await storage.createSignedUrls(
      [`${published}/images/One.png`, `${published}/images/Missing.png`],
      120,
    );
    expect(error).toBeNull();
    // Results stand in the order of the paths sent, so the first is the uploaded file and the
    // second the missing one.
    expect(data![0]).toMatchObject({ error: null, signedUrl: expect.stringContaining('token=') });
    expect(data![1]).toMatchObject({ signedUrl: null, error: expect.stringMatching(/do not have access/) });
    expect((await fetch(data![0]!.signedUrl!)).status).toBe(200);
  });

  it('lists the buckets and serves the public bucket to everyone', async () => {
    const { data } = await world.anon.client.storage.listBuckets();
    // The order is fixed by the query's sort on id. Only one bucket is public; the photos seen on
    // public links earlier come from a bucket that is not.
    expect(data?.map((b) => [b.id, b.public])).toEqual([
      ['avatars', false],
      ['landlords', false],
      ['properties', false],
      ['tavlo', true],
    ]);
    // Uploaded with the service key because an ordinary user may not write to this bucket, as the
    // last check of this test shows.
    await world.tb
      .client(world.tb.serviceKey)
      .storage.from('tavlo')
      .upload('agreements/Standard_draft.pdf', new Blob(['%PDF-d']));
    const res = await fetch(
      world.anon.client.storage.from('tavlo').getPublicUrl('agreements/Standard_draft.pdf').data.publicUrl,
    );
    expect(await res.text()).toBe('%PDF-d');
    expect(
      (await landlord.client.storage.from('tavlo').upload('agreements/x.pdf', new Blob(['x']))).error,
    ).not.toBeNull();
  });

  it('answers in storage error form for bad keys, missing buckets and bad tokens', async () => {
    // Each case holds the path, the request, the expected HTTP status and the part of the body
    // that must match. In the first path the slashes are encoded, so the dot segments reach the
    // server inside one segment and are found only after decoding.
    const cases: [string, RequestInit, number, Record<string, unknown>][] = [
      [
        `/object/properties/${published}/images/..%2F..%2Fx`,
        { method: 'POST', body: 'x' },
        400,
        { error: 'InvalidKey' },
      ],
      [
        '/object/nope/a.png',
        { method: 'POST', body: 'x' },
        400,
        { statusCode: '404', error: 'Bucket not found' },
      ],
      [
        '/object/list/avatars',
        { method: 'POST', body: '{}', headers: { authorization: 'Bearer junk' } },
        400,
        { statusCode: '403' },
      ],
      [
        '/object/list/avatars',
        { method: 'POST', body: '{}', headers: { apikey: '' } },
        400,
        { statusCode: '403' },
      ],
    ];
    for (const [path, init, status, body] of cases) {
      const headers = new Headers(init.headers);
      // Only cases that bring no credentials get the landlord's token, so the last two really test
      // the refusal of what they send, while the first two get past the token check.
      if (!headers.has('authorization') && !headers.has('apikey'))
        headers.set('authorization', `Bearer ${landlord.accessToken}`);
      const res = await fetch(`${world.tb.url}/storage/v1${path}`, { ...init, headers });
      // The path is passed as the message, so a failure names the case it belongs to.
      expect(res.status, path).toBe(status);
      expect(await res.json(), path).toMatchObject(body);
    }
  });

  it('serves uploaded pages inert and offers downloads under a safe name', async () => {
    const storage = landlord.client.storage.from('properties');
    const path = `${published}/documents/page.html`;
    // HTML is not among the inline types, so the response must carry the sandbox policy and be
    // sent as a download.
    await storage.upload(path, new Blob(['<script>alert(1)</script>'], { type: 'text/html' }));
    // The name holds a quote and a line break, either of which could end the header value or start
    // a new header if sent unescaped.
    const signed = await storage.createSignedUrl(path, 60, { download: 'a"b\r\nX: y.html' });
    const res = await fetch(signed.data!.signedUrl);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The pattern allows only word characters, percent signs, dots and hyphens after the prefix,
    // so an unescaped quote, space or line break would fail.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename\*=UTF-8''[\w%.-]+$/);
    // Cutting at the first "&" keeps the token and drops the client's own download parameter. The
    // test then encodes the name itself, so the exact header can be compared.
    const direct = await fetch(
      `${signed.data!.signedUrl.split('&')[0]}&download=${encodeURIComponent('a"b\r\nX: y.html')}`,
    );
    expect(direct.headers.get('content-disposition')).toBe(
      `attachment; filename*=UTF-8''a%22b%0D%0AX%3A%20y.html`,
    );
  });
});
