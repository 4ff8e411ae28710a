// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { propertyManager } from '../constants/constants';
import {
  pointAppAtBackend,
  provideServiceCredentials,
  signInApp,
  stopUsingTestBackend,
} from '../features/services/api_provider/test_support';
import { PropertyBackendError } from './property_backend_error';
import type { PropertyManager, Row } from './property_manager';
import {
  lastingLinkSeconds,
  propertyObjectPath,
  sharedLinkSeconds,
  type PropertyDocumentSource,
} from './property_media';
import { PropertyTestWorld, type Person } from './property_test_world';
import { SupabaseStorage } from './supabase_storage';

let world: PropertyTestWorld;

beforeAll(async () => {
  world = await PropertyTestWorld.start();
});

afterAll(async () => {
  await world?.stop();
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world.reviews.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

let serial = 0;
/** A fresh property of the owner, published on the app's own listing unless told otherwise. */
const newProperty = (owner: Person = 'landlordA', columns: Record<string, unknown> = {}) =>
  world.addProperty({ owner, display_address: `${(serial += 1)} Media Street, Leeds`, columns });

const mediaOf = (propertyId: number) =>
  world.sql<Row>(
    `select media_id, filename, media_type, mime_type, image_index from public.media
     where property_id = $1 order by image_index`,
    [propertyId],
  );

const addMedia = async (propertyId: number, filename: string, mediaType: string, index: number | null) => {
  const [row] = await world.sql<{ media_id: number }>(
    `insert into public.media (property_id, filename, media_type, mime_type, image_index)
     values ($1, $2, $3, 'image/png', $4) returning media_id`,
    [propertyId, filename, mediaType, index],
  );
  return Number(row!.media_id);
};

const addCertificate = async (propertyId: number, filename: string | null, type = 'EPC') => {
  const [row] = await world.sql<{ certificate_id: number; certificate_uuid: string }>(
    `insert into public.certificates (property_id, filename, mime_type, type, number, rating)
     values ($1, $2, 'application/pdf', $3, '1234-5678', 'B') returning certificate_id, certificate_uuid`,
    [propertyId, filename, type],
  );
  return { id: Number(row!.certificate_id), uuid: row!.certificate_uuid };
};

/** Stores a file as the person (their storage rules apply). */
const store = async (person: Person, path: string, body: string, contentType: string) => {
  const { error } = await world.people[person].client.storage
    .from('properties')
    .upload(path, new Blob([body], { type: contentType }), { contentType, cacheControl: '3600' });
  if (error) throw error;
};

/** The claims of a signed link's token. */
const tokenClaims = (link: string): { exp: number; iat: number; transformations?: unknown } => {
  const token = new URL(link).searchParams.get('token') ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
};

const flagsOf = async (propertyId: number) =>
  (
    await world.sql<Row>(
      `select is_published_to_tavlo, is_published_to_rightmove, is_published_to_zoopla
       from public.properties where property_id = $1`,
      [propertyId],
    )
  )[0];

const advertsOf = (propertyId: number) =>
  world.sql<Row>(
    `select client_name, status from public.rightmove_properties where property_id = $1 order by client_name`,
    [propertyId],
  );

const addAdvert = (propertyId: number, client: string, status: string, extra: Row = {}) =>
  world.sql(
    `insert into public.rightmove_properties (property_id, client_name, status, rightmove_id, zoopla_url)
     values ($1, $2, $3, $4, $5)`,
    [propertyId, client, status, extra.rightmove_id ?? null, extra.zoopla_url ?? null],
  );

describe('photos and floor plans', () => {
  it('writes the rows file storage hands over, lists them in order with or without the cover, and asks for reviews', async () => {
    const p = await newProperty();
    const m = world.manager('landlordA');
    const entries: [string, string, number][] = [
      ['Front.png', 'COVER', 1],
      ['Kitchen.png', 'PROPERTY', 2],
      ['Garden.png', 'PROPERTY', 3],
      ['Ground_floor.png', 'FLOORPLAN', 101],
    ];
    // Written out of order: the lists are ordered by position, not by arrival.
    for (const [filename, mediaType, index] of [...entries].reverse()) {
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
    expect(Object.keys(all[0]!).sort()).toEqual(['filename', 'image_index', 'media_id', 'media_type']);
    const withoutCover = await m.getAllPropertyImages(p.id, 'exclude_cover');
    expect(withoutCover.map((r) => r.filename)).toEqual(['Kitchen.png', 'Garden.png', 'Ground_floor.png']);
    expect(world.reviews).toEqual(entries.map(() => ['landlordA', String(p.id)]));
  });

  it('replaces the values of the row whose media_id it is given, leaving the others', async () => {
    const p = await newProperty();
    const kept = await addMedia(p.id, 'Hall.png', 'PROPERTY', 2);
    const moved = await addMedia(p.id, 'Stairs.png', 'PROPERTY', 3);
    await world.manager('landlordA').updatePropertyImages({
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
        for (const [i, [type, index]] of rows.entries()) await addMedia(p.id, `f${i}.png`, type, index);
        expect(await world.manager('landlordA').getPropertyMediaIndex(p.id, mediaType)).toBe(expected);
      },
    );
  });

  it('links the cover photo publicly at 400 pixels, and answers no rows without a cover', async () => {
    const p = await newProperty();
    const m = world.manager('tenantA');
    expect(await m.getPropertyCoverPhoto(p.id)).toEqual([]);

    await store('landlordA', `${p.id}/images/Front.png`, 'front', 'image/png');
    const media = await addMedia(p.id, 'Front.png', 'COVER', 1);
    await addMedia(p.id, 'Back.png', 'PROPERTY', 2);
    const rows = await m.getPropertyCoverPhoto(p.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ media_id: media, media_type: 'COVER', image_index: 1 });
    const link = String(rows[0]!.filename);
    expect(link).toContain(`/properties/${p.id}/images/Front.png`);
    expect(new URL(link).searchParams.get('width')).toBe('400');
    // The property is published, so the link shows the photo to anyone.
    const reply = await fetch(link);
    expect(reply.status).toBe(200);
  });

  it("removes the owner's photo row and asks for a review", async () => {
    const p = await newProperty();
    await addMedia(p.id, 'Front.png', 'COVER', 1);
    await addMedia(p.id, 'Back.png', 'PROPERTY', 2);
    expect(await world.manager('landlordA').deletePropertyImage(String(p.id), 'Back.png')).toBe(true);
    expect((await mediaOf(p.id)).map((r) => r.filename)).toEqual(['Front.png']);
    expect(world.reviews).toEqual([['landlordA', String(p.id)]]);
  });

  describe("another landlord's photos", () => {
    it('are neither removed nor written by a second landlord', async () => {
      const p = await newProperty();
      const cover = await addMedia(p.id, 'Front.png', 'COVER', 1);
      const intruder = world.manager('landlordB');

      expect(await intruder.deletePropertyImage(p.id, 'Front.png')).toBe(false);
      await expect(
        intruder.updatePropertyImages({
          property_id: p.id,
          filename: 'Fake.png',
          media_type: 'PROPERTY',
          mime_type: 'image/png',
          media_index: 2,
        }),
      ).rejects.toBeInstanceOf(PropertyBackendError);
      await expect(
        intruder.updatePropertyImages({
          property_id: p.id,
          filename: 'Fake.png',
          media_type: 'COVER',
          mime_type: 'image/png',
          media_index: 1,
          media_id: cover,
        }),
      ).rejects.toBeInstanceOf(PropertyBackendError);

      expect((await mediaOf(p.id)).map((r) => r.filename)).toEqual(['Front.png']);
      expect(world.reviews).toEqual([]);
    });

    it('are refused to a tenant, who is no landlord', async () => {
      const p = await newProperty();
      await addMedia(p.id, 'Front.png', 'COVER', 1);
      const tenant = world.manager('tenantA');
      await expect(tenant.deletePropertyImage(p.id, 'Front.png')).rejects.toThrow();
      await expect(
        tenant.updatePropertyImages({
          property_id: p.id,
          filename: 'Fake.png',
          media_type: 'PROPERTY',
          mime_type: 'image/png',
          media_index: 2,
        }),
      ).rejects.toBeInstanceOf(PropertyBackendError);
      expect((await mediaOf(p.id)).map((r) => r.filename)).toEqual(['Front.png']);
    });
  });
});

describe('certificates', () => {
  const certificateDetails = (propertyId: number, filename: string, type: string) => ({
    property_id: propertyId,
    filename,
    mime_type: filename.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg',
    type,
    number: '0123-4567',
    rating: 'C',
    score: '72',
    issue_date: '2026-01-10T00:00:00.000Z',
    expiry_date: '2036-01-10T00:00:00.000Z',
  });

  it('adds certificates for the owner with their ids, lists them newest first and finds the EPC', async () => {
    const p = await newProperty();
    const m = world.manager('landlordA');
    expect(await m.checkEPCAvailable(p.id)).toEqual([]);

    const [gas] = await m.addPropertyCertificate(certificateDetails(p.id, 'Gas.pdf', 'GSC'));
    const [epc] = await m.addPropertyCertificate(certificateDetails(p.id, 'EPC.pdf', 'EPC'));
    expect(Object.keys(gas!)).toEqual(['certificate_id']);
    expect(Number(epc!.certificate_id)).toBeGreaterThan(Number(gas!.certificate_id));
    expect(world.reviews).toEqual([
      ['landlordA', String(p.id)],
      ['landlordA', String(p.id)],
    ]);

    const listed = await m.getPropertyCertificates(p.uuid);
    expect(listed.map((r) => [r.type, r.filename, r.rating, r.score])).toEqual([
      ['EPC', 'EPC.pdf', 'C', '72'],
      ['GSC', 'Gas.pdf', 'C', '72'],
    ]);
    expect((await m.checkEPCAvailable(p.id)).map((r) => r.certificate_id)).toEqual([epc!.certificate_id]);
  });

  it.each([
    ['a PDF, as stored', 'EPC.pdf', 'application/pdf', '/object/sign/', false],
    [
      'a PDF whose extension is in capitals, as stored',
      'EPC_scan.PDF',
      'application/pdf',
      '/object/sign/',
      false,
    ],
    ['a JPEG, 400 pixels wide', 'EPC_photo.jpg', 'image/jpeg', '/render/image/sign/', true],
  ])(
    'links a certificate stored as %s through a signed link',
    async (_name, filename, type, route, resized) => {
      const p = await newProperty();
      await store('landlordA', `${p.id}/certificates/${filename}`, `bytes of ${filename}`, type);
      const c = await addCertificate(p.id, filename);
      const [row] = await world.manager('landlordA').getPropertyCertificateById(c.uuid);
      const link = String(row!.filename);
      expect(link).toContain(`${route}properties/${p.id}/certificates/${filename}?token=`);
      expect(tokenClaims(link).transformations).toEqual(resized ? { width: 400 } : undefined);
      expect(row).toMatchObject({ certificate_id: c.id, type: 'EPC', number: '1234-5678' });
      expect((await fetch(link)).status).toBe(200);
    },
  );

  it('still reads a certificate whose file is gone, without its link; a uuid of no certificate fails', async () => {
    const p = await newProperty();
    const c = await addCertificate(p.id, 'Missing.pdf');
    const [row] = await world.manager('landlordA').getPropertyCertificateById(c.uuid);
    expect(row).toMatchObject({ certificate_id: c.id, filename: null });
    expect(console.error).toHaveBeenCalled();
    await expect(
      world.manager('landlordA').getPropertyCertificateById('00000000-0000-4000-8000-000000000000'),
    ).rejects.toThrow(RangeError);
  });

  it("answers no certificates when the property's id cannot be read, and fails for a property that does not exist", async () => {
    const m = world.manager('landlordA');
    // Not a uuid: the id read is refused by the back end and answers null.
    expect(await m.getPropertyCertificates('not-a-uuid')).toEqual([]);
    await expect(m.getPropertyCertificates('00000000-0000-4000-8000-000000000000')).rejects.toThrow(
      RangeError,
    );
  });

  describe('who reads them', () => {
    let p: { id: number; uuid: string };
    let certificate: { id: number; uuid: string };
    beforeAll(async () => {
      p = await newProperty();
      await store('landlordA', `${p.id}/certificates/EPC.pdf`, 'epc', 'application/pdf');
      certificate = await addCertificate(p.id, 'EPC.pdf');
      // tenantA has a viewing of the property; tenantB has nothing to do with it.
      await world.sql('insert into public.viewings (property_id, tenant_id) values ($1, $2)', [
        p.id,
        world.people.tenantA.entityId,
      ]);
    });

    it.each([
      ['the owner', 'landlordA'],
      ['a tenant with a viewing of the property', 'tenantA'],
      ['staff', 'staff'],
    ] as [string, Person][])('%s reads the certificate and its file', async (_name, person) => {
      const m = world.manager(person);
      expect((await m.getPropertyCertificates(p.uuid)).map((r) => r.certificate_id)).toEqual([
        certificate.id,
      ]);
      const [row] = await m.getPropertyCertificateById(certificate.uuid);
      expect(await (await fetch(String(row!.filename))).text()).toBe('epc');
    });

    it.each([
      ['a second landlord', 'landlordB'],
      ['a tenant without a part in the property', 'tenantB'],
    ] as [string, Person][])('%s sees neither the certificate nor its file', async (_name, person) => {
      const m = world.manager(person);
      expect(await m.getPropertyCertificates(p.uuid)).toEqual([]);
      expect(await m.checkEPCAvailable(p.id)).toEqual([]);
      await expect(m.getPropertyCertificateById(certificate.uuid)).rejects.toThrow(RangeError);
      await expect(m.generateSignedUrlFromPath(3600, `${p.id}/certificates/EPC.pdf`)).rejects.toBeInstanceOf(
        PropertyBackendError,
      );
      // Nor is the file public.
      const publicLink = world.people[person].client.storage
        .from('properties')
        .getPublicUrl(`${p.id}/certificates/EPC.pdf`).data.publicUrl;
      expect((await fetch(publicLink)).ok).toBe(false);
    });

    it.each([
      ['a second landlord', 'landlordB'],
      ['a tenant', 'tenantA'],
    ] as [string, Person][])('%s cannot add a certificate to the property', async (_name, person) => {
      await expect(
        world.manager(person).addPropertyCertificate(certificateDetails(p.id, 'Fake.pdf', 'EPC')),
      ).rejects.toBeInstanceOf(PropertyBackendError);
      expect(
        await world.sql('select 1 from public.certificates where property_id = $1', [p.id]),
      ).toHaveLength(1);
    });
  });

  describe('removing one', () => {
    /** A certificate order of landlordA's cart, fulfilled by the certificate. */
    const addOrder = async (propertyId: number, certificateId: number) => {
      const [cart] = await world.sql<{ cart_id: number }>(
        `insert into public.cart (entity_id, entity_type) values ($1, 'LANDLORD') returning cart_id`,
        [world.people.landlordA.entityId],
      );
      const [item] = await world.sql<{ cart_item_id: number }>(
        `insert into public.cart_items (cart_id, service_id)
         values ($1, (select min(service_id) from public.service)) returning cart_item_id`,
        [cart!.cart_id],
      );
      const [order] = await world.sql<{ certificate_order_id: number }>(
        `insert into public.certificate_order (cart_item_id, property_id, certificate_id)
         values ($1, $2, $3) returning certificate_order_id`,
        [item!.cart_item_id, propertyId, certificateId],
      );
      return Number(order!.certificate_order_id);
    };
    const orderCertificate = async (orderId: number) =>
      (
        await world.sql<{ certificate_id: number | null }>(
          'select certificate_id from public.certificate_order where certificate_order_id = $1',
          [orderId],
        )
      )[0]?.certificate_id;
    const certificateExists = async (id: number) =>
      (await world.sql('select 1 from public.certificates where certificate_id = $1', [id])).length === 1;

    it('keeps the order it fulfilled, without it, then removes it and asks for a review', async () => {
      const p = await newProperty();
      const c = await addCertificate(p.id, 'Gas.pdf', 'GSC');
      const order = await addOrder(p.id, c.id);
      expect(await world.manager('landlordA').deletePropertyCertificate(String(p.id), c.id)).toBe(true);
      expect(await certificateExists(c.id)).toBe(false);
      expect(await orderCertificate(order)).toBeNull();
      expect(world.reviews).toEqual([['landlordA', String(p.id)]]);
    });

    it("changes nothing when the certificate is another property's, not even that property's order", async () => {
      const mine = await newProperty();
      const other = await newProperty('landlordA');
      const c = await addCertificate(other.id, 'Gas.pdf', 'GSC');
      const order = await addOrder(other.id, c.id);
      expect(await world.manager('landlordA').deletePropertyCertificate(mine.id, c.id)).toBe(false);
      expect(await certificateExists(c.id)).toBe(true);
      expect(await orderCertificate(order)).toBe(c.id);
      expect(world.reviews).toEqual([]);
    });

    it('is refused to a second landlord and to a tenant, changing nothing', async () => {
      const p = await newProperty();
      const c = await addCertificate(p.id, 'Gas.pdf', 'GSC');
      const order = await addOrder(p.id, c.id);
      expect(await world.manager('landlordB').deletePropertyCertificate(p.id, c.id)).toBe(false);
      await expect(world.manager('tenantA').deletePropertyCertificate(p.id, c.id)).rejects.toThrow();
      expect(await certificateExists(c.id)).toBe(true);
      expect(await orderCertificate(order)).toBe(c.id);
      expect(world.reviews).toEqual([]);
    });
  });

  describe('share links', () => {
    let p: { id: number };
    beforeAll(async () => {
      p = await newProperty();
      await store('landlordA', `${p.id}/certificates/EPC.pdf`, 'epc', 'application/pdf');
      await store('landlordA', `${p.id}/certificates/Gas.png`, 'gas', 'image/png');
    });

    it('signs a link for the chosen lifetime, 400 pixels wide for a picture and as stored for a PDF', async () => {
      const m = world.manager('landlordA');
      const pdf = await m.generateSignedUrlFromPath(7200, `${p.id}/certificates/EPC.pdf`);
      const png = await m.generateSignedUrlFromPath(60, `${p.id}/certificates/Gas.png`);
      const pdfClaims = tokenClaims(pdf);
      expect(pdfClaims.exp - pdfClaims.iat).toBe(7200);
      expect(pdfClaims.transformations).toBeUndefined();
      expect(tokenClaims(png)).toMatchObject({ transformations: { width: 400 } });
      expect(tokenClaims(png).exp - tokenClaims(png).iat).toBe(60);
      expect(await (await fetch(pdf)).text()).toBe('epc');
    });

    it('hands out a long-lived signed link, never a public one, for a link without expiry', async () => {
      const link = await world
        .manager('landlordA')
        .generateSignedUrlFromPath(0, `${p.id}/certificates/EPC.pdf`);
      const claims = tokenClaims(link);
      expect(claims.exp - claims.iat).toBe(lastingLinkSeconds);
      expect(link).toContain('/object/sign/');
      expect(await (await fetch(link)).text()).toBe('epc');
    });

    it('takes the object path from a stored link, signed or public', async () => {
      const m = world.manager('landlordA');
      const signed = await m.generateSignedUrlFromPath(60, `${p.id}/certificates/EPC.pdf`);
      const again = await m.generateSignedUrlFromPath(60, signed);
      expect(await (await fetch(again)).text()).toBe('epc');
      expect(
        propertyObjectPath(`http://h/storage/v1/object/public/properties/${p.id}/certificates/A%20B.pdf`),
      ).toBe(`${p.id}/certificates/A B.pdf`);
      expect(propertyObjectPath(`${p.id}/images/Front.png`)).toBe(`${p.id}/images/Front.png`);
    });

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
      await expect(world.manager('landlordA').generateSignedUrlFromPath(Number.NaN, 'x')).rejects.toThrow(
        RangeError,
      );
    });
  });
});

