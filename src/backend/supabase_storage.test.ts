// @vitest-environment node
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { supabaseStorage } from '../constants/constants';
import { pointAppAtBackend, signInApp, stopUsingTestBackend } from './api_provider/test_support';
import { ProfileManager } from './profile_manager';
import { PropertyTestWorld, type Person } from './property_test_world';
import {
  SupabaseStorage,
  lastingLinkSeconds,
  mimeTypeOf,
  objectNameOfLink,
  uploadObjectName,
  type PropertyId,
  type PropertyMediaRows,
  type Row,
} from './supabase_storage';

/**
 * The file storage is tested against a real back end with several signed-in people, shared by the
 * whole file. Most tests build a `SupabaseStorage` for one person through `storageFor`, with the
 * media and certificate rows kept in memory by `MediaRows`, and then check both sides: the objects
 * really stored, read with SQL, and the rows handed over. The last group uses the app's own
 * instance, whose rows go to the real table.
 */
let world: PropertyTestWorld;
/**
 * Shared by the link tests, which upload to both properties once; tests that count stored files
 * make a property of their own instead.
 */
let published: { id: number; uuid: string };
let unpublished: { id: number; uuid: string };

// Starting the back end and its people can outlast the default hook limit, so this hook is given
// 60 seconds.
beforeAll(async () => {
  world = await PropertyTestWorld.start();
  published = await world.addProperty({ display_address: '1 Photo Street' });
  unpublished = await world.addProperty({
    display_address: '2 Draft Street',
    columns: { is_published_to_tavlo: false },
  });
}, 60_000);

