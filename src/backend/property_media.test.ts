// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { PropertyBackendError } from './property_backend_error';
import { lastingLinkSeconds, propertyObjectPath, sharedLinkSeconds } from './property_media';
import { propertyRows, tokenClaims } from './property_test_rows';
import { failingLandlord, sharedPropertyWorldWithFreshReviews } from './property_test_world_hooks';

/**
 * The exact comparisons of `world().reviews` below count on that list being empty when each test
 * starts; entries left by an earlier test would break them.
 */
const world = sharedPropertyWorldWithFreshReviews();

const { newProperty, mediaOf, addMedia, store } = propertyRows(world);

describe('photos and floor plans', () => {
  it('writes the rows file storage hands over, lists them in order with or without the cover, and asks for reviews', async () => {
    const p = await newProperty();
    const m = world().manager('landlordA');
    // Each entry is file name, media type and position. The same array is the input and the
    // expected answer, so it has to stay sorted by position.
    const entries: [string, string, number][] = [
      ['Front.png', 'COVER', 1],
      ['Kitchen.png', 'PROPERTY', 2],
      ['Garden.png', 'PROPERTY', 3],
      ['Ground_floor.png', 'FLOORPLAN', 101],
    ];
    // Written out of order: the lists are ordered by position, not by arrival.
    for (const [filename, mediaType, index] of [...entries].reverse()) {
      // The position goes in as `media_index` and is read back as `image_index`. Without a
      // `media_id`, each call adds a new row.
      await m.updatePropertyImages({
        property_id: String(p.id),
        filename,
        media_type: mediaType,
        mime_type: 'image/png',
        media_index: index,
      });
    }

    const all = await m.getAllPropertyImages(p.id, 'all');
    expect(all.map((r) => [r.filename, r.media_type, r.image_index])).toEqual(entries);
    // Pins the exact set of columns: `mime_type` is written above but is not part of what the list
    // hands back.
    expect(Object.keys(all[0]!).sort()).toEqual(['filename', 'image_index', 'media_id', 'media_type']);
    const withoutCover = await m.getAllPropertyImages(p.id, 'exclude_cover');
    expect(withoutCover.map((r) => r.filename)).toEqual(['Kitchen.png', 'Garden.png', 'Ground_floor.png']);
    // Every written row asks for its own review, so four writes leave four identical entries; they
    // are not merged into one.
    expect(world().reviews).toEqual(entries.map(() => ['landlordA', String(p.id)]));
  });

  it('replaces the values of the row whose media_id it is given, leaving the others', async () => {
    const p = await newProperty();
    const kept = await addMedia(p.id, 'Hall.png', 'PROPERTY', 2);
    const moved = await addMedia(p.id, 'Stairs.png', 'PROPERTY', 3);
    // Giving `media_id` turns the write into a replacement. Stairs.png moves from position 3 to 1
    // and becomes the cover, while Hall.png stays at 2: the other rows are not renumbered, and
    // position 3 is simply left free.
    await world().manager('landlordA').updatePropertyImages({
      property_id: p.id,
      filename: 'Stairs.png',
      media_type: 'COVER',
      mime_type: 'image/jpeg',
      media_index: 1,
      media_id: moved,
    });
    expect(await mediaOf(p.id)).toEqual([
      {
        media_id: moved,
        filename: 'Stairs.png',
        media_type: 'COVER',
        mime_type: 'image/jpeg',
        image_index: 1,
      },
      {
        media_id: kept,
        filename: 'Hall.png',
        media_type: 'PROPERTY',
        mime_type: 'image/png',
        image_index: 2,
      },
    ]);
  });

  describe('the highest position a new upload counts on from', () => {
    // Each case lists its name, the existing rows as type and position, the type asked for and the
    // expected answer. COVER and PROPERTY share one numbering and FLOORPLAN has its own: with a
    // cover at 1 and a floor plan at 101, asking for PROPERTY gives 1, so the next photo becomes 2
    // and not 102.
    it.each([
      ['a property without media, for photos', [], 'PROPERTY', 0],
      ['a property without media, for floor plans', [], 'FLOORPLAN', 0],
      // The cover holds position 1, so the first photo beside it gets 2 and stays a photo.
      ['a property whose only picture is its cover, for photos', [['COVER', 1]], 'PROPERTY', 1],
      ['a property whose only picture is its cover, for the cover', [['COVER', 1]], 'COVER', 1],
      [
        'photos beside the cover',
        [
          ['COVER', 1],
          ['PROPERTY', 2],
          ['PROPERTY', 5],
        ],
        'PROPERTY',
        5,
      ],
      [
        'floor plans only for floor plans',
        [
          ['COVER', 1],
          ['FLOORPLAN', 101],
          ['FLOORPLAN', 103],
        ],
        'FLOORPLAN',
        103,
      ],
      [
        'photos only for photos',
        [
          ['COVER', 1],
          ['FLOORPLAN', 101],
        ],
        'PROPERTY',
        1,
      ],
      [
        'a row without a position does not hide the highest',
        [
          ['PROPERTY', null],
          ['PROPERTY', 4],
        ],
        'PROPERTY',
        4,
      ],
    ] as [string, [string, number | null][], string, number][])(
      '%s',
      async (_name, rows, mediaType, expected) => {
        const p = await newProperty();
        // The index in the file name keeps the names distinct, f0.png, f1.png and so on, and the
        // rows are added one at a time in the order of the table.
        for (const [i, [type, index]] of rows.entries()) await addMedia(p.id, `f${i}.png`, type, index);
        // The case with a null position matters because Postgres puts nulls first in a descending
        // sort: a plain "highest first, take one" read would pick the null row instead of the 4.
        expect(await world().manager('landlordA').getPropertyMediaIndex(p.id, mediaType)).toBe(expected);
      },
    );
  });

  it('links the cover photo publicly at 400 pixels, and answers no rows without a cover', async () => {
    const p = await newProperty();
    // A tenant does the reading here, so the cover photo must be available to users who do not own
    // the property.
    const m = world().manager('tenantA');
    expect(await m.getPropertyCoverPhoto(p.id)).toEqual([]);

    // The object is stored under the property's `images` folder while the media row below holds
    // only the bare file name; the link has to join the two. Without this object the fetch at the
    // end would find nothing.
    await store('landlordA', `${p.id}/images/Front.png`, 'front', 'image/png');
    const media = await addMedia(p.id, 'Front.png', 'COVER', 1);
    await addMedia(p.id, 'Back.png', 'PROPERTY', 2);
    const rows = await m.getPropertyCoverPhoto(p.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ media_id: media, media_type: 'COVER', image_index: 1 });
    const link = String(rows[0]!.filename);
    expect(link).toContain(`/properties/${p.id}/images/Front.png`);
    // For this public link the width is a query parameter; the signed links tested further down
    // carry it inside their token.
    expect(new URL(link).searchParams.get('width')).toBe('400');
    // The property is published, so the link shows the photo to anyone.
    const reply = await fetch(link);
    expect(reply.status).toBe(200);
  });

  it("removes the owner's photo row and asks for a review", async () => {
    const p = await newProperty();
    await addMedia(p.id, 'Front.png', 'COVER', 1);
    await addMedia(p.id, 'Back.png', 'PROPERTY', 2);
    expect(await world().manager('landlordA').deletePropertyImage(String(p.id), 'Back.png')).toBe(true);
    expect((await mediaOf(p.id)).map((r) => r.filename)).toEqual(['Front.png']);
    // Exactly one entry: the removal asked for it, while the two rows set up through `addMedia`
    // asked for none.
    expect(world().reviews).toEqual([['landlordA', String(p.id)]]);
  });

  describe("another landlord's photos", () => {
    /** The media row of a photo someone else tries to put on the property. */
    const fakePhoto = (propertyId: number, over: Record<string, unknown> = {}) => ({
      property_id: propertyId,
      filename: 'Fake.png',
      media_type: 'PROPERTY',
      mime_type: 'image/png',
      media_index: 2,
      ...over,
    });

    it('are neither removed nor written by a second landlord', async () => {
      const p = await newProperty();
      const cover = await addMedia(p.id, 'Front.png', 'COVER', 1);
      const intruder = world().manager('landlordB');

      // A refused removal answers false, but `updatePropertyImages` resolves to nothing and so can
      // only report a refusal by rejecting, as the next two checks expect.
      expect(await intruder.deletePropertyImage(p.id, 'Front.png')).toBe(false);
      await expect(intruder.updatePropertyImages(fakePhoto(p.id))).rejects.toBeInstanceOf(
        PropertyBackendError,
      );
      // The second attempt names the real cover's `media_id`, so replacing a row is covered as
      // well as adding one. If only new rows were refused, Front.png would become Fake.png here.
      await expect(
        intruder.updatePropertyImages(
          fakePhoto(p.id, { media_type: 'COVER', media_index: 1, media_id: cover }),
        ),
      ).rejects.toBeInstanceOf(PropertyBackendError);

      expect((await mediaOf(p.id)).map((r) => r.filename)).toEqual(['Front.png']);
      // A refused change must not send the owner's property for review either.
      expect(world().reviews).toEqual([]);
    });

    it('are refused to a tenant, who is no landlord', async () => {
      const p = await newProperty();
      await addMedia(p.id, 'Front.png', 'COVER', 1);
      const tenant = world().manager('tenantA');
      // Unlike the second landlord, who gets false, a tenant gets a rejection from the same call,
      // so callers have to handle both outcomes.
      await expect(tenant.deletePropertyImage(p.id, 'Front.png')).rejects.toThrow();
      await expect(tenant.updatePropertyImages(fakePhoto(p.id))).rejects.toBeInstanceOf(PropertyBackendError);
      expect((await mediaOf(p.id)).map((r) => r.filename)).toEqual(['Front.png']);
    });
  });
});