describe("the property's documents", () => {
  const source = (deeds: unknown, landlordIds: unknown) => {
    const made: { reads: string[] }[] = [];
    const documents = (): PropertyDocumentSource => {
      const client = { reads: [] as string[] };
      made.push(client);
      return {
        getPropertyDocument: async (id) => {
          client.reads.push(`deed ${id}`);
          return deeds;
        },
        getLandlordId: async (id) => {
          client.reads.push(`landlord id ${id}`);
          return landlordIds;
        },
      };
    };
    return { made, documents };
  };
  const deed = { document_id: 'd-1', filename: 'Property-Ownership.pdf', type: 'PROPERTY_DEED' };
  const identity = { document_id: 'd-2', filename: 'Landlord-ID.png', type: 'LANDLORD_ID' };

  it.each([
    ['neither exists', [], [], []],
    [
      'only the landlord id exists',
      [],
      [identity],
      [{ name: 'Landlord-ID.png', id: 'd-2', type: 'LANDLORD_ID' }],
    ],
    [
      'both exist: the deed first, each from its first row',
      [deed, { document_id: 'd-9', filename: 'Older.pdf' }],
      [identity],
      [
        { name: 'Property-Ownership.pdf', id: 'd-1', type: 'PROPERTY_DEED' },
        { name: 'Landlord-ID.png', id: 'd-2', type: 'LANDLORD_ID' },
      ],
    ],
    ['a reply that is not a list counts as none', { message: 'refused' }, null, []],
    [
      'numeric ids are kept as text',
      [{ document_id: 7, filename: 'Deed.pdf' }],
      [],
      [{ name: 'Deed.pdf', id: '7', type: 'PROPERTY_DEED' }],
    ],
  ])('when %s', async (_name, deeds, landlordIds, expected) => {
    const { documents, made } = source(deeds, landlordIds);
    expect(await world.manager('landlordA', { documents }).getPropertyDocuments('p-uuid')).toEqual(expected);
    // Each read goes through a client of its own.
    expect(made.map((c) => c.reads)).toEqual([['deed p-uuid'], ['landlord id p-uuid']]);
  });
});