// The app is detached from the test back end before that back end stops. The `?.` covers a world
// that never started.
afterAll(async () => {
  stopUsingTestBackend();
  await world?.stop();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` after the test. It also undoes the spies
  // that single tests put on the storage client's prototype, which would otherwise affect the
  // tests that follow.
  return () => vi.restoreAllMocks();
});

/** The media and certificate rows kept in memory, with the real ownership check of the person. */
class MediaRows implements PropertyMediaRows {
  /**
   * Written by `updatePropertyImages` and searched by `getPropertyMediaIndex`; a test can fill it
   * beforehand to imitate a property that already has pictures.
   */
  readonly media: Row[] = [];
  readonly certificates: Row[] = [];
  /**
   * The deletions asked for, as text. The delete methods only record the call and leave the two
   * row lists as they are, so tests check this list instead.
   */
  readonly calls: string[] = [];
  /** Row writes that fail: the n-th call of updatePropertyImages (1-based) or every certificate insert. */
  failImageRowAt: number | null = null;
  failCertificateRow = false;
  private imageRowWrites = 0;

  /**
   * Decides whose property manager answers the ownership check; it should be the same person whose
   * client the storage uses.
   */
  constructor(private readonly person: Person) {}

  /**
   * Not faked: the back end decides for this person, and a rejected check is passed on as it is.
   */
  isPropertyEditableByLandlord(propertyId: PropertyId): Promise<boolean> {
    return world.manager(this.person).isPropertyEditableByLandlord(propertyId);
  }

  /**
   * The highest number among one property's rows of one media type. With COVER 1, PROPERTY 4 and
   * FLOORPLAN 101, asking for PROPERTY gives 4. Ids are compared as text because they may be
   * numbers or strings, and no rows gives 0, where `Math.max` of nothing would give minus
   * infinity.
   */
  async getPropertyMediaIndex(propertyId: PropertyId, mediaType: string): Promise<number> {
    const indices = this.media
      .filter((m) => String(m.property_id) === String(propertyId) && m.media_type === mediaType)
      .map((m) => Number(m.image_index));
    return indices.length === 0 ? 0 : Math.max(...indices);
  }

  async updatePropertyImages(row: Row): Promise<void> {
    // Counted before the check, so a refused write uses up its number too: with `failImageRowAt`
    // at 2 the first row is kept, the second throws and a third would be accepted.
    this.imageRowWrites += 1;
    if (this.imageRowWrites === this.failImageRowAt) throw new Error('the media row was refused');
    // The number arrives as `media_index` but is kept as `image_index`, the name under which
    // `getPropertyMediaIndex` looks for it.
    const { media_index, ...rest } = row;
    this.media.push({ ...rest, image_index: media_index });
  }

  async deletePropertyImage(propertyId: PropertyId, fileName: string): Promise<boolean> {
    this.calls.push(`deletePropertyImage ${propertyId} ${fileName}`);
    return true;
  }

  async addPropertyCertificate(row: Row): Promise<Row[]> {
    if (this.failCertificateRow) throw new Error('the certificate row was refused');
    // Numbers the certificates from 1 within this instance, standing in for the id a database
    // would assign.
    const inserted = { ...row, certificate_id: this.certificates.length + 1 };
    this.certificates.push(inserted);
    return [inserted];
  }

  async deletePropertyCertificate(propertyId: PropertyId, certificateId: number | string): Promise<boolean> {
    this.calls.push(`deletePropertyCertificate ${propertyId} ${certificateId}`);
    return true;
  }
}

/**
 * Storage, rows and client for one person. Passing `rows` lets a test prepare existing rows or
 * failures first. The fixed suffix makes the name given to a clashing file predictable, for
 * example `front_door_u1q2.jpg`.
 */
function storageFor(person: Person, rows = new MediaRows(person), suffix = 'u1q2') {
  const { client } = world.people[person];
  const storage = new SupabaseStorage({
    // Profile changes go through the same signed-in client as the files, so both are made as the
    // same person.
    client: () => client,
    profiles: new ProfileManager({ client: () => client }),
    properties: rows,
    uniqueSuffix: () => suffix,
  });
  return { storage, rows, client };
}

/**
 * A file as the picker hands it over, with its original name. The default content differs by name,
 * so files can be told apart.
 */
function picked(name: string, content = `bytes of ${name}`) {
  return { name, file: new Blob([content]) };
}

/**
 * Asks the storage table directly instead of the class under test, so a file left behind is seen
 * even when that class reports success. Sorted by name, so expected lists must be in that order.
 */
async function objectsUnder(bucket: string, prefix: string): Promise<string[]> {
  const rows = await world.sql<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name like $2 order by name',
    [bucket, `${prefix}%`],
  );
  return rows.map((r) => r.name);
}

/**
 * The content type recorded with the object, or undefined when there is no such object.
 */
async function storedType(bucket: string, name: string): Promise<unknown> {
  const [row] = await world.sql<{ mimetype: string }>(
    "select metadata->>'mimetype' as mimetype from storage.objects where bucket_id = $1 and name = $2",
    [bucket, name],
  );
  return row?.mimetype;
}

/** A fresh property of landlord A, so each test starts without stored files. */
async function freshProperty(columns: Record<string, unknown> = {}): Promise<string> {
  const p = await world.addProperty({ display_address: 'Test House', columns });
  // Handed out as text, so rows built from this id carry a string `property_id`, as the
  // expectations below assume.
  return String(p.id);
}

describe('names and types', () => {
  // Folders are dropped with either kind of slash, a space becomes an underscore, and brackets,
  // `?` and `#` disappear, while the letter case of the extension stays. So `My House (1).JPG`
  // ends as `My_House_1.JPG`.
  it.each([
    ['My House (1).JPG', 'My_House_1.JPG'],
    ['/storage/emulated/0/DCIM/front door.jpeg', 'front_door.jpeg'],
    ['C:\\photos\\back garden.png', 'back_garden.png'],
    ['plan.p?df#x', 'plan.pdfx'],
    ['no extension', 'no_extension'],
  ])('the picked file %j is stored as %j', (picked, stored) => {
    expect(uploadObjectName(picked)).toBe(stored);
  });

  // The type follows from the extension alone, in either letter case and with or without folders.
  // An unknown or absent extension gives the general binary type.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['cert.pdf', 'application/pdf'],
    ['1/certificates/x.PNG', 'image/png'],
    ['unknown.xyz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s has the content type %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  // Both the path before the name and the query with the token are cut off; a bare name passes
  // through unchanged.
  it('reads the object name out of a signed picture link', () => {
    expect(objectNameOfLink('http://h/storage/v1/render/image/sign/avatars/u/My_Face.jpg?token=abc')).toBe(
      'My_Face.jpg',
    );
    expect(objectNameOfLink('My_Face.jpg')).toBe('My_Face.jpg');
  });
});

describe('profile picture', () => {
  // Reads the column with SQL, so the result does not depend on `ProfileManager`, which the
  // storage uses to write it.
  const pictureOf = async (person: Person) =>
    (
      await world.sql<{ profile_picture: string | null }>(
        'select profile_picture from public.profiles where profile_uuid = $1',
        [world.people[person].userId],
      )
    )[0]?.profile_picture;

  it('is stored in the owner folder, recorded by name, read through a signed link and replaced', async () => {
    const { storage } = storageFor('landlordA');
    const userId = world.people.landlordA.userId;

    await storage.uploadProfileImage(picked('My Face (1).JPG', 'first'));
    expect(await objectsUnder('avatars', `${userId}/`)).toEqual([`${userId}/My_Face_1.JPG`]);
    expect(await storedType('avatars', `${userId}/My_Face_1.JPG`)).toBe('image/jpeg');
    // The profile keeps the cleaned file name only; the folder is the user's id and is added again
    // when a link is made.
    expect(await pictureOf('landlordA')).toBe('My_Face_1.JPG');

    const link = await storage.getSignedUrl('avatars', `${userId}/My_Face_1.JPG`);
    // Fetched without any session: the signed link alone has to open the file.
    const reply = await fetch(link);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('first');

    // A new picture replaces the old one: only the new file is left.
    await storage.uploadProfileImage(new File(['second'], 'new.png', { type: 'image/png' }));
    expect(await objectsUnder('avatars', `${userId}/`)).toEqual([`${userId}/new.png`]);
    expect(await pictureOf('landlordA')).toBe('new.png');

    // Deleting clears both sides, the stored object and the name in the profile.
    await storage.deleteProfilePicture();
    expect(await objectsUnder('avatars', `${userId}/`)).toEqual([]);
    expect(await pictureOf('landlordA')).toBeNull();
  });

  it('is removed without failing when the user has none', async () => {
    const { storage, client } = storageFor('tenantB');
    // The spy sits on the prototype because `storage.from` builds a new object at each call; a spy
    // on one such object would miss the calls the storage makes.
    const remove = vi.spyOn(client.storage.from('avatars').constructor.prototype, 'remove');
    await expect(storage.deleteProfilePicture()).resolves.toBeUndefined();
    expect(remove).not.toHaveBeenCalled();
    expect(await pictureOf('tenantB')).toBeNull();
  });

  // The refusal comes when the link is requested, so the stranger never holds a link to try.
  it('is not readable through a signed link by an unrelated user', async () => {
    const owner = storageFor('landlordB').storage;
    await owner.uploadProfileImage(picked('me.jpg'));
    const stranger = storageFor('tenantA').storage;
    await expect(
      stranger.getSignedUrl('avatars', `${world.people.landlordB.userId}/me.jpg`),
    ).rejects.toThrow();
  });

  it('stays as it was when the new picture cannot be stored', async () => {
    const { storage, client } = storageFor('staff');
    await storage.uploadProfileImage(picked('kept.jpg'));
    // Replaced on the prototype only after `kept.jpg` was really stored, so just the second upload
    // meets the failure.
    const fileApi = client.storage.from('avatars').constructor.prototype as { upload: () => unknown };
    // The storage client reports a failure as a returned `error` and does not reject. The test
    // requires `uploadProfileImage` to turn that into a rejection.
    vi.spyOn(fileApi, 'upload').mockResolvedValue({ data: null, error: new Error('the disk is full') });

    await expect(storage.uploadProfileImage(picked('lost.jpg'))).rejects.toThrow('the disk is full');
    // Both the recorded name and the old file must survive, which holds only if nothing old is
    // removed before the new file is stored.
    expect(await pictureOf('staff')).toBe('kept.jpg');
    expect(await objectsUnder('avatars', `${world.people.staff.userId}/`)).toEqual([
      `${world.people.staff.userId}/kept.jpg`,
    ]);
  });
});

describe('property photos and floor plans', () => {
  // Reduces rows to file name, media type and number, the three values the cases below list.
  const brief = (rows: Row[]) => rows.map((r) => [r.filename, r.media_type, r.image_index]);

  // Each case lists the rows already there and the rows expected for the new files. The cover
  // counts as photo 1, so a property with only a cover goes on at 2, and one whose highest photo
  // is 4 goes on at 5. Floor plans have a series of their own: 101 when there is none, 104 after
  // 103.
  it.each([
    {
      title: 'the first photos of a property: the first becomes the cover',
      existing: [],
      type: 'PROPERTY',
      expected: [
        ['a.jpg', 'COVER', 1],
        ['b.jpg', 'PROPERTY', 2],
        ['c.jpg', 'PROPERTY', 3],
      ],
    },
    {
      title: 'a property whose only picture is its cover: the next photo is number 2, not a second cover',
      existing: [{ media_type: 'COVER', image_index: 1 }],
      type: 'PROPERTY',
      expected: [['a.jpg', 'PROPERTY', 2]],
    },
    {
      title: 'photos continue after the highest photo',
      existing: [
        { media_type: 'COVER', image_index: 1 },
        { media_type: 'PROPERTY', image_index: 4 },
        { media_type: 'FLOORPLAN', image_index: 101 },
      ],
      type: 'PROPERTY',
      expected: [['a.jpg', 'PROPERTY', 5]],
    },
    {
      title: 'the first floor plans are numbered from 101',
      existing: [{ media_type: 'COVER', image_index: 1 }],
      type: 'FLOORPLAN',
      expected: [
        ['a.jpg', 'FLOORPLAN', 101],
        ['b.jpg', 'FLOORPLAN', 102],
      ],
    },
    {
      title: 'floor plans continue after the highest plan',
      existing: [{ media_type: 'FLOORPLAN', image_index: 103 }],
      type: 'FLOORPLAN',
      expected: [['a.jpg', 'FLOORPLAN', 104]],
    },
  ])('$title', async ({ existing, type, expected }) => {
    const id = await freshProperty();
    const rows = new MediaRows('landlordA');
    // These earlier pictures exist as rows only, with no stored file, so the object listing
    // further down shows just the new uploads.
    rows.media.push(...existing.map((m, i) => ({ ...m, property_id: id, filename: `old${i}.jpg` })));
    const { storage } = storageFor('landlordA', rows);
    const files = expected.map(([name]) => picked(String(name)));

    // The result tells whether something failed, so false is the good outcome.
    expect(await storage.uploadPropertyImage(files, id, type)).toBe(false);

    // Skips the rows put in beforehand and compares only those the upload added.
    expect(brief(rows.media.slice(existing.length))).toEqual(expected);
    expect(await objectsUnder('properties', `${id}/images/`)).toEqual(
      expected.map(([name]) => `${id}/images/${String(name)}`),
    );
    expect(rows.media.at(-1)).toMatchObject({ property_id: id, mime_type: 'image/jpeg' });
  });

  it('gives a file whose name is taken a unique name instead of failing', async () => {
    const id = await freshProperty();
    const { storage, rows } = storageFor('landlordA');
    // Two different picked names that both clean up to `front_door.jpg`. The second finds the name
    // taken and gets the suffix before its extension.
    const files = [picked('front door.jpg', 'one'), picked('front-door.jpg', 'two')];

    expect(await storage.uploadPropertyImage(files, id, 'PROPERTY')).toBe(false);

    expect(brief(rows.media)).toEqual([
      ['front_door.jpg', 'COVER', 1],
      ['front_door_u1q2.jpg', 'PROPERTY', 2],
    ]);
    expect(await objectsUnder('properties', `${id}/images/`)).toEqual([
      `${id}/images/front_door.jpg`,
      `${id}/images/front_door_u1q2.jpg`,
    ]);
  });

  it('reports a failed row and takes that file away, keeping the files before it', async () => {
    const id = await freshProperty();
    const rows = new MediaRows('landlordA');
    // The file `two.jpg` is stored before its row is refused, so it has to be taken away again or
    // it would stay without a row. `one.jpg` is complete and remains, and `three.jpg` ends up with
    // neither file nor row.
    rows.failImageRowAt = 2;
    const { storage } = storageFor('landlordA', rows);

    const failed = await storage.uploadPropertyImage(
      [picked('one.jpg'), picked('two.jpg'), picked('three.jpg')],
      id,
      'PROPERTY',
    );

    expect(failed).toBe(true);
    expect(brief(rows.media)).toEqual([['one.jpg', 'COVER', 1]]);
    expect(await objectsUnder('properties', `${id}/images/`)).toEqual([`${id}/images/one.jpg`]);
  });

  it.each<[string, Person]>([
    ['another landlord', 'landlordB'],
    ['a tenant', 'tenantA'],
  ])('is refused for %s: reported, with no file and no row', async (_who, person) => {
    const id = await freshProperty();
    const { storage, rows } = storageFor(person);
    // An upload without the right to it does not reject; it gives the same true as any other
    // failure, and the caller has to look at the result.
    expect(await storage.uploadPropertyImage([picked('intruder.jpg')], id, 'PROPERTY')).toBe(true);
    expect(rows.media).toEqual([]);
    expect(await objectsUnder('properties', `${id}/`)).toEqual([]);
  });

  it('reports a property id that is not a number without storing anything', async () => {
    const { storage, rows } = storageFor('landlordA');
    // The id becomes part of the object path, where `1/../2` could point into another property's
    // folder.
    expect(await storage.uploadPropertyImage([picked('a.jpg')], '1/../2', 'PROPERTY')).toBe(true);
    expect(rows.media).toEqual([]);
  });

  it('removes a photo and its row only for the landlord of the property', async () => {
    const id = await freshProperty();
    await storageFor('landlordA').storage.uploadPropertyImage([picked('keep.jpg')], id, 'PROPERTY');

    const other = storageFor('landlordB');
    // For someone else's property the call resolves quietly and changes nothing, so the test has
    // to look at the recorded calls and the stored file to see the refusal.
    await other.storage.deletePropertyImage(id, 'keep.jpg');
    expect(other.rows.calls).toEqual([]);
    expect(await objectsUnder('properties', `${id}/images/`)).toEqual([`${id}/images/keep.jpg`]);

    const owner = storageFor('landlordA');
    await owner.storage.deletePropertyImage(id, 'keep.jpg');
    expect(owner.rows.calls).toEqual([`deletePropertyImage ${id} keep.jpg`]);
    expect(await objectsUnder('properties', `${id}/images/`)).toEqual([]);

    // A file that is already gone removes nothing and does not fail; its row still goes.
    await expect(owner.storage.deletePropertyImage(id, 'keep.jpg')).resolves.toBeUndefined();
  });

  // Names with a slash or a parent step could leave the property's image folder. They are rejected
  // with a TypeError, and no row deletion is asked for.
  it.each(['../other.jpg', 'a/b.jpg', '..', ''])('refuses to remove the object name %j', async (name) => {
    const { storage, rows } = storageFor('landlordA');
    await expect(storage.deletePropertyImage(published.id, name)).rejects.toThrow(TypeError);
    expect(rows.calls).toEqual([]);
  });
});

describe('links', () => {
  // Taken from the returned row, because the stored name is the cleaned one and not the `Energy
  // Certificate.pdf` that was passed in.
  let certificateName: string;

  beforeAll(async () => {
    const { storage } = storageFor('landlordA');
    await storage.uploadPropertyImage([picked('outside.png', 'photo')], published.id, 'PROPERTY');
    await storage.uploadPropertyImage([picked('draft.png', 'draft')], unpublished.id, 'PROPERTY');
    // Passes the content as bytes, while the other certificate tests pass a `Blob`; the upload
    // accepts both.
    const [row] = await storage.uploadPropertyCertificate(
      published.id,
      new TextEncoder().encode('%PDF-certificate'),
      { type: 'EPC' },
      'Energy Certificate.pdf',
    );
    certificateName = String(row!.filename);
  });

  it('gives a published photo a public address that a signed-out visitor can open', async () => {
    const link = await storageFor('tenantA').storage.getPublicUrl(
      'properties',
      `${published.id}/images/outside.png`,
      400,
    );
    // For a picture, a width selects the address of the resized rendition and is carried along in
    // the query.
    expect(link).toContain(`/render/image/public/properties/${published.id}/images/outside.png`);
    expect(link).toContain('width=400');
    // A plain request with no session, as a signed-out visitor would send it.
    const reply = await fetch(link);
    expect(reply.status).toBe(200);
  });

  // Only the form of the address is checked. No `plan.pdf` is stored, and the address is formed
  // all the same, so getting one does not show that the file exists.
  it.each([
    ['a picture without a width', 'outside.png', null, `/object/public/properties/`],
    ['a PDF even with a width', 'plan.pdf', 400, `/object/public/properties/`],
  ])('forms the plain public address for %s', async (_what, name, width, expected) => {
    const link = await storageFor('tenantA').storage.getPublicUrl(
      'properties',
      `${published.id}/images/${name}`,
      width,
    );
    expect(link).toContain(expected);
    expect(link).not.toContain('width=');
  });

  it('hands out certificates only through signed links, to those who may read them', async () => {
    const path = `${published.id}/certificates/${certificateName}`;
    // Asks for a public address, but for a path under `certificates` the answer is a signed link.
    // The width of 400 has no effect on a PDF, so the link has the plain `/object/sign/` form.
    const link = await storageFor('landlordA').storage.getPublicUrl('properties', path, 400);
    expect(link).toContain(`/object/sign/properties/${path}?token=`);
    expect((await fetch(link)).status).toBe(200);

    // The certificate's public address opens nothing, and a stranger gets no link.
    const publicForm = world.client().storage.from('properties').getPublicUrl(path).data.publicUrl;
    expect((await fetch(publicForm)).status).toBeGreaterThanOrEqual(400);
    // Someone without access gets a rejection here, not an empty link, so callers must be ready
    // for it.
    await expect(storageFor('tenantA').storage.getPublicUrl('properties', path, 400)).rejects.toThrow();
    await expect(storageFor('landlordB').storage.getSignedUrl('properties', path)).rejects.toThrow();
  });

  // Lifetimes are in seconds: 3600 when none is given, 48 * 3600 = 172800 as chosen, and 0 stands
  // for `lastingLinkSeconds`, not for a link that has already run out.
  it.each([
    ['without a lifetime: an hour', undefined, 3600],
    ['with a chosen lifetime', 48 * 3600, 48 * 3600],
    ['without expiry: a lasting signed link', 0, lastingLinkSeconds],
  ])('signs a link %s', async (_what, expiresIn, seconds) => {
    const link = await storageFor('landlordA').storage.getSignedUrl(
      'properties',
      `${published.id}/certificates/${certificateName}`,
      400,
      expiresIn === undefined ? {} : { expiresIn },
    );
    const token = new URL(link).searchParams.get('token')!;
    const claims = decodeJwt(token);
    // Expiry minus issue time gives the lifetime signed into the token, independent of when the
    // test runs.
    expect(claims.exp! - claims.iat!).toBe(seconds);
    // A PDF is linked as stored, without an image rendition.
    expect(link).toContain('/object/sign/');
    expect((await fetch(link)).status).toBe(200);
  });

  it('signs a picture with its rendition width', async () => {
    const link = await storageFor('landlordA').storage.getSignedUrl(
      'properties',
      `${unpublished.id}/images/draft.png`,
      800,
    );
    // A picture with a width is signed for the rendition address, where the PDF above was signed
    // for the stored object.
    expect(link).toContain('/render/image/sign/');
    expect((await fetch(link)).status).toBe(200);
  });

  it('gives a photo of an unpublished property a public link that opens, so its landlord sees it', async () => {
    const link = await storageFor('landlordA').storage.getPublicUrl(
      'properties',
      `${unpublished.id}/images/draft.png`,
      null,
    );
    expect((await fetch(link)).status).toBe(200);
  });

  // A path with a parent step or an empty part is refused with a TypeError.
  it.each(['', '../avatars/x.jpg', '1//images/a.jpg'])('refuses the path %j', async (path) => {
    await expect(storageFor('landlordA').storage.getSignedUrl('properties', path)).rejects.toThrow(TypeError);
  });
});

describe('certificates', () => {
  // The `ignored` entry is no certificate column. It must not reach the row, which the exact
  // comparison in the first test checks.
  const details = {
    type: 'EPC',
    number: 'EPC-123',
    rating: 'B',
    score: 84,
    issue_date: '2026-01-02',
    expiry_date: '2036-01-02',
    ignored: 'x',
  };

  it('stores the file and then hands its row, with the details, to the property rows', async () => {
    const id = await freshProperty();
    const { storage, rows } = storageFor('landlordA');
    const inserted = await storage.uploadPropertyCertificate(id, new Blob(['%PDF']), details, 'EPC 2026.pdf');

    // Compared whole, so an extra entry would fail the test. The storage adds `property_id`, the
    // cleaned file name and the content type; `certificate_id` comes from `MediaRows`.
    expect(inserted).toEqual([
      {
        property_id: id,
        filename: 'EPC_2026.pdf',
        mime_type: 'application/pdf',
        type: 'EPC',
        number: 'EPC-123',
        rating: 'B',
        score: 84,
        issue_date: '2026-01-02',
        expiry_date: '2036-01-02',
        certificate_id: 1,
      },
    ]);
    expect(rows.certificates).toEqual(inserted);
    expect(await objectsUnder('properties', `${id}/certificates/`)).toEqual([
      `${id}/certificates/EPC_2026.pdf`,
    ]);
    expect(await storedType('properties', `${id}/certificates/EPC_2026.pdf`)).toBe('application/pdf');

    // The same certificate uploaded again gets a name of its own.
    const [again] = await storage.uploadPropertyCertificate(id, new Blob(['%PDF']), details, 'EPC 2026.pdf');
    expect(again?.filename).toBe('EPC_2026_u1q2.pdf');
  });

  it('takes the file away when its row cannot be written, and passes the failure on', async () => {
    const id = await freshProperty();
    const rows = new MediaRows('landlordA');
    // Makes the insert throw after the file is stored. Unlike a photo upload, which reports a
    // failure as true, a certificate upload rejects with the original error, once the file is gone
    // again.
    rows.failCertificateRow = true;
    const { storage } = storageFor('landlordA', rows);
    await expect(storage.uploadPropertyCertificate(id, new Blob(['x']), details, 'gas.pdf')).rejects.toThrow(
      'the certificate row was refused',
    );
    expect(await objectsUnder('properties', `${id}/certificates/`)).toEqual([]);
  });

  it('is refused for another landlord, with no row', async () => {
    const id = await freshProperty();
    const { storage, rows } = storageFor('landlordB');
    // Here too the refusal is a rejection, and the whole property folder is checked to show that
    // no file was left.
    await expect(
      storage.uploadPropertyCertificate(id, new Blob(['x']), details, 'gas.pdf'),
    ).rejects.toThrow();
    expect(rows.certificates).toEqual([]);
    expect(await objectsUnder('properties', `${id}/`)).toEqual([]);
  });

  it('is removed only by the landlord of the property; a file already gone is no failure', async () => {
    const id = await freshProperty();
    await storageFor('landlordA').storage.uploadPropertyCertificate(id, new Blob(['x']), details, 'gas.pdf');

    const other = storageFor('landlordB');
    // False means that the person may not edit the property. Neither the file nor the row is
    // touched in that case.
    expect(await other.storage.deletePropertyCertificate(id, 'gas.pdf', 7)).toBe(false);
    expect(other.rows.calls).toEqual([]);
    expect(await objectsUnder('properties', `${id}/certificates/`)).toEqual([`${id}/certificates/gas.pdf`]);

    const owner = storageFor('landlordA');
    // The 7 is an arbitrary row id. `MediaRows` does not look it up, so the recorded call shows
    // that it was passed on unchanged.
    expect(await owner.storage.deletePropertyCertificate(id, 'gas.pdf', 7)).toBe(true);
    expect(owner.rows.calls).toEqual([`deletePropertyCertificate ${id} 7`]);
    expect(await objectsUnder('properties', `${id}/certificates/`)).toEqual([]);

    // The file is already gone by now, but a repeated deletion still counts as done.
    expect(await owner.storage.deletePropertyCertificate(id, 'gas.pdf', 7)).toBe(true);
  });

  // Another landlord gets false, but for this tenant the ownership check itself fails. That error
  // reaches the caller and is not turned into false.
  it('passes on the failure of the ownership check for a user without a landlord record', async () => {
    const { storage } = storageFor('tenantA');
    await expect(storage.deletePropertyCertificate(published.id, 'gas.pdf', 1)).rejects.toThrow();
  });
});

describe('ownership and identity documents', () => {
  // One property for the group, holding a deed but no identity document.
  let id: string;

  beforeAll(async () => {
    id = await freshProperty();
    // Uploaded with the landlord's own client, since the group tests only how documents are found,
    // not how they are stored.
    const { error } = await world.people.landlordA.client.storage
      .from('properties')
      .upload(`${id}/documents/Property-Ownership_deed.pdf`, new Blob(['%PDF']), {
        contentType: 'application/pdf',
      });
    // The client returns upload errors instead of throwing them; without this line a failed set-up
    // would show only as a puzzling false in the tests.
    if (error) throw error;
  });

  // The two booleans are the expected answers for the deed and for the identity document. The deed
  // exists in all four cases, but people without access to it get false and no error. No identity
  // document was stored, so that answer is false for everyone.
  it.each<[string, Person, boolean, boolean]>([
    ['the landlord', 'landlordA', true, false],
    ['staff', 'staff', true, false],
    ['another landlord', 'landlordB', false, false],
    ['a tenant', 'tenantA', false, false],
  ])('as seen by %s', async (_who, person, deed, landlordId) => {
    const { storage } = storageFor(person);
    expect(await storage.isDeedAvailable(id)).toBe(deed);
    expect(await storage.isLandlordIdAvailable(id)).toBe(landlordId);
  });

  it('answers false when the documents cannot be listed', async () => {
    // Needs neither `profiles` nor `uniqueSuffix`, which the document checks do not use.
    const storage = new SupabaseStorage({
      client: () => world.failingClient(),
      properties: new MediaRows('landlordA'),
    });
    expect(await storage.isDeedAvailable(id)).toBe(false);
    // An id that is not a number gives false here too, whereas the link methods reject a bad path
    // with a TypeError.
    expect(await storageFor('landlordA').storage.isDeedAvailable('x')).toBe(false);
  });
});

describe('the app-wide file storage', () => {
  it('stores photos for the signed-in landlord with their rows written by the property manager', async () => {
    const id = await freshProperty();
    // The app's shared clients must point at the test back end before the sign-in, so that the
    // session belongs to it. The `afterAll` at the top of the tests undoes this.
    pointAppAtBackend(world.backend);
    await signInApp(world.backend, world.people.landlordA.email, world.people.landlordA.password);

    expect(
      await supabaseStorage.uploadPropertyImage([picked('hall.jpg'), picked('kitchen.jpg')], id, 'PROPERTY'),
    ).toBe(false);

    // Read from the real `media` table, since `MediaRows` plays no part here. The numbering must
    // match what the in-memory rows gave: the cover is 1 and the next photo 2.
    const rows = await world.sql<{ filename: string; media_type: string; image_index: number }>(
      'select filename, media_type, image_index from public.media where property_id = $1 order by image_index',
      [id],
    );
    expect(rows.map((r) => [r.filename, r.media_type, Number(r.image_index)])).toEqual([
      ['hall.jpg', 'COVER', 1],
      ['kitchen.jpg', 'PROPERTY', 2],
    ]);
    // This property received photos only, so the deed check through the same shared instance has
    // to answer false.
    expect(await supabaseStorage.isDeedAvailable(id)).toBe(false);
  });
});