describe('share links', () => {
  // Filled once in `beforeAll` and shared by the tests of this group, which is enough because they
  // only make links to its two files and never change them.
  let p: { id: number };
  beforeAll(async () => {
    p = await newProperty();
    // The short text bodies serve as fingerprints: a test that fetches a link and reads `epc`
    // knows it opened this very file.
    await store('landlordA', `${p.id}/certificates/EPC.pdf`, 'epc', 'application/pdf');
    await store('landlordA', `${p.id}/certificates/Gas.png`, 'gas', 'image/png');
  });

  it('signs a link for the chosen lifetime, 400 pixels wide for a picture and as stored for a PDF', async () => {
    const m = world().manager('landlordA');
    const pdf = await m.generateSignedUrlFromPath(7200, `${p.id}/certificates/EPC.pdf`);
    const png = await m.generateSignedUrlFromPath(60, `${p.id}/certificates/Gas.png`);
    const pdfClaims = tokenClaims(pdf);
    // The token's expiry minus its issue time gives the lifetime without depending on the clock:
    // 7200 for the PDF and, below, 60 for the picture.
    expect(pdfClaims.exp - pdfClaims.iat).toBe(7200);
    expect(pdfClaims.transformations).toBeUndefined();
    expect(tokenClaims(png)).toMatchObject({ transformations: { width: 400 } });
    expect(tokenClaims(png).exp - tokenClaims(png).iat).toBe(60);
    expect(await (await fetch(pdf)).text()).toBe('epc');
  });

  it('hands out a long-lived signed link, never a public one, for a link without expiry', async () => {
    const link = await world()
      .manager('landlordA')
      .generateSignedUrlFromPath(0, `${p.id}/certificates/EPC.pdf`);
    const claims = tokenClaims(link);
    expect(claims.exp - claims.iat).toBe(lastingLinkSeconds);
    // The path shows that even a link without a chosen expiry goes through signing; a public link
    // would have `/object/public/` at this place.
    expect(link).toContain('/object/sign/');
    expect(await (await fetch(link)).text()).toBe('epc');
  });

  it('takes the object path from a stored link, signed or public', async () => {
    const m = world().manager('landlordA');
    const signed = await m.generateSignedUrlFromPath(60, `${p.id}/certificates/EPC.pdf`);
    // The whole signed link is passed in place of a path. Unless the object path is taken out of
    // it first, the second link would name an object that does not exist and the fetch could not
    // return `epc`.
    const again = await m.generateSignedUrlFromPath(60, signed);
    expect(await (await fetch(again)).text()).toBe('epc');
    // Everything up to and including the bucket name is dropped and the percent escapes are
    // decoded, so `A%20B.pdf` becomes `A B.pdf`. The plain path in the next check contains no link
    // parts and comes back unchanged.
    expect(
      propertyObjectPath(`http://h/storage/v1/object/public/properties/${p.id}/certificates/A%20B.pdf`),
    ).toBe(`${p.id}/certificates/A B.pdf`);
    expect(propertyObjectPath(`${p.id}/images/Front.png`)).toBe(`${p.id}/images/Front.png`);
  });

  // Anything below one second, including 0.5 and negative values, gives the long-lived link, and
  // so does infinity, which cannot be written as an expiry. From 1 upwards the value is kept with
  // its fraction cut off, so 3600.9 signs for 3600.
  it.each([
    [0, lastingLinkSeconds],
    [-5, lastingLinkSeconds],
    [0.5, lastingLinkSeconds],
    [1, 1],
    [3600.9, 3600],
    [Number.POSITIVE_INFINITY, lastingLinkSeconds],
  ])('a lifetime of %s seconds signs for %s', (lifetime, seconds) => {
    expect(sharedLinkSeconds(lifetime)).toBe(seconds);
  });

  it('refuses a lifetime that is not a number', async () => {
    // NaN needs a check of its own, since every comparison with it is false and a test such as
    // "below one" would let it pass. The `RangeError` ties the refusal to the lifetime and not to
    // the path `x`.
    await expect(world().manager('landlordA').generateSignedUrlFromPath(Number.NaN, 'x')).rejects.toThrow(
      RangeError,
    );
  });
});