describe("the app's own manager with the REST API", () => {
  afterEach(() => stopUsingTestBackend());

  it("sends the property for review after the landlord's change, and its published adverts back to review", async () => {
    const p = await newProperty('landlordA', { is_published_to_tavlo: false });
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published', { rightmove_id: 'RM-9' });
    pointAppAtBackend(world.backend);
    await provideServiceCredentials(world.backend);
    await signInApp(world.backend, 'landlorda@example.org', 'landlordA-Pass-1');

    expect(await propertyManager.updateIsPublishedTavloStatus(String(p.id), true)).toBe(true);
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: true });
    expect(
      await world.sql('select status from public.property_review where property_id = $1', [p.id]),
    ).toEqual([{ status: 'IN_REVIEW' }]);
    // The adverts are moved without being waited for.
    await vi.waitFor(async () =>
      expect(await advertsOf(p.id)).toEqual([{ client_name: 'RIGHT_MOVE', status: 'In Review' }]),
    );
  });

  it('gives the owner the deed and the identity document, and a second landlord and a tenant nothing', async () => {
    const p = await newProperty();
    for (const [type, filename] of [
      ['LANDLORD_ID', 'Landlord-ID_a1.png'],
      ['PROPERTY_DEED', 'Property-Ownership_b2.pdf'],
    ]) {
      await world.sql(
        `insert into public.documents (property_id, landlord_id, type, filename, bucket, storage_path)
         values ($1, $2, $3, $4, 'properties', $5)`,
        [p.id, world.people.landlordA.entityId, type, filename, `${p.id}/documents/${filename}`],
      );
    }
    pointAppAtBackend(world.backend);
    await provideServiceCredentials(world.backend);

    await signInApp(world.backend, 'landlorda@example.org', 'landlordA-Pass-1');
    const documents = await propertyManager.getPropertyDocuments(p.uuid);
    expect(documents.map((d) => [d.type, d.name])).toEqual([
      ['PROPERTY_DEED', 'Property-Ownership_b2.pdf'],
      ['LANDLORD_ID', 'Landlord-ID_a1.png'],
    ]);
    expect(documents.every((d) => /^[0-9]+$/.test(d.id))).toBe(true);

    for (const [email, password] of [
      ['landlordb@example.org', 'landlordB-Pass-1'],
      ['tenanta@example.org', 'tenantA-Pass-1'],
    ]) {
      await signInApp(world.backend, email!, password!);
      expect(await propertyManager.getPropertyDocuments(p.uuid)).toEqual([]);
    }
  });
});

