/*
 * Serves the routes for rooms, photo order, documents and property services. Each handler takes
 * the actor from the request, finds the property through propertyOfLandlord, which also decides
 * access, and answers in JSON. Bad input is thrown as a RestApiRefusal or BodyProblem rather than
 * returned. Writes that belong together share one transaction, whose tx must be passed to every
 * helper inside it. Reading a property's services is not a pure read: it first completes the
 * bookings that have fallen due.
 */
import { randomBytes } from 'node:crypto';
import { documentUploadBody, mediaOrderBody, roomsBody } from '../../../shared/property_bodies';
import { BodyProblem, checkFormJson, readBodyWith, readListBodyWith } from '../body_checks';
import { completeDuePropertyServices, bookPropertyService } from '../simulators/property_services';
import { putStoredFile, removeStoredFile, safeFileName } from '../simulators/stored_files';
import type { BackendContext } from '../context';
import type { Context } from 'hono';
import { requireActor, type RestApiEnv } from './actor';
import { RestApiRefusal, replyMessage } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import {
  firstRow,
  notify,
  ownPaidOrder,
  propertyOfLandlord,
  recordRef,
  refCondition,
  refValue,
  refuseOtherActor,
  requireRole,
  transaction,
} from './tenancy_common';

/**
 * A property's parts outside its own row: the rooms of a shared house, the order of its photos, its title deed
 * and the landlord's identity document (multipart uploads into the property's private documents folder), and
 * the property services bought for it. Only its landlord changes them; staff may read.
 */

export const maxRooms = 50;
/**
 * 20,971,520 bytes. uploadDocument applies it twice, first to the announced request length and
 * then to the bytes of the file itself.
 */
export const maxDocumentBytes = 20 * 1024 * 1024;
/**
 * Maps a document type to the prefix of its stored file names, so a PROPERTY_DEED is saved as
 * Property-Ownership-, then the random part and the original name.
 */
const documentTypes = { PROPERTY_DEED: 'Property-Ownership', LANDLORD_ID: 'Landlord-ID' } as const;

// The address is known only once the server listens, so it is read when a link is made.
function reportBase(ctx: BackendContext): string {
  return `${ctx.publicUrl}/rest-api/simulators/vibrant/report`;
}

export const propertyPartRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/properties/add-rooms', (c) => addRooms(c, ctx));

  router.get('/properties/sub-properties/:propertyId', (c) => listRooms(c, ctx));

  router.put('/properties/media/:propertyId/update', (c) => updateMediaOrder(c, ctx));

  router.post('/documents/upload', (c) => uploadDocument(c, ctx));

  router.delete('/documents/:documentId', (c) => deleteDocument(c, ctx));

  router.get('/documents/properties/:propertyId', (c) => listDocuments(c, ctx));

  router.get('/vibrant/service/:propertyId', (c) => readPropertyService(c, ctx));

  router.post('/vibrant/add-service', (c) => addPropertyService(c, ctx));
};

/**
 * Creates the rooms as property rows of their own that point to the house by parent_property_id,
 * copying address, furnishing and rent frequency from it. The answer holds the new ids in room
 * order.
 */
