// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { PropertyBackendError } from './property_backend_error';
import { propertyRows, tokenClaims } from './property_test_rows';
import type { Person } from './property_test_world';
import { failingLandlord, sharedPropertyWorldWithFreshReviews } from './property_test_world_hooks';

/**
 * The cases compare world().reviews as a whole list, so each of them needs it empty at its start.
 * The rows they write are kept apart in another way: nearly every case makes a property of its own
 * and looks only at that property's rows.
 */
const world = sharedPropertyWorldWithFreshReviews();

const { newProperty, addCertificate, store } = propertyRows(world);

describe('certificates', () => {
  // The keys are column names, because addPropertyCertificate inserts the object as it is given.
  // Number, rating, score and dates are the same for every row, so two certificates made here
  // differ only by property, file name, type and what follows from the name: Gas.pdf gets
  // application/pdf, a name without .pdf gets image/jpeg.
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

  it('adds certificates for the owner with their ids and file names, lists them newest first and finds the EPC', async () => {
    const p = await newProperty();
    const m = world().manager('landlordA');
    // Empty before anything is added, which shows that the EPC found at the end comes from this
    // case's own insert.
    expect(await m.checkEPCAvailable(p.id)).toEqual([]);

    // The order of the two adds matters: the list is sorted by certificate_id descending, so the
    // EPC, added second, must get the greater id and come first.
    const [gas] = await m.addPropertyCertificate(certificateDetails(p.id, 'Gas.pdf', 'GSC'));
    const [epc] = await m.addPropertyCertificate(certificateDetails(p.id, 'EPC.pdf', 'EPC'));
    // toEqual rejects further keys, so this also holds the insert to answering with these two
    // columns only.
    expect(gas).toEqual({ certificate_id: expect.anything(), filename: 'Gas.pdf' });
    expect(Number(epc!.certificate_id)).toBeGreaterThan(Number(gas!.certificate_id));
    // One entry for each add, since askForReview is true unless the caller turns it off.
    expect(world().reviews).toEqual([
      ['landlordA', String(p.id)],
      ['landlordA', String(p.id)],
    ]);

    // The list is asked for by the property's uuid, which is first turned into an id, while
    // checkEPCAvailable takes the numeric id directly.
    const listed = await m.getPropertyCertificates(p.uuid);
    expect(listed.map((r) => [r.type, r.filename, r.rating, r.score])).toEqual([
      ['EPC', 'EPC.pdf', 'C', '72'],
      ['GSC', 'Gas.pdf', 'C', '72'],
    ]);
    // The gas certificate belongs to the same property, so only the filter on type keeps it out of
    // this answer.
    expect((await m.checkEPCAvailable(p.id)).map((r) => r.certificate_id)).toEqual([epc!.certificate_id]);
  });

  // Route and resizing go together: a PDF is signed as the stored object, a picture through the
  // image renderer. The name in capitals shows that the letter case of the extension must not turn
  // a PDF into a picture.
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
      // The file has to be in storage under the path that the read works out from the row's
      // property id and file name; without it the link could not be signed.
      await store('landlordA', `${p.id}/certificates/${filename}`, `bytes of ${filename}`, type);
      const c = await addCertificate(p.id, filename);
      const [row] = await world().manager('landlordA').getPropertyCertificateById(c.uuid);
      // The read replaces the stored file name with the link in the first row, so the filename
      // column now holds a URL.
      const link = String(row!.filename);
      // For property 7 and EPC.pdf the link must contain
      // /object/sign/properties/7/certificates/EPC.pdf?token=, and for EPC_photo.jpg the same path
      // form under /render/image/sign/.
      expect(link).toContain(`${route}properties/${p.id}/certificates/${filename}?token=`);
      // The width is part of what the token signs, so it is read from the token's claims. A PDF's
      // token must carry no transformations at all.
      expect(tokenClaims(link).transformations).toEqual(resized ? { width: 400 } : undefined);
      expect(row).toMatchObject({ certificate_id: c.id, type: 'EPC', number: '1234-5678' });
      // Fetching the link shows that storage accepts the token for this path, which the text of
      // the link alone cannot show.
      expect((await fetch(link)).status).toBe(200);
    },
  );

  // The row is written but no file is stored, so signing raises a PropertyBackendError, which is
  // logged and turned into a null link. Any other kind of error would be thrown on.
  it('still reads a certificate whose file is gone, without its link; a uuid of no certificate fails', async () => {
    const p = await newProperty();
    const c = await addCertificate(p.id, 'Missing.pdf');
    const [row] = await world().manager('landlordA').getPropertyCertificateById(c.uuid);
    expect(row).toMatchObject({ certificate_id: c.id, filename: null });
    expect(console.error).toHaveBeenCalled();
    // The uuid is well formed, so the query succeeds with no rows and firstRow raises the
    // RangeError outside the block that logs back-end failures.
    await expect(
      world().manager('landlordA').getPropertyCertificateById('00000000-0000-4000-8000-000000000000'),
    ).rejects.toThrow(RangeError);
  });

  it("answers no certificates when the property's id cannot be read, and fails for a property that does not exist", async () => {
    const m = world().manager('landlordA');
    // Not a uuid: the id read is refused by the back end and answers null.
    expect(await m.getPropertyCertificates('not-a-uuid')).toEqual([]);
    // This one can be read as a uuid but matches no property. The id lookup then throws instead of
    // answering null, and since it is awaited before the try block, the RangeError reaches the
    // caller unlogged.
    await expect(m.getPropertyCertificates('00000000-0000-4000-8000-000000000000')).rejects.toThrow(
      RangeError,
    );
  });

  describe('who reads them', () => {
    let p: { id: number; uuid: string };
    let certificate: { id: number; uuid: string };
    // One property serves all the cases below, which is possible because none of them may change
    // it. A case that managed to add a certificate would upset the count of one and the lists
    // compared here.
    beforeAll(async () => {
      p = await newProperty();
      await store('landlordA', `${p.id}/certificates/EPC.pdf`, 'epc', 'application/pdf');
      certificate = await addCertificate(p.id, 'EPC.pdf');
      // tenantA has a viewing of the property; tenantB has nothing to do with it.
      await world().sql('insert into public.viewings (property_id, tenant_id) values ($1, $2)', [
        p.id,
        world().people.tenantA.entityId,
      ]);
    });

    // The three readers are let in for different reasons: ownership, the viewing inserted above,
    // and being staff.
    it.each([
      ['the owner', 'landlordA'],
      ['a tenant with a viewing of the property', 'tenantA'],
      ['staff', 'staff'],
    ] as [string, Person][])('%s reads the certificate and its file', async (_name, person) => {
      const m = world().manager(person);
      expect((await m.getPropertyCertificates(p.uuid)).map((r) => r.certificate_id)).toEqual([
        certificate.id,
      ]);
      const [row] = await m.getPropertyCertificateById(certificate.uuid);
      // Comparing the content, not just the status, ties the link to the file stored for this
      // property.
      expect(await (await fetch(String(row!.filename))).text()).toBe('epc');
    });

    it.each([
      ['a second landlord', 'landlordB'],
      ['a tenant without a part in the property', 'tenantB'],
    ] as [string, Person][])('%s sees neither the certificate nor its file', async (_name, person) => {
      // The refusal shows differently by operation. Rows the person may not see are simply left
      // out, so lists come back empty and the single read ends in a RangeError, whereas signing
      // the file's path is refused by the back end itself.
      const m = world().manager(person);
      expect(await m.getPropertyCertificates(p.uuid)).toEqual([]);
      expect(await m.checkEPCAvailable(p.id)).toEqual([]);
      await expect(m.getPropertyCertificateById(certificate.uuid)).rejects.toThrow(RangeError);
      await expect(m.generateSignedUrlFromPath(3600, `${p.id}/certificates/EPC.pdf`)).rejects.toBeInstanceOf(
        PropertyBackendError,
      );
      // Nor is the file public.
      const publicLink = world()
        .people[person].client.storage.from('properties')
        .getPublicUrl(`${p.id}/certificates/EPC.pdf`).data.publicUrl;
      expect((await fetch(publicLink)).ok).toBe(false);
    });

    // tenantA is the telling case: the viewing lets this tenant read the certificate, but reading
    // must not bring the right to add one.
    it.each([
      ['a second landlord', 'landlordB'],
      ['a tenant', 'tenantA'],
    ] as [string, Person][])('%s cannot add a certificate to the property', async (_name, person) => {
      await expect(
        world()
          .manager(person)
          .addPropertyCertificate(certificateDetails(p.id, 'Fake.pdf', 'EPC')),
      ).rejects.toBeInstanceOf(PropertyBackendError);
      // The one row is the certificate from beforeAll. It is counted by SQL because landlordB's
      // own manager would show an empty list whether or not the insert had gone through.
      expect(
        await world().sql('select 1 from public.certificates where property_id = $1', [p.id]),
      ).toHaveLength(1);
    });
  });

  describe('removing one', () => {
    /** A certificate order of landlordA's cart, fulfilled by the certificate. */
    const addOrder = async (propertyId: number, certificateId: number) => {
      // The update on conflict writes the same type again, and is there so that returning yields
      // the existing cart's id; with do nothing, a second call would get no row back.
      const [cart] = await world().sql<{ cart_id: number }>(
        // A buyer has one cart: the landlord's own, made here when an earlier case has not made it yet.
        `insert into public.cart (entity_id, entity_type) values ($1, 'LANDLORD')
         on conflict (lower(entity_type), entity_id) do update set entity_type = excluded.entity_type
         returning cart_id`,
        [world().people.landlordA.entityId],
      );
      // An order hangs on a cart item and an item on a cart, so the rows are made in that
      // sequence. The service plays no part in these cases; the lowest id is taken just to have an
      // existing one.
      const [item] = await world().sql<{ cart_item_id: number }>(
        `insert into public.cart_items (cart_id, service_id)
         values ($1, (select min(service_id) from public.service)) returning cart_item_id`,
        [cart!.cart_id],
      );
      const [order] = await world().sql<{ certificate_order_id: number }>(
        `insert into public.certificate_order (cart_item_id, property_id, certificate_id)
         values ($1, $2, $3) returning certificate_order_id`,
        [item!.cart_item_id, propertyId, certificateId],
      );
      return Number(order!.certificate_order_id);
    };
    // Undefined when the order row itself is gone, null when the row is there without its
    // certificate. The toBeNull check below therefore also proves that the order was kept.
    const orderCertificate = async (orderId: number) =>
      (
        await world().sql<{ certificate_id: number | null }>(
          'select certificate_id from public.certificate_order where certificate_order_id = $1',
          [orderId],
        )
      )[0]?.certificate_id;
    const certificateExists = async (id: number) =>
      (await world().sql('select 1 from public.certificates where certificate_id = $1', [id])).length === 1;

    it('keeps the order it fulfilled, without it, then removes it and asks for a review', async () => {
      const p = await newProperty();
      const c = await addCertificate(p.id, 'Gas.pdf', 'GSC');
      const order = await addOrder(p.id, c.id);
      // The id is passed as text here and as a number in the other cases; both forms are allowed.
      // The removal clears the order's certificate_id before it deletes the certificate row.
      expect(await world().manager('landlordA').deletePropertyCertificate(String(p.id), c.id)).toBe(true);
      expect(await certificateExists(c.id)).toBe(false);
      expect(await orderCertificate(order)).toBeNull();
      expect(world().reviews).toEqual([['landlordA', String(p.id)]]);
    });

    // Both properties are landlordA's, so the ownership check passes and only the lookup by
    // property and certificate together can stop the removal. That lookup must come first, because
    // the update of the orders filters by certificate alone and would clear the other property's
    // order.
    it("changes nothing when the certificate is another property's, not even that property's order", async () => {
      const mine = await newProperty();
      const other = await newProperty('landlordA');
      const c = await addCertificate(other.id, 'Gas.pdf', 'GSC');
      const order = await addOrder(other.id, c.id);
      expect(await world().manager('landlordA').deletePropertyCertificate(mine.id, c.id)).toBe(false);
      expect(await certificateExists(c.id)).toBe(true);
      expect(await orderCertificate(order)).toBe(c.id);
      // An edit that answers false must not ask for a review.
      expect(world().reviews).toEqual([]);
    });

    it('is refused to a second landlord and to a tenant, changing nothing', async () => {
      const p = await newProperty();
      const c = await addCertificate(p.id, 'Gas.pdf', 'GSC');
      const order = await addOrder(p.id, c.id);
      // The two refusals differ: a landlord who does not own the property gets false, while a
      // tenant's call fails.
      expect(await world().manager('landlordB').deletePropertyCertificate(p.id, c.id)).toBe(false);
      await expect(world().manager('tenantA').deletePropertyCertificate(p.id, c.id)).rejects.toThrow();
      expect(await certificateExists(c.id)).toBe(true);
      expect(await orderCertificate(order)).toBe(c.id);
      expect(world().reviews).toEqual([]);
    });
  });
});