describe('listing flags', () => {
  it('lists the owner’s property on the app and takes it off again, asking for a review each time', async () => {
    const p = await newProperty('landlordA', { is_published_to_tavlo: false });
    const m = world.manager('landlordA');
    expect(await m.updateIsPublishedTavloStatus(String(p.id), true)).toBe(true);
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: true });
    expect(await m.updateIsPublishedTavloStatus(String(p.id), false)).toBe(true);
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: false });
    expect(world.reviews).toEqual([
      ['landlordA', String(p.id)],
      ['landlordA', String(p.id)],
    ]);
  });

  it("refuses another landlord's property (false) and a tenant (fails), writing nothing", async () => {
    const p = await newProperty('landlordA', { is_published_to_tavlo: true });
    expect(await world.manager('landlordB').updateIsPublishedTavloStatus(String(p.id), false)).toBe(false);
    await expect(
      world.manager('tenantA').updateIsPublishedTavloStatus(String(p.id), false),
    ).rejects.toThrow();
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: true });
    expect(world.reviews).toEqual([]);
  });

  describe.each([
    ['Zoopla', 'updateZooplaStatus', 'is_published_to_zoopla'],
    ['Rightmove', 'updateRightmoveStatus', 'is_published_to_rightmove'],
  ] as const)('the %s flag', (_portal, operation, column) => {
    const set = (person: Person, id: number, flag: boolean) => world.manager(person)[operation](id, flag);

    it('is set by staff approving and by the owner withdrawing, true when a row changed', async () => {
      const p = await newProperty();
      expect(await set('staff', p.id, true)).toBe(true);
      expect(await flagsOf(p.id)).toMatchObject({ [column]: true });
      expect(await set('landlordA', p.id, false)).toBe(true);
      expect(await flagsOf(p.id)).toMatchObject({ [column]: false });
      expect(world.reviews).toEqual([]);
    });

    it.each([
      ['a second landlord', 'landlordB'],
      ['a tenant', 'tenantA'],
    ] as [string, Person][])('is not changed by %s (false)', async (_name, person) => {
      const p = await newProperty('landlordA', { [column]: true });
      expect(await set(person, p.id, false)).toBe(false);
      expect(await flagsOf(p.id)).toMatchObject({ [column]: true });
    });

    it('answers false for a property that does not exist', async () => {
      expect(await set('staff', 987654, true)).toBe(false);
    });
  });
});