describe('through file storage', () => {
  const picked = (name: string) => ({ name, file: new Blob([name], { type: 'image/png' }) });

  // Each case gives its name, the rows already there, the files to upload and the rows expected
  // afterwards. Numbering goes on from the highest position: from 0, Front.png gets 1 and Hall.png
  // 2; from a lone cover at 1, Hall.png gets 2.
  it.each([
    [
      'a property without pictures',
      [],
      ['Front.png', 'Hall.png'],
      [
        ['Front.png', 'COVER', 1],
        ['Hall.png', 'PROPERTY', 2],
      ],
    ],
    // Never a second cover: the first photo beside a lone cover is position 2.
    [
      'a property whose only picture is its cover',
      [['Front.png', 'COVER', 1]],
      ['Hall.png'],
      [
        ['Front.png', 'COVER', 1],
        ['Hall.png', 'PROPERTY', 2],
      ],
    ],
  ] as [string, [string, string, number][], string[], [string, string, number][]][])(
    'numbers the photos of %s after the cover',
    async (_name, existing, uploads, expected) => {
      const p = await newProperty();
      for (const [filename, type, index] of existing) await addMedia(p.id, filename, type, index);
      // The upload always asks for PROPERTY, yet the picture that lands on position 1 is stored as
      // COVER. It resolves to false in both cases although the rows are written, so false is no
      // sign of failure here.
      expect(
        await world().storage('landlordA').uploadPropertyImage(uploads.map(picked), String(p.id), 'PROPERTY'),
      ).toBe(false);
      expect((await mediaOf(p.id)).map((r) => [r.filename, r.media_type, r.image_index])).toEqual(expected);
    },
  );
});

