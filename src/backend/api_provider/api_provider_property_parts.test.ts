// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { OrderItems, PropertyServiceOrderModel } from '../../models/service_model';
import { uploadFileName } from './api_provider_property_parts';
import { eachSendsItsRequest, replies, restHarness, type RequestCase } from './rest_test_harness';
import { appApi } from './test_support';

const rest = restHarness();

const propertyUuid = '8f3a4b5c-6d7e-4f8a-9b0c-1d2e3f4a5b6c';
const orderUuid = '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f';

describe('rooms and photo order', () => {
  // A row holds the name, the call, the method with its path and query, and the JSON body if there
  // is one. getLandlordId and getPropertyDocument share a path and differ only in the type
  // parameter, so the query is what tells them apart.
  const requests: RequestCase[] = [
    [
      'createSubProperties',
      (api) => api.createSubProperties({ propertyId: '12', roomsCount: 3 }),
      'POST /properties/add-rooms',
      { propertyId: '12', roomsCount: 3 },
    ],
    [
      'checkSubPropertiesExists',
      (api) => api.checkSubPropertiesExists(propertyUuid),
      `GET /properties/sub-properties/${propertyUuid}`,
    ],
    [
      'updateImageIndex',
      (api) =>
        api.updateImageIndex('12', [
          { url: 'a.jpg', media_id: 4, image_index: 1, media_type: 'COVER' },
          { url: 'b.jpg', media_id: 5, image_index: 2, media_type: 'PROPERTY' },
        ]),
      'PUT /properties/media/12/update',
      [
        { url: 'a.jpg', media_id: 4, image_index: 1, media_type: 'COVER' },
        { url: 'b.jpg', media_id: 5, image_index: 2, media_type: 'PROPERTY' },
      ],
    ],
    ['deleteDocument', (api) => api.deleteDocument('31'), 'DELETE /documents/31'],
    ['getLandlordId', (api) => api.getLandlordId('12'), 'GET /documents/properties/12?type=LANDLORD_ID'],
    [
      'getPropertyDocument',
      (api) => api.getPropertyDocument('12'),
      'GET /documents/properties/12?type=PROPERTY_DEED',
    ],
    ['getPropertyServices', (api) => api.getPropertyServices('12'), 'GET /vibrant/service/12'],
    [
      'addPropertyOrderService',
      (api) => api.addPropertyOrderService(orderUuid, propertyUuid),
      `POST /vibrant/add-service?orderId=${orderUuid}&propertyId=${propertyUuid}`,
    ],
  ];

  // The reply carries a propertyIdList because the two room operations raise when that field is
  // not a list.
  eachSendsItsRequest(rest, requests, { user: 'partsshape', reply: replies.json({ propertyIdList: [] }) });

  // One forced reply serves both calls, so it stays in force until another is set. Status 201
  // counts as success for the reading call as well as for the creating one.
  it.each([
    ['the reply list', replies.json({ propertyIdList: [41, 42] }, 201), [41, 42]],
    ['an empty list on a refusal', replies.refusal('Not a shared house', 400), []],
  ])('gives the room ids: %s', async (_what, reply, expected) => {
    await rest.signedIn('partsrooms');
    rest.reply(reply);
    const api = appApi();
    expect(await api.createSubProperties({ propertyId: '12', roomsCount: 2 })).toEqual(expected);
    expect(await api.checkSubPropertiesExists(propertyUuid)).toEqual(expected);
  });

  // A success whose body cannot be read is not turned into an empty list, so callers can tell it
  // from a property without rooms. They have to catch the error themselves.
  it.each([
    ['a propertyIdList that is not a list', replies.json({ propertyIdList: 'none' })],
    ['a body that is not JSON', replies.notJson(200)],
  ])('lets %s reach the room callers', async (_what, reply) => {
    await rest.signedIn('partsroomsbad');
    rest.reply(reply);
    await expect(appApi().createSubProperties({})).rejects.toThrow();
    await expect(appApi().checkSubPropertiesExists(propertyUuid)).rejects.toThrow();
  });

  // The same empty photo list gives true and then false, so the answer follows the reply's status
  // and not the list. An empty list is sent like any other.
  it('stores the photo order: true, false on a refusal, a transport failure logged and raised', async () => {
    await rest.signedIn('partsphotos');
    rest.reply(replies.json({}));
    expect(await appApi().updateImageIndex('12', [])).toBe(true);
    rest.reply(replies.refusal('No', 403));
    expect(await appApi().updateImageIndex('12', [])).toBe(false);
    rest.unreachable();
    await expect(appApi().updateImageIndex('12', [])).rejects.toThrow();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the document upload', () => {
  it('sends the request details, the property id and the file bytes under the multipart type', async () => {
    const user = await rest.signedIn('partsupload', EntityTypes.LANDLORD);
    // The reply is plain text, not JSON, and the upload hands it back unchanged as its result.
    rest.reply(replies.text('uploaded 31', 201));
    const seen = rest.requests();
    const file = new File([new Uint8Array([37, 80, 68, 70])], 'My Deed (final).pdf', {
      type: 'application/pdf',
    });
    expect(await appApi().uploadPropertyDocument('12', file, 'PROPERTY_DEED')).toBe('uploaded 31');
    // The form is read from the request's body, so ready() is awaited before anything is
    // inspected.
    await seen.ready();

    const request = seen[0]!;
    expect(request).toMatchObject({ method: 'POST', path: '/documents/upload' });
    // The header names are compared as a complete set, so an added header fails the test too.
    // Sorting takes their order out of the comparison.
    expect(Object.keys(request.headers).sort()).toEqual(['authorization', 'content-type', 'x-auth-token']);
    // The content type must include the boundary, since a receiver needs it to split the body into
    // parts. A fixed "multipart/form-data" header would lose it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(request.headers['x-auth-token']).not.toBe('');

    const form = request.form!;
    // keys() yields the parts in the order they were appended, so this fixes their order as well
    // as their names.
    expect([...form.keys()]).toEqual(['documentUploadRequestModel', 'propertyId', 'file']);
    // The details travel as JSON text in a part of their own. The property id appears there and
    // again as a separate field, and both must hold the same value.
    expect(JSON.parse(form.get('documentUploadRequestModel') as string)).toEqual({
      type: 'PROPERTY_DEED',
      entityId: user.id,
      entityType: 'LANDLORD',
      propertyId: '12',
    });
    expect(form.get('propertyId')).toBe('12');
    const part = form.get('file') as File;
    // In the sent name the spaces become underscores and the brackets are dropped: "My Deed
    // (final).pdf" turns into "My_Deed_final.pdf".
    expect(part.name).toBe('My_Deed_final.pdf');
    // The file was created as application/pdf, but that type is not passed on; the part goes out
    // as general binary data.
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([37, 80, 68, 70]);
  });

  // Failures are answered as text, never raised. A refusal with a message gives that message,
  // while one without a usable message gives the text of the error met when reading it.
  it.each([
    ['the server message for a refusal', replies.refusal('File too large', 413), 'File too large'],
    ['the failure text for a refusal without a message', replies.refusal(undefined, 400), /not a text/],
    ['the failure text for a refusal that is not JSON', replies.notJson(500), /JSON/],
  ])('answers with %s', async (_what, reply, expected) => {
    await rest.signedIn('partsuploadfail', EntityTypes.LANDLORD);
    rest.reply(reply);
    const result = await appApi().uploadPropertyDocument('12', new File(['x'], 'a.pdf'), 'LANDLORD_ID');
    // A text must match exactly. A pattern is used where the answer is an error's own wording, of
    // which only a fragment is fixed.
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatch(expected);
  });

  // Unlike the photo order, an upload that cannot reach the server still resolves, with the
  // error's text as its result.
  it('answers a transport failure with its text', async () => {
    await rest.signedIn('partsuploaddown', EntityTypes.LANDLORD);
    rest.unreachable();
    expect(await appApi().uploadPropertyDocument('12', new File(['x'], 'a.pdf'), 'LANDLORD_ID')).toMatch(
      /fetch failed/,
    );
  });

  // Both slashes and backslashes separate segments, so a Windows path is cut down to its file name
  // too. The case of the name and its extension is kept: "Deed Scan.PDF" becomes "Deed_Scan.PDF".
  it.each([
    ['a/b/Deed Scan.PDF', 'Deed_Scan.PDF'],
    ['C:\\Users\\me\\id card.jpg', 'id_card.jpg'],
    ['plain.png', 'plain.png'],
  ])('names the file part after the last segment of %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('documents and services', () => {
  // Only a body that is exactly JSON true counts as deleted. A successful status is not enough,
  // and an object such as { deleted: true } gives false. An unreadable body also gives false
  // instead of raising.
  it.each([
    ['true', replies.json(true), true],
    ['false', replies.json(false), false],
    ['an object', replies.json({ deleted: true }), false],
    ['a refusal', replies.refusal('No', 403), false],
    ['a body that is not JSON', replies.notJson(200), false],
  ])('deletes a document whose reply is %s', async (_what, reply, expected) => {
    await rest.signedIn('partsdelete');
    rest.reply(reply);
    expect(await appApi().deleteDocument('31')).toBe(expected);
  });

  // The rows come back with the server's own field names, such as document_id, and are not turned
  // into models. A refusal and an unreadable body look the same to the caller, as both give an
  // empty list.
  it.each([
    [
      'the rows as decoded',
      replies.json([{ document_id: 1, filename: 'deed.pdf' }]),
      [{ document_id: 1, filename: 'deed.pdf' }],
    ],
    ['an empty list for a refusal', replies.refusal('No', 403), []],
    ['an empty list for a body that is not JSON', replies.notJson(200), []],
  ])('reads the documents of a kind: %s', async (_what, reply, expected) => {
    await rest.signedIn('partsdocs');
    rest.reply(reply);
    expect(await appApi().getLandlordId('12')).toEqual(expected);
    expect(await appApi().getPropertyDocument('12')).toEqual(expected);
  });

  // The rrn keeps its leading zero because it is read as text; as a number, "0123" would become
  // 123.
  it('reads the property services, an element without order item leaving it unset', async () => {
    await rest.signedIn('partsservices');
    rest.reply(
      replies.json([
        { status: 'COMPLETED', rrn: '0123', orderItems: { orderItemId: 'oi-1', quantity: 1 } },
        { status: 'ORDERED', eerCurrent: 'C' },
      ]),
    );
    const services = await appApi().getPropertyServices('12');
    expect(services).toEqual([
      new PropertyServiceOrderModel({
        status: 'COMPLETED',
        rrn: '0123',
        orderItems: new OrderItems({ orderItemId: 'oi-1', quantity: 1 }),
      }),
      new PropertyServiceOrderModel({ status: 'ORDERED', eerCurrent: 'C' }),
    ]);
  });

  // A refusal and an unreadable reply are kept apart here, unlike for the documents above. The
  // status 7 is a number where a text is expected, so reading that element raises and the whole
  // list is lost, not just the one row.
  it('gives no services for a refusal and logs and raises an unreadable reply', async () => {
    await rest.signedIn('partsservicesfail');
    rest.reply(replies.refusal('No', 403));
    expect(await appApi().getPropertyServices('12')).toEqual([]);
    rest.reply(replies.json([{ status: 7 }]));
    await expect(appApi().getPropertyServices('12')).rejects.toThrow();
    expect(console.error).toHaveBeenCalled();
  });

  // The result comes from the status alone: the empty object sent with 201 plays no part in it. A
  // refusal such as 402 is an answer, so it gives false, while an unreachable server gives no
  // answer and rejects.
  it('adds a paid service: true on 201, false on a refusal, a transport failure logged and raised', async () => {
    await rest.signedIn('partsaddservice');
    rest.reply(replies.json({}, 201));
    expect(await appApi().addPropertyOrderService(orderUuid, propertyUuid)).toBe(true);
    rest.reply(replies.refusal('Unpaid', 402));
    expect(await appApi().addPropertyOrderService(orderUuid, propertyUuid)).toBe(false);
    rest.unreachable();
    await expect(appApi().addPropertyOrderService(orderUuid, propertyUuid)).rejects.toThrow();
  });
});