describe('portal adverts', () => {
  it('sends only published adverts back to review, leaving the others', async () => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published', { rightmove_id: 'RM-1' });
    await addAdvert(p.id, 'ZOOPLA', 'Withdrawn');
    expect(await world.manager('landlordA').setAdvertStatusToReview(p.id)).toBe(true);
    expect(await advertsOf(p.id)).toEqual([
      { client_name: 'RIGHT_MOVE', status: 'In Review' },
      { client_name: 'ZOOPLA', status: 'Withdrawn' },
    ]);
  });

  it('sends one portal’s advert to review, false when the property has none there', async () => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published');
    await addAdvert(p.id, 'ZOOPLA', 'Published');
    const m = world.manager('landlordA');
    expect(await m.setAdvertStatusToReviewByClient('ZOOPLA', p.id)).toBe(true);
    expect(await advertsOf(p.id)).toEqual([
      { client_name: 'RIGHT_MOVE', status: 'Published' },
      { client_name: 'ZOOPLA', status: 'In Review' },
    ]);
    const bare = await newProperty();
    expect(await m.setAdvertStatusToReviewByClient('RIGHT_MOVE', bare.id)).toBe(false);
  });

  it('reads the advert rows of the property', async () => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published', { rightmove_id: 'RM-7' });
    await addAdvert(p.id, 'ZOOPLA', 'In Review', { zoopla_url: 'https://www.zoopla.example/to-rent/7' });
    const rows = await world.manager('landlordA').getPropertyAdvert(p.id);
    expect(rows).toEqual(
      expect.arrayContaining([
        { status: 'Published', client_name: 'RIGHT_MOVE', rightmove_id: 'RM-7', zoopla_url: null },
        {
          status: 'In Review',
          client_name: 'ZOOPLA',
          rightmove_id: null,
          zoopla_url: 'https://www.zoopla.example/to-rent/7',
        },
      ]),
    );
    expect(rows).toHaveLength(2);
  });

  it.each([
    ['a second landlord', 'landlordB'],
    ['a tenant', 'tenantA'],
  ] as [string, Person][])("%s neither reads nor moves another landlord's adverts", async (_name, person) => {
    const p = await newProperty();
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published');
    const m = world.manager(person);
    expect(await m.getPropertyAdvert(p.id)).toEqual([]);
    expect(await m.setAdvertStatusToReviewByClient('RIGHT_MOVE', p.id)).toBe(false);
    await m.setAdvertStatusToReview(p.id);
    expect(await advertsOf(p.id)).toEqual([{ client_name: 'RIGHT_MOVE', status: 'Published' }]);
  });
});