describe('through file storage', () => {
  it("stores and removes a certificate with its row, and a second landlord's upload leaves nothing", async () => {
    const p = await newProperty();
    // The file name is given apart from the details, and the answer is the inserted row, whose id
    // the removal below needs.
    const [row] = await world()
      .storage('landlordA')
      .uploadPropertyCertificate(
        String(p.id),
        new Blob(['epc'], { type: 'application/pdf' }),
        { type: 'EPC', number: '1', rating: 'B', score: '81', issue_date: null, expiry_date: null },
        'EPC.pdf',
      );
    const m = world().manager('landlordA');
    const [stored] = await m.getPropertyCertificates(p.uuid);
    expect(stored).toMatchObject({ certificate_id: row!.certificate_id, filename: 'EPC.pdf', type: 'EPC' });
    // Removing takes the file name as well as the certificate id, since both the stored file and
    // the row have to go.
    expect(
      await world()
        .storage('landlordA')
        .deletePropertyCertificate(String(p.id), 'EPC.pdf', Number(row!.certificate_id)),
    ).toBe(true);
    expect(await m.getPropertyCertificates(p.uuid)).toEqual([]);

    await expect(
      world()
        .storage('landlordB')
        .uploadPropertyCertificate(String(p.id), new Blob(['x']), { type: 'EPC' }, 'Fake.pdf'),
    ).rejects.toThrow();
    // No rows are expected, not one, because the owner's certificate was removed above; a row
    // found here could only come from the refused upload.
    expect(await world().sql('select 1 from public.certificates where property_id = $1', [p.id])).toEqual([]);
  });
});

describe('when the back end fails', () => {
  const { failing, itPassesTheFailureOn } = failingLandlord(world);

  // The ids need not exist, as every request made through this manager is meant to fail. What
  // counts is that the failure reaches the caller and is not turned into an empty list or false.
  itPassesTheFailureOn([
    [
      'getPropertyCertificateById',
      (m) => m.getPropertyCertificateById('00000000-0000-4000-8000-000000000000'),
    ],
    ['checkEPCAvailable', (m) => m.checkEPCAvailable(1)],
    ['addPropertyCertificate', (m) => m.addPropertyCertificate({ property_id: 1 })],
    ['deletePropertyCertificate', (m) => m.deletePropertyCertificate(1, 1)],
  ]);

  // The exception among the reads: a failed id lookup answers null, and the method then returns an
  // empty list without asking for certificates.
  it('answers no certificates when the id read itself failed', async () => {
    expect(await failing().getPropertyCertificates('00000000-0000-4000-8000-000000000000')).toEqual([]);
  });
});