async function addRooms(c: Context<RestApiEnv, '/properties/add-rooms'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'add rooms');
  const body = await readBodyWith(c, roomsBody);
  const parent = await propertyOfLandlord(ctx.db, actor, body.propertyId);
  // Nesting stops at one level: a property that has a parent is itself a room and cannot become a
  // house.
  if (parent.parent_property_id !== null)
    throw new RestApiRefusal(400, 'A room cannot have rooms of its own');
  const count = body.roomsCount;
  // A null count has to stop here. In the sum below it would count as 0 and pass the limit.
  if (count === null) throw new RestApiRefusal(400, 'roomsCount must be a whole number of at least 1');
  const ids = await transaction(ctx, async (tx) => {
    const existing = await firstRow<{ n: number }>(
      tx,
      'select count(*)::int as n from public.properties where parent_property_id = $1::bigint and is_active',
      [parent.property_id],
    );
    // Only active rooms count towards the limit. With 48 of them, adding 2 reaches 50 and passes,
    // while adding 3 gives 51 and is refused.
    if ((existing?.n ?? 0) + count > maxRooms) {
      throw new RestApiRefusal(400, `A shared house has at most ${maxRooms} rooms`);
    }
    // One insert makes all rooms by pairing the parent row with generate_series. Numbering goes on
    // from the active rooms: with 3 there and a count of 2, g runs over 1 and 2 and the names
    // begin "Room 4" and "Room 5". concat skips a null address, where the || operator would make
    // the whole name null.
    const { rows } = await tx.query<{ property_id: string }>(
      `insert into public.properties (parent_property_id, address_id, display_address, property_status_id, is_active,
           property_type, furnish_type, bedrooms, rent_freq, created_by)
         select p.property_id, p.address_id, concat('Room ', $2::int + g, ', ', p.display_address), 4, true,
           'Room', p.furnish_type, 1, p.rent_freq, $3::uuid
         from public.properties p, generate_series(1, $4::int) g where p.property_id = $1::bigint
         order by g returning property_id::text`,
      [parent.property_id, existing?.n ?? 0, actor.userId, count],
    );
    // The parent becomes a shared house in the same transaction that gives it rooms, so the flag
    // and the rooms change together.
    await tx.query(
      'update public.properties set is_hmo = true, modified_at = now() where property_id = $1::bigint',
      [parent.property_id],
    );
    return rows.map((r) => Number(r.property_id));
  });
  return c.json({ propertyIdList: ids }, 201);
}

async function listRooms(
  c: Context<RestApiEnv, '/properties/sub-properties/:propertyId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  // The staff option opens this read to staff. The handlers that change something call
  // propertyOfLandlord without it.
  const parent = await propertyOfLandlord(ctx.db, actor, c.req.param('propertyId'), { staff: true });
  const { rows } = await ctx.db.query<{ property_id: string }>(
    `select property_id::text from public.properties where parent_property_id = $1::bigint and is_active
       order by property_id`,
    [parent.property_id],
  );
  return c.json({ propertyIdList: rows.map((r) => Number(r.property_id)) });
}

/**
 * Takes a list of photos with their new place and kind. It may be partial: photos left out keep
 * their place, and also their kind unless a new cover displaces them.
 */
async function updateMediaOrder(
  c: Context<RestApiEnv, '/properties/media/:propertyId/update'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const property = await propertyOfLandlord(ctx.db, actor, c.req.param('propertyId'));
  const entries = await readListBodyWith(c, mediaOrderBody);
  // The whole list is checked before anything is written. A null index or kind is reported with
  // its zero-based position, so a bad index in the second photo is named [1].image_index.
  const checked = entries.map((m, i) => {
    const mediaId = recordRef(m.media_id, 'media id');
    if (m.image_index === null)
      throw new BodyProblem(400, `[${i}].image_index must be a whole number from 1`, `[${i}].image_index`);
    if (m.media_type === null)
      throw new BodyProblem(
        400,
        `[${i}].media_type must be COVER, PROPERTY or FLOORPLAN`,
        `[${i}].media_type`,
      );
    return { id: refValue(mediaId), index: m.image_index, type: m.media_type };
  });
  // Two covers in one list are refused. A list without any is fine, and an existing cover it does
  // not mention then stays.
  if (checked.filter((e) => e.type === 'COVER').length > 1)
    throw new RestApiRefusal(400, 'A property has one cover photo');
  await transaction(ctx, async (tx) => {
    // The update matches on the property as well as the photo, so a photo of another property
    // changes no row and ends in 404 instead of being altered.
    for (const e of checked) {
      const { rows } = await tx.query(
        `update public.media set image_index = $3, media_type = $4
           where media_id = $1::bigint and property_id = $2::bigint returning media_id`,
        [e.id, property.property_id, e.index, e.type],
      );
      if (rows.length === 0) throw new RestApiRefusal(404, 'A photo in the list is not one of the property');
    }
    // The cover named in the list replaces the one before it.
    const cover = checked.find((e) => e.type === 'COVER');
    // Needed when the former cover is missing from the list, as the loop above never touches it
    // and the property would end up with two covers.
    if (cover) {
      await tx.query(
        `update public.media set media_type = 'PROPERTY'
           where property_id = $1::bigint and media_type = 'COVER' and media_id <> $2::bigint`,
        [property.property_id, cover.id],
      );
    }
  });
  return replyMessage(c, 200, 'Photos updated');
}

