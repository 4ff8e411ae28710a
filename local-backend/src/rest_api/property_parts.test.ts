/*
 * Drives the property-part routes over HTTP and checks both their answers and what they leave in
 * the database. Ordinary requests go through world.call, while multipart uploads go through
 * upload, with uploadFields building the form fields. Several tests seed rows with SQL first, call
 * a route, then read the tables or storage back. Within a test the order of calls matters:
 * refusals are often tried before the accepted request that would change or remove the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from '../simulators/stored_files';
import { testWorld, type Actor } from '../test_world';

const world = testWorld();

/**
 * Sends two credentials: an API token fetched anew from the configured REST user goes into the
 * authorization header, and the actor's own access token goes into X-Auth-Token. The status comes
 * back with the body, so refused uploads can be checked as well as stored ones.
 */
async function upload(who: Actor, fields: Record<string, string>, file?: { name: string; bytes: string }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  const token = await (
    await fetch(`${world.tb.url}/rest-api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: world.tb.ctx.config.restApiUser,
        password: world.tb.ctx.config.restApiPassword,
      }),
    })
  ).json();
  // No content-type is set here because fetch derives it from the form, including the multipart
  // boundary. A type written by hand would lack that boundary and the server could not split the
  // parts.
  const res = await fetch(`${world.tb.url}/rest-api/documents/upload`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${(token as { token: string }).token}`,
      'X-Auth-Token': who.accessToken,
    },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The property id is sent twice, inside the JSON model and as a plain field, because the route
 * compares the two. The entity is the given actor, so passing someone other than the uploader
 * makes an upload in another user's name. The default property is read at each call.
 */
const uploadFields = (who: Actor, type = 'PROPERTY_DEED', propertyId = world.property.id) => ({
  documentUploadRequestModel: JSON.stringify({
    type,
    entityId: who.userId,
    entityType: 'LANDLORD',
    propertyId,
  }),
  propertyId,
});

describe('rooms and photos', () => {
  it('rooms are added below a shared house and listed; another landlord is refused', async () => {
    // A house of its own starts without rooms, and the shared world.property is not marked as a
    // shared house.
    const house = await world.addProperty(world.landlord, { displayAddress: 'Headingley Lane, Leeds' });
    const added = await world.call(world.landlord, 'POST', '/properties/add-rooms', {
      propertyId: house.id,
      roomsCount: 3,
    });
    expect(added.status).toBe(201);
    const ids = (added.json as { propertyIdList: number[] }).propertyIdList;
    expect(ids).toHaveLength(3);
    // Rooms were added by the house's id but are listed by its uuid, so both forms of reference
    // are covered. The comparison also fixes the order of the ids.
    expect(
      (await world.call(world.landlord, 'GET', `/properties/sub-properties/${house.uuid}`)).json,
    ).toEqual({
      propertyIdList: ids,
    });
    expect(
      (
        await world.call(world.secondLandlord, 'POST', '/properties/add-rooms', {
          propertyId: house.id,
          roomsCount: 1,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await world.call(world.landlord, 'POST', '/properties/add-rooms', {
          propertyId: house.id,
          roomsCount: 0,
        })
      ).status,
    ).toBe(400);
    // The first new room is used as a parent here. It already has a parent itself, so the request
    // is refused.
    expect(
      (
        await world.call(world.landlord, 'POST', '/properties/add-rooms', {
          propertyId: String(ids[0]),
          roomsCount: 1,
        })
      ).status,
    ).toBe(400);
  });

  it('photo order and kinds are saved; one cover; only the property’s own photos', async () => {
    const rows = await world.tb.sql<{ media_id: string }>(
      `insert into media (property_id, filename, media_type, image_index) values
         ($1, 'a.jpg', 'COVER', 1), ($1, 'b.jpg', 'PROPERTY', 2), ($1, 'c.jpg', 'PROPERTY', 3)
       returning media_id::text`,
      [world.property.id],
    );
    // The ids are selected as text and turned into numbers here, the form in which the request
    // body carries them.
    const [a, b, c] = rows.map((r) => Number(r.media_id));
    // The list moves c from place 3 to 1 and makes it the cover, while a drops from cover to place
    // 2 and b from 2 to 3.
    const entries = [
      { url: 'x', media_id: c, image_index: 1, media_type: 'COVER' },
      { url: 'x', media_id: a, image_index: 2, media_type: 'PROPERTY' },
      { url: 'x', media_id: b, image_index: 3, media_type: 'PROPERTY' },
    ];
    expect(
      (await world.call(world.landlord, 'PUT', `/properties/media/${world.property.id}/update`, entries))
        .status,
    ).toBe(200);
    const stored = await world.tb.sql<{ filename: string; media_type: string; image_index: number }>(
      'select filename, media_type, image_index from media where property_id = $1 order by image_index',
      [world.property.id],
    );
    expect(stored).toEqual([
      { filename: 'c.jpg', media_type: 'COVER', image_index: 1 },
      { filename: 'a.jpg', media_type: 'PROPERTY', image_index: 2 },
      { filename: 'b.jpg', media_type: 'PROPERTY', image_index: 3 },
    ]);
    const other = await world.addProperty(world.secondLandlord);
    const [foreign] = await world.tb.sql<{ media_id: string }>(
      `insert into media (property_id, filename, media_type, image_index) values ($1, 'z.jpg', 'PROPERTY', 2) returning media_id::text`,
      [other.id],
    );
    // Someone else's property gives 403, but a foreign photo sent for one's own property gives
    // 404. The last two bodies hold true and [1], which Number() would both turn into 1, so they
    // show that the index must be a real number and not merely convertible to one.
    const cases: [Actor, unknown, number][] = [
      [world.secondLandlord, entries, 403],
      [
        world.landlord,
        [{ media_id: Number(foreign!.media_id), image_index: 2, media_type: 'PROPERTY' }],
        404,
      ],
      [world.landlord, [...entries.slice(0, 1), { ...entries[1]!, media_type: 'COVER' }], 400],
      [world.landlord, [{ media_id: a, image_index: 0, media_type: 'PROPERTY' }], 400],
      [world.landlord, [{ media_id: a, image_index: -1, media_type: 'PROPERTY' }], 400],
      [world.landlord, [{ media_id: a, image_index: true, media_type: 'PROPERTY' }], 400],
      [world.landlord, [{ media_id: a, image_index: [1], media_type: 'PROPERTY' }], 400],
    ];
    for (const [who, body, status] of cases) {
      expect(
        (await world.call(who, 'PUT', `/properties/media/${world.property.id}/update`, body)).status,
      ).toBe(status);
    }
  });
});

describe('documents', () => {
  it('a multipart upload stores the file in the private documents folder under a unique name', async () => {
    // The two names differ only in the leading path, so both uploads end with the same cleaned
    // name and only the random part can tell them apart.
    const first = await upload(world.landlord, uploadFields(world.landlord), {
      name: '../../deed of title.pdf',
      bytes: '%PDF-1.4 a',
    });
    const second = await upload(world.landlord, uploadFields(world.landlord), {
      name: 'deed of title.pdf',
      bytes: '%PDF-1.4 b',
    });
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(first.json.filename).toMatch(/^Property-Ownership-[0-9a-f]{8}-deed-of-title\.pdf$/);
    expect(first.json.filename).not.toBe(second.json.filename);
    const id = await upload(world.landlord, uploadFields(world.landlord, 'LANDLORD_ID'), {
      name: 'passport.jpg',
      bytes: 'jpeg',
    });
    expect(id.json.filename).toMatch(/^Landlord-ID-/);
    const deeds = (
      await world.call(
        world.landlord,
        'GET',
        `/documents/properties/${world.property.uuid}?type=PROPERTY_DEED`,
      )
    ).json as {
      document_id: number;
      filename: string;
    }[];
    // Both sides are sorted because the route lists the newest first, and this check is about
    // which deeds are there, not their order.
    expect(deeds.map((d) => d.filename).sort()).toEqual([first.json.filename, second.json.filename].sort());
    const objects = await world.tb.sql<{ name: string }>(
      `select name from storage.objects where bucket_id = 'properties' and name like $1 order by name`,
      [`${world.property.id}/documents/%`],
    );
    // Two deeds and one identity document were uploaded, so three objects lie below the property's
    // documents folder.
    expect(objects).toHaveLength(3);
    // Signed-in others cannot read the stored file through storage either.
    const asTenant = await world.tb
      .client(world.tenant.accessToken)
      .storage.from('properties')
      .list(`${world.property.id}/documents`);
    // Storage may answer with an error and null data or with an empty list; either counts as
    // seeing nothing.
    expect(asTenant.data ?? []).toEqual([]);

    // The refused delete comes first, while the document still exists. Afterwards the answer would
    // be 404 instead of 403.
    expect(
      (await world.call(world.secondLandlord, 'DELETE', `/documents/${deeds[0]!.document_id}`)).status,
    ).toBe(403);
    const removed = await world.call(world.landlord, 'DELETE', `/documents/${deeds[0]!.document_id}`);
    expect([removed.status, removed.json]).toEqual([200, true]);
    // Deleting must remove the stored object too, not just the row in documents.
    const left = await world.tb.sql('select 1 from storage.objects where name = $1', [
      `${world.property.id}/documents/${deeds[0]!.filename}`,
    ]);
    expect(left).toEqual([]);
  });

  // Actors and fields are functions because vitest reads this table while collecting tests, before
  // any setup hook has run. They are called inside the test body.
  it.each([
    ['another landlord', () => world.secondLandlord, () => uploadFields(world.secondLandlord), 403],
    ['a tenant', () => world.tenant, () => uploadFields(world.tenant), 403],
    ['an upload in another user’s name', () => world.landlord, () => uploadFields(world.secondLandlord), 403],
    ['an unknown document type', () => world.landlord, () => uploadFields(world.landlord, 'PAYSLIP'), 400],
    [
      'a request model that is not JSON',
      () => world.landlord,
      () => ({ documentUploadRequestModel: '{', propertyId: world.property.id }),
      400,
    ],
  ] as const)('the upload refuses %s', async (_name, who, fields, status) => {
    const res = await upload(who(), fields(), { name: 'x.pdf', bytes: 'x' });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ message: expect.any(String) });
  });

  it('the document list is the landlord’s and staff’s only', async () => {
    expect(
      (await world.call(world.staff, 'GET', `/documents/properties/${world.property.uuid}?type=LANDLORD_ID`))
        .status,
    ).toBe(200);
    expect(
      (await world.call(world.tenant, 'GET', `/documents/properties/${world.property.uuid}?type=LANDLORD_ID`))
        .status,
    ).toBe(403);
    expect(
      (
        await world.call(
          world.secondLandlord,
          'GET',
          `/documents/properties/${world.property.uuid}?type=LANDLORD_ID`,
        )
      ).status,
    ).toBe(403);
  });

  // Both kinds of slash cut the path. In the third name the space and opening bracket together
  // become one hyphen and the closing bracket another. A name of dots alone leaves nothing usable
  // and falls back to "document".
  it.each([
    ['C:\\Users\\me\\deed.pdf', 'deed.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['my deed (final).pdf', 'my-deed-final-.pdf'],
    ['...', 'document'],
  ])('stored names keep only a safe last segment: %s', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });
});

describe('property services', () => {
  it('a paid property-service order is booked once, and its report comes back later', async () => {
    const [order] = await world.tb.sql<{ id: string; uuid: string }>(
      `insert into orders (entity_type, entity_id, status) values ('Landlord', $1, 'Successful')
       returning order_id::text as id, order_uuid::text as uuid`,
      [world.landlord.partyId],
    );
    // Bookings are picked by the provider of the item's service, so service 70 has to exist in the
    // catalogue with the type and base price expected below.
    await world.tb.sql(
      `insert into order_items (order_id, service_id, quantity, price) values ($1, 70, 1, 90)`,
      [order!.id],
    );
    const path = `/vibrant/add-service?orderId=${order!.uuid}&propertyId=${world.property.uuid}`;
    // The first accepted call answers 201 and the repeat 200, since the item is booked by then.
    expect((await world.call(world.secondLandlord, 'POST', path)).status).toBe(403);
    expect((await world.call(world.landlord, 'POST', path)).status).toBe(201);
    expect((await world.call(world.landlord, 'POST', path)).status).toBe(200);
    const listed = (await world.call(world.landlord, 'GET', `/vibrant/service/${world.property.uuid}`))
      .json as Record<string, unknown>[];
    // Matching against an array of one also proves that the repeated request added no second
    // booking.
    expect(listed).toMatchObject([
      {
        status: 'BOOKED',
        serviceType: 'INVENTORY',
        externalOrderId: expect.stringMatching(/^VIB-/),
        orderItems: {
          date: null,
          expiryDate: null,
          quantity: 1,
          service: { serviceId: '70', basePrice: 90 },
        },
      },
    ]);
    // Moving the booking a day back makes it due without waiting. The next read is what completes
    // it.
    await world.tb.sql(`update property_services_order set created_at = now() - interval '1 day'`);
    const later = (await world.call(world.landlord, 'GET', `/vibrant/service/${world.property.uuid}`))
      .json as Record<string, unknown>[];
    expect(later[0]).toMatchObject({
      status: 'COMPLETED',
      reportLink: expect.stringContaining(later[0]!.externalOrderId as string),
    });
  });
});