describe('portal leads', () => {
  const addLead = async (propertyId: number) => {
    const [lead] = await world.sql<{ rightmove_lead_uuid: string }>(
      `insert into public.rightmove_leads (property_id, client_name, first_name) values ($1, 'RIGHT_MOVE', 'Sam')
       returning rightmove_lead_uuid`,
      [propertyId],
    );
    return lead!.rightmove_lead_uuid;
  };
  const addViewing = async (propertyId: number) =>
    Number(
      (
        await world.sql<{ viewing_id: number }>(
          'insert into public.viewings (property_id) values ($1) returning viewing_id',
          [propertyId],
        )
      )[0]!.viewing_id,
    );
  const leadOf = async (uuid: string) =>
    (
      await world.sql<Row>(
        'select viewing_id, is_invite_send from public.rightmove_leads where rightmove_lead_uuid = $1',
        [uuid],
      )
    )[0];

  it('records the viewing the lead was invited to', async () => {
    const p = await newProperty();
    const lead = await addLead(p.id);
    const viewing = await addViewing(p.id);
    expect(await world.manager('landlordA').updateViewingId(lead, viewing)).toBe(true);
    expect(await leadOf(lead)).toEqual({ viewing_id: viewing, is_invite_send: true });
  });

  it.each([
    ['a second landlord', 'landlordB'],
    ['a tenant', 'tenantA'],
  ] as [string, Person][])("is refused to %s on another landlord's lead", async (_name, person) => {
    const p = await newProperty();
    const lead = await addLead(p.id);
    const viewing = await addViewing(p.id);
    expect(await world.manager(person).updateViewingId(lead, viewing)).toBe(false);
    expect(await leadOf(lead)).toEqual({ viewing_id: null, is_invite_send: false });
  });

  it('refuses a viewing of another property, and a lead uuid that is not one (null)', async () => {
    const p = await newProperty();
    const other = await newProperty();
    const lead = await addLead(p.id);
    expect(await world.manager('landlordA').updateViewingId(lead, await addViewing(other.id))).toBeNull();
    expect(await world.manager('landlordA').updateViewingId('not-a-uuid', 1)).toBeNull();
    expect(await leadOf(lead)).toEqual({ viewing_id: null, is_invite_send: false });
  });
});