/**
 * Checks run from cheap to costly: role, announced size and content type before the body is read,
 * then the JSON model, the property and finally the file. Only after all of them are the file and
 * its row stored.
 */
async function uploadDocument(c: Context<RestApiEnv, '/documents/upload'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'upload property documents');
  // Refusing by the header avoids reading an oversized body. The extra 64 KiB leaves room for the
  // other form fields and the multipart framing. A missing header counts as 0 and passes, which is
  // why the file's real size is measured again further down.
  const length = Number(c.req.header('content-length') ?? '0');
  if (length > maxDocumentBytes + 64 * 1024)
    throw new RestApiRefusal(413, 'The document is larger than 20 MB');
  // parseBody would also accept a urlencoded form, which cannot carry a file, so the type is
  // checked first.
  if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) {
    throw new RestApiRefusal(400, 'The upload must be a multipart form');
  }
  const form = await c.req.parseBody().catch(() => {
    throw new RestApiRefusal(400, 'The upload must be a multipart form');
  });
  let parsed: unknown;
  try {
    // A missing field, a file sent in its place and unreadable JSON all end as null, so the single
    // check below refuses them together with arrays and bare values.
    const raw = form.documentUploadRequestModel;
    parsed = typeof raw === 'string' ? JSON.parse(raw) : null;
  } catch {
    parsed = null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new RestApiRefusal(400, 'documentUploadRequestModel must be the JSON text of an object');
  const request = checkFormJson(documentUploadBody, parsed);
  // The model names the user and role the document is for, and both must be those of the signed-in
  // actor.
  refuseOtherActor(actor, [request.entityId], [request.entityType]);
  const type = request.type ?? '';
  if (!(type in documentTypes))
    throw new RestApiRefusal(400, 'The document type must be PROPERTY_DEED or LANDLORD_ID');
  // The plain form field wins, and the model's id is used when that field is absent. If both are
  // present they must agree; they are compared as text, so 12 and "12" are the same property.
  const propertyField = typeof form.propertyId === 'string' ? form.propertyId : request.propertyId;
  if (request.propertyId !== null && String(request.propertyId) !== String(propertyField)) {
    throw new RestApiRefusal(400, 'The two property ids of the upload differ');
  }
  const property = await propertyOfLandlord(ctx.db, actor, propertyField);
  const file = form.file;
  // parseBody gives a string for a text field and a File for an uploaded one; having arrayBuffer
  // is what tells them apart.
  if (typeof file !== 'object' || file === null || !('arrayBuffer' in file)) {
    throw new RestApiRefusal(400, 'The upload has no file');
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.byteLength === 0) throw new RestApiRefusal(400, 'The file is empty');
  if (bytes.byteLength > maxDocumentBytes) throw new RestApiRefusal(413, 'The document is larger than 20 MB');
  // Reducing the name to its cleaned last segment keeps it from adding folders to the storage path
  // built below.
  const original = safeFileName(file.name || 'document');
  // The kind leads the name (the app finds the documents by it); a random part keeps two uploads apart.
  const filename = `${documentTypes[type as keyof typeof documentTypes]}-${randomBytes(4).toString('hex')}-${original}`;
  // The same path goes into storage and into the row's storage_path, and deleteDocument later
  // finds the object by it.
  const path = `${property.property_id}/documents/${filename}`;
  // The type follows the extension of the cleaned name, not the one the client sent. Case does not
  // matter, so deed.PDF is a PDF, while scan.tiff falls through to the generic type.
  const mimetype = /\.pdf$/i.test(original)
    ? 'application/pdf'
    : /\.png$/i.test(original)
      ? 'image/png'
      : /\.jpe?g$/i.test(original)
        ? 'image/jpeg'
        : 'application/octet-stream';
  // The object and its row are written through the same tx, so that a failed insert does not leave
  // a file no document points to.
  const row = await transaction(ctx, async (tx) => {
    await putStoredFile(tx, { bucket: 'properties', name: path, bytes, mimetype, owner: actor.userId });
    const created = await firstRow<{ document_id: string; document_uuid: string }>(
      tx,
      `insert into public.documents (property_id, landlord_id, type, entity_id, entity_type, filename, bucket, storage_path)
         values ($1::bigint, $2::bigint, $3, $4, $5, $6, 'properties', $7) returning document_id::text, document_uuid::text`,
      [property.property_id, actor.landlordId, type, actor.userId, actor.role, filename, path],
    );
    return created!;
  });
  return c.json(
    {
      message: 'Document uploaded',
      documentId: Number(row.document_id),
      documentUuid: row.document_uuid,
      filename,
    },
    201,
  );
}