describe('when the back end fails', () => {
  const { failing, itPassesTheFailureOn } = failingLandlord(world);

  // Each pair is a test name and the call to make. These calls hand a failure on to the caller,
  // unlike the portal flag and advert methods, which answer null.
  itPassesTheFailureOn([
    ['getAllPropertyImages', (m) => m.getAllPropertyImages(1, 'all')],
    ['getPropertyCoverPhoto', (m) => m.getPropertyCoverPhoto(1)],
    ['getPropertyMediaIndex', (m) => m.getPropertyMediaIndex(1, 'PROPERTY')],
    ['deletePropertyImage', (m) => m.deletePropertyImage(1, 'a.png')],
    ['generateSignedUrlFromPath', (m) => m.generateSignedUrlFromPath(60, '1/certificates/a.pdf')],
  ]);

  it('lets a failed photo row through to file storage unlogged', async () => {
    await expect(
      failing().updatePropertyImages({
        property_id: 1,
        filename: 'a.png',
        media_type: 'COVER',
        media_index: 1,
      }),
    ).rejects.toBeInstanceOf(PropertyBackendError);
    // This matcher works only on a spy, so `console.error` must already be mocked when the test
    // gets here.
    expect(console.error).not.toHaveBeenCalled();
    // The review request follows a successful write, so a write that failed must leave none
    // behind.
    expect(world().reviews).toEqual([]);
  });
});