describe('through file storage', () => {
  const storageOf = (person: Person) =>
    new SupabaseStorage({
      client: () => world.people[person].client,
      properties: world.manager(person),
      uniqueSuffix: () => 'x1',
    });
  const picked = (name: string) => ({ name, file: new Blob([name], { type: 'image/png' }) });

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
      expect(
        await storageOf('landlordA').uploadPropertyImage(uploads.map(picked), String(p.id), 'PROPERTY'),
      ).toBe(false);
      expect((await mediaOf(p.id)).map((r) => [r.filename, r.media_type, r.image_index])).toEqual(expected);
    },
  );

  it("stores and removes a certificate with its row, and a second landlord's upload leaves nothing", async () => {
    const p = await newProperty();
    const [row] = await storageOf('landlordA').uploadPropertyCertificate(
      String(p.id),
      new Blob(['epc'], { type: 'application/pdf' }),
      { type: 'EPC', number: '1', rating: 'B', score: '81', issue_date: null, expiry_date: null },
      'EPC.pdf',
    );
    const m = world.manager('landlordA');
    const [stored] = await m.getPropertyCertificates(p.uuid);
    expect(stored).toMatchObject({ certificate_id: row!.certificate_id, filename: 'EPC.pdf', type: 'EPC' });
    expect(
      await storageOf('landlordA').deletePropertyCertificate(
        String(p.id),
        'EPC.pdf',
        Number(row!.certificate_id),
      ),
    ).toBe(true);
    expect(await m.getPropertyCertificates(p.uuid)).toEqual([]);

    await expect(
      storageOf('landlordB').uploadPropertyCertificate(
        String(p.id),
        new Blob(['x']),
        { type: 'EPC' },
        'Fake.pdf',
      ),
    ).rejects.toThrow();
    expect(await world.sql('select 1 from public.certificates where property_id = $1', [p.id])).toEqual([]);
  });
});