/**
 * Accepts a document's uuid or its number. The row has to be read first, since only it tells which
 * property the document belongs to and so who may delete it.
 */
async function deleteDocument(c: Context<RestApiEnv, '/documents/:documentId'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const ref = recordRef(c.req.param('documentId'), 'document id');
  const doc = await firstRow<{
    document_id: string;
    property_id: string;
    bucket: string;
    storage_path: string;
  }>(
    ctx.db,
    `select document_id::text, property_id::text, bucket, storage_path from public.documents
       where ${refCondition(ref, 'document_uuid', 'document_id', 1)}`,
    [refValue(ref)],
  );
  if (!doc) throw new RestApiRefusal(404, 'Document not found');
  // No staff option here: being allowed to list documents does not include deleting them.
  await propertyOfLandlord(ctx.db, actor, doc.property_id);
  await transaction(ctx, async (tx) => {
    await removeStoredFile(tx, doc.bucket, doc.storage_path);
    await tx.query('delete from public.documents where document_id = $1::bigint', [doc.document_id]);
  });
  return c.json(true);
}

async function listDocuments(
  c: Context<RestApiEnv, '/documents/properties/:propertyId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const property = await propertyOfLandlord(ctx.db, actor, c.req.param('propertyId'), { staff: true });
  const type = c.req.query('type');
  if (type !== undefined && !(type in documentTypes))
    throw new RestApiRefusal(400, 'The document type must be PROPERTY_DEED or LANDLORD_ID');
  // Without a type the second parameter is null and the condition lets both kinds through.
  // Documents created at the same moment are ordered by id, which keeps the list stable.
  const { rows } = await ctx.db.query(
    `select document_id, document_uuid, property_id, type, filename, bucket, storage_path,
              public.rest_utc_text(created_at) as created_at
       from public.documents where property_id = $1::bigint and ($2::text is null or type = $2)
       order by created_at desc, document_id desc`,
    [property.property_id, type ?? null],
  );
  return c.json(
    rows.map((r) => ({ ...r, document_id: Number(r.document_id), property_id: Number(r.property_id) })),
  );
}

async function readPropertyService(
  c: Context<RestApiEnv, '/vibrant/service/:propertyId'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const property = await propertyOfLandlord(ctx.db, actor, c.req.param('propertyId'), { staff: true });
  // The provider's visits and reports come back after a while, as they would.
  await transaction(ctx, (tx) =>
    completeDuePropertyServices(tx, reportBase(ctx), { propertyId: property.property_id }),
  );
  // The database builds each answer object whole. The left join keeps a booking that has no order
  // item, with orderItems null. The base price is rounded to a whole number, while the service id
  // goes out as text, such as "70".
  const { rows } = await ctx.db.query<{ body: unknown }>(
    `select jsonb_build_object(
         'orderItems', case when oi.order_item_id is null then null else jsonb_build_object(
            'date', null, 'expiryDate', null, 'orderItemId', oi.order_item_uuid, 'quantity', oi.quantity,
            'service', (select jsonb_build_object('title', s.title, 'basePrice', round(s.base_price)::bigint,
               'baseQuantity', s.base_quantity, 'additionalItemPrice', s.additional_item_price, 'tenure', s.tenure,
               'provider', s.provider, 'serviceId', s.service_id::text, 'type', s.type)
               from public.service s where s.service_id = oi.service_id)) end,
         'externalOrderId', pso.external_order_id, 'status', pso.status, 'reportLink', pso.report_link,
         'eerCurrent', pso.eer_current, 'eerPotential', pso.eer_potential, 'eirCurrent', pso.eir_current,
         'eirPotential', pso.eir_potential, 'certificateLink', pso.certificate_link, 'serviceType', pso.service_type,
         'rrn', pso.rrn, 'propertyServicesOrderId', pso.property_services_order_uuid) as body
       from public.property_services_order pso left join public.order_items oi on oi.order_item_id = pso.order_item_id
       where pso.property_id = $1::bigint order by pso.created_at desc`,
    [property.property_id],
  );
  return c.json(rows.map((r) => r.body));
}

/**
 * Books every Vibrant item of a paid order that has no booking yet. Sending the same request again
 * is harmless: it books nothing and answers 200 where the first answered 201.
 */
async function addPropertyService(c: Context<RestApiEnv, '/vibrant/add-service'>, ctx: BackendContext) {
  const actor = requireActor(c);
  requireRole(actor, ['LANDLORD'], 'order property services');
  const property = await propertyOfLandlord(ctx.db, actor, c.req.query('propertyId'));
  const order = await ownPaidOrder(ctx.db, actor, c.req.query('orderId'));
  const booked = await transaction(ctx, async (tx) => {
    // Bookings of one order take turns, so a repeated request finds the services already booked.
    await tx.query('select 1 from public.orders where order_id = $1::bigint for update', [order.order_id]);
    // The check is made per item, not per order: if one of two Vibrant items is already booked,
    // only the other is returned. Items of other providers are left out. An item stays with the
    // property it was first booked for, even if the order is sent again with another one.
    const { rows: items } = await tx.query<{ order_item_id: string; type: string }>(
      `select oi.order_item_id::text, s.type from public.order_items oi join public.service s on s.service_id = oi.service_id
         where oi.order_id = $1::bigint and s.provider = 'Vibrant'
           and not exists (select 1 from public.property_services_order p where p.order_item_id = oi.order_item_id)`,
      [order.order_id],
    );
    for (const item of items) {
      const b = bookPropertyService();
      await tx.query(
        `insert into public.property_services_order (order_item_id, property_id, external_order_id, status, service_type)
           values ($1::bigint, $2::bigint, $3, $4, $5)`,
        [item.order_item_id, property.property_id, b.externalOrderId, b.status, item.type],
      );
    }
    // One notice covers the whole request, however many items were booked, and a repeat that books
    // nothing sends none.
    if (items.length > 0) {
      await notify(tx, { type: 'LANDLORD', id: actor.landlordId! }, null, {
        title: 'Property service booked',
        message: `Your property service for ${property.display_address ?? 'your property'} is booked.`,
        topic: 'property_service',
        data: { type: 'property_service', propertyId: property.property_id },
      });
    }
    return items.length;
  });
  // A count of 0 can mean that everything was booked before or that the order has no such item.
  // Looking for any booking of the order tells the two apart: the first answers 200, the second
  // 400. It runs after the transaction, so bookings just made are found too.
  const paidAny = await firstRow(
    ctx.db,
    `select 1 from public.property_services_order p join public.order_items oi on oi.order_item_id = p.order_item_id
       where oi.order_id = $1::bigint`,
    [order.order_id],
  );
  if (!paidAny) throw new RestApiRefusal(400, 'The order holds no property service');
  return replyMessage(c, booked > 0 ? 201 : 200, booked > 0 ? 'Property service booked' : 'Already booked');
}