describe('when the back end fails', () => {
  type Call = (m: PropertyManager) => Promise<unknown>;
  let failingClient: ReturnType<PropertyTestWorld['failingClient']>;
  const failing = () =>
    world.manager('landlordA', { client: () => failingClient, identity: world.fixedIdentity('landlordA') });
  beforeAll(() => {
    failingClient = world.failingClient();
  });

  it.each([
    ['updateZooplaStatus', (m) => m.updateZooplaStatus(1, true)],
    ['updateRightmoveStatus', (m) => m.updateRightmoveStatus(1, true)],
    ['setAdvertStatusToReview', (m) => m.setAdvertStatusToReview(1)],
    ['setAdvertStatusToReviewByClient', (m) => m.setAdvertStatusToReviewByClient('ZOOPLA', 1)],
    ['getPropertyAdvert', (m) => m.getPropertyAdvert(1)],
    ['updateViewingId', (m) => m.updateViewingId('00000000-0000-4000-8000-000000000000', 1)],
  ] as [string, Call][])('%s logs the failure and answers null', async (_name, call) => {
    expect(await call(failing())).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['getAllPropertyImages', (m) => m.getAllPropertyImages(1, 'all')],
    ['getPropertyCoverPhoto', (m) => m.getPropertyCoverPhoto(1)],
    ['getPropertyMediaIndex', (m) => m.getPropertyMediaIndex(1, 'PROPERTY')],
    ['deletePropertyImage', (m) => m.deletePropertyImage(1, 'a.png')],
    [
      'getPropertyCertificateById',
      (m) => m.getPropertyCertificateById('00000000-0000-4000-8000-000000000000'),
    ],
    ['checkEPCAvailable', (m) => m.checkEPCAvailable(1)],
    ['addPropertyCertificate', (m) => m.addPropertyCertificate({ property_id: 1 })],
    ['deletePropertyCertificate', (m) => m.deletePropertyCertificate(1, 1)],
    ['generateSignedUrlFromPath', (m) => m.generateSignedUrlFromPath(60, '1/certificates/a.pdf')],
    ['updateIsPublishedTavloStatus', (m) => m.updateIsPublishedTavloStatus('1', true)],
  ] as [string, Call][])('%s logs the failure and passes it on', async (_name, call) => {
    await expect(call(failing())).rejects.toBeInstanceOf(PropertyBackendError);
    expect(console.error).toHaveBeenCalled();
  });

  it('lets a failed photo row through to file storage unlogged', async () => {
    await expect(
      failing().updatePropertyImages({
        property_id: 1,
        filename: 'a.png',
        media_type: 'COVER',
        media_index: 1,
      }),
    ).rejects.toBeInstanceOf(PropertyBackendError);
    expect(console.error).not.toHaveBeenCalled();
    expect(world.reviews).toEqual([]);
  });

  it('answers no certificates when the id read itself failed', async () => {
    expect(await failing().getPropertyCertificates('00000000-0000-4000-8000-000000000000')).toEqual([]);
  });
});
