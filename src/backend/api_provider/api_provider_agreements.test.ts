// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import {
  AgreementComments,
  AgreementModel,
  AgreementTemplateStorageModel,
  BankDetail,
  CreateAgreementModel,
} from '../../models/agreement_model';
import { GuarantorModel } from '../../models/guarantor_model';
import { eachSendsItsRequest, replies, restHarness, type RequestCase } from './rest_test_harness';
import { appApi } from './test_support';

/**
 * One harness serves the whole file. The tests sign in first, then set a reply or make the API
 * unreachable, and only then call the provider; a reply set later in the same test takes over for
 * the calls after it.
 */
const rest = restHarness();

/**
 * The three ids differ, so a request built from the wrong argument shows up in its path.
 */
const agreementId = '6d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a';
const itemUuid = '7e2f3a4b-5c6d-4e7f-8a9b-0c1d2e3f4a5b';
const propertyUuid = '8f3a4b5c-6d7e-4f8a-9b0c-1d2e3f4a5b6c';

describe('agreement requests', () => {
  // Each entry holds the operation's name, the call, the expected method and path, and for some
  // the JSON body. Unset fields differ by model: a new agreement sends address as a JSON null,
  // while a comment sends entityType as the text "null".
  const requests: RequestCase[] = [
    [
      'createAgreement',
      (api) =>
        api.createAgreement(
          new CreateAgreementModel({ applicationId: 'a1', depositRegistrationSchemeType: 'TDS_INSURED' }),
        ),
      'POST /agreements',
      { applicationId: 'a1', depositRegistrationSchemeType: 'TDS_INSURED', address: null, bankDetail: null },
    ],
    ['getAgreementDetails', (api) => api.getAgreementDetails(agreementId), `GET /agreements/${agreementId}`],
    [
      'getAgreementByApplicationId',
      (api) => api.getAgreementByApplicationId('15'),
      'GET /agreements/application/15',
    ],
    [
      'getAgreementDetailsByPropertyId',
      (api) => api.getAgreementDetailsByPropertyId(propertyUuid),
      `GET /properties/${propertyUuid}/agreement`,
    ],
    [
      'getAgreementPreviewURL',
      (api) => api.getAgreementPreviewURL('TDS_INSURED'),
      'GET /agreements/preview-url/TDS_INSURED',
    ],
    [
      'fetchAgreementCommentsById',
      (api) => api.fetchAgreementCommentsById(agreementId),
      `GET /agreements/comments/${agreementId}`,
    ],
    [
      'addAgreementComment',
      (api) => api.addAgreementComment(agreementId, new AgreementComments({ comments: 'Signed' })),
      `POST /agreements/${agreementId}/comments`,
      { comments: 'Signed', entityType: 'null', entityId: 'null' },
    ],
    [
      'getGuarantorByAgreementTenantId',
      (api) => api.getGuarantorByAgreementTenantId(itemUuid),
      `GET /agreement-guarantor/${itemUuid}`,
    ],
    [
      'getCertificateOrdersByPropertyUuid',
      (api) => api.getCertificateOrdersByPropertyUuid(propertyUuid),
      `GET /certificateOrder/${propertyUuid}`,
    ],
    [
      'createEnvelope',
      (api) => api.createEnvelope(agreementId, itemUuid),
      `POST /yoti/create-envelope/${agreementId}?orderItemId=${itemUuid}`,
    ],
  ];

  eachSendsItsRequest(rest, requests, { user: 'agrshape' });

  it('writes a nested bank detail of the new agreement in its JSON form', async () => {
    await rest.signedIn('agrbank');
    rest.reply(replies.text('{"agreementUuid":"x"}', 201));
    // Recording starts before the call so that the request is caught. The body is read after
    // ready() has resolved, whereas the next test reads the query without waiting for it.
    const seen = rest.requests();
    const text = await appApi().createAgreement(
      new CreateAgreementModel({ bankDetail: new BankDetail({ sortCode: '12-34-56' }) }),
    );
    await seen.ready();
    expect(text).toBe('{"agreementUuid":"x"}');
    expect(JSON.parse(seen[0]!.body).bankDetail).toEqual(new BankDetail({ sortCode: '12-34-56' }).toJson());
  });

  // The role goes out in the letter case it was stored in, and the list keeps the order of the
  // reply, here b before a.
  it('lists the agreements for the signed-in user and the role as stored', async () => {
    const user = await rest.signedIn('agrlist', EntityTypes.LANDLORD);
    rest.reply(replies.json([{ agreementUuid: 'b' }, { agreementUuid: 'a' }]));
    const seen = rest.requests();
    const list = await appApi().getAllAgreement();
    expect(seen[0]!.query).toEqual({ userId: user.id, userRole: 'LANDLORD' });
    expect(list?.map((a) => a.agreementUuid)).toEqual(['b', 'a']);
  });
});

describe('agreement failure forms', () => {
  // The two results mean different things to a caller: an empty list stands for a refusal, null
  // for a reply that could not be read as a list.
  it.each([
    ['a refusal', replies.refusal('No', 500), []],
    ['a reply that is not a list', replies.json({}), null],
    ['a body that is not JSON', replies.notJson(200), null],
  ])('lists agreements: %s', async (_what, reply, expected) => {
    await rest.signedIn('agrlistfail');
    rest.reply(reply);
    expect(await appApi().getAllAgreement()).toEqual(expected);
  });

  // These two reads neither raise nor give null, so a caller sees a failure just as a record
  // without values. The refusal's text "Gone" is lost, and one field of the wrong kind, such as a
  // rent of 'high', costs the whole agreement.
  it.each([
    ['a refusal with a message', replies.refusal('Gone', 404)],
    ['a body that is not JSON', replies.notJson(200)],
    ['a record with a field of the wrong kind', replies.json({ rent: 'high' })],
  ])('gives a record with every field unset for %s (agreement and template alike)', async (_what, reply) => {
    await rest.signedIn('agrempty');
    rest.reply(reply);
    const api = appApi();
    expect(await api.getAgreementDetails(agreementId)).toEqual(new AgreementModel());
    expect(await api.getAgreementPreviewURL('TDS_INSURED')).toEqual(new AgreementTemplateStorageModel());
  });

  it('reads the template of a deposit scheme', async () => {
    await rest.signedIn('agrtemplate');
    rest.reply(replies.json({ storagePath: 'agreements/TDS_INSURED_draft.pdf', fileName: 'TDS_INSURED' }));
    expect(await appApi().getAgreementPreviewURL('TDS_INSURED')).toMatchObject({
      storagePath: 'agreements/TDS_INSURED_draft.pdf',
      fileName: 'TDS_INSURED',
    });
  });

  // Here every failure ends as null, the same as an application that has no agreement yet, so the
  // caller cannot tell them apart.
  it.each([
    ['an agreement', replies.json({ agreementUuid: agreementId }), { agreementUuid: agreementId }],
    ['a refusal', replies.refusal('No agreement', 404), null],
    ['none yet, an empty answer', replies.json(null), null],
    ['an unreadable reply', replies.notJson(200), null],
  ])('reads the agreement of an application: %s', async (_what, reply, expected) => {
    await rest.signedIn('agrbyapp');
    rest.reply(reply);
    const result = await appApi().getAgreementByApplicationId('15');
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  // The endpoint answers with a list and its first entry is taken as it comes, without sorting. An
  // empty list and a refusal both give null.
  it.each([
    [
      'the first of the list',
      replies.json([{ agreementUuid: 'first' }, { agreementUuid: 'second' }]),
      'first',
    ],
    ['an empty list: no agreement', replies.json([]), null],
    ['a refusal', replies.refusal('Not yours', 403), null],
  ])("reads a property's agreement: %s", async (_what, reply, expected) => {
    await rest.signedIn('agrprop');
    rest.reply(reply);
    const result = await appApi().getAgreementDetailsByPropertyId(propertyUuid);
    expect(result === null ? null : result.agreementUuid).toBe(expected);
  });

  // Unlike the read by application, this one raises when a successful reply has the wrong shape;
  // null is kept for a refusal or an empty list.
  it.each([
    ['a reply that is not a list', replies.json({ agreementUuid: 'x' })],
    ['a body that is not JSON', replies.notJson(200)],
  ])("logs and raises a property's agreement read for %s", async (_what, reply) => {
    await rest.signedIn('agrpropfail');
    rest.reply(reply);
    await expect(appApi().getAgreementDetailsByPropertyId(propertyUuid)).rejects.toThrow();
    // toHaveBeenCalled raises for a plain function, so console.error has to be a mock by the time
    // this runs.
    expect(console.error).toHaveBeenCalled();
  });

  // The three replies go through one provider in turn, which also shows that a refusal leaves it
  // usable for the next read.
  it('reads comments, none on a refusal, and raises for a reply that is not a list', async () => {
    await rest.signedIn('agrcomments');
    const api = appApi();
    rest.reply(replies.json([{ comments: 'Please sign', fullName: 'Lee Landlord' }]));
    expect(await api.fetchAgreementCommentsById(agreementId)).toEqual([
      new AgreementComments({ comments: 'Please sign', fullName: 'Lee Landlord' }),
    ]);
    rest.reply(replies.refusal('No', 403));
    expect(await api.fetchAgreementCommentsById(agreementId)).toEqual([]);
    rest.reply(replies.notJson(200));
    await expect(api.fetchAgreementCommentsById(agreementId)).rejects.toThrow();
  });

  // Posting a comment never raises in these cases, so false covers both a refused comment and one
  // that could not be sent.
  it('answers the comment post with true on 201 and false on a refusal or a transport failure', async () => {
    await rest.signedIn('agrcomment');
    const comment = new AgreementComments({ comments: 'x', entityType: 'TENANT', entityId: 'u' });
    rest.reply(replies.json({}, 201));
    expect(await appApi().addAgreementComment(agreementId, comment)).toBe(true);
    rest.reply(replies.refusal('No', 403));
    expect(await appApi().addAgreementComment(agreementId, comment)).toBe(false);
    rest.unreachable();
    expect(await appApi().addAgreementComment(agreementId, comment)).toBe(false);
  });

  // The outcome travels in the message field. The status is judged before the body: a body that is
  // not JSON gives 'Data not found' with status 500 but 'Unexpected Error' with 200. The refusal's
  // own text, "Whatever", is not passed on.
  it.each([
    ['a guarantor', replies.json({ firstName: 'Gus' }), new GuarantorModel({ firstName: 'Gus' })],
    ['a refusal', replies.refusal('Whatever', 404), new GuarantorModel({ message: 'Data not found' })],
    ['no guarantor, an empty answer', replies.json(null), new GuarantorModel({ message: 'Data not found' })],
    ['a refusal without JSON', replies.notJson(500), new GuarantorModel({ message: 'Data not found' })],
    ['an unreadable reply', replies.notJson(200), new GuarantorModel({ message: 'Unexpected Error' })],
  ])("reads an agreement tenant's guarantor: %s", async (_what, reply, expected) => {
    await rest.signedIn('agrguar');
    rest.reply(reply);
    expect(await appApi().getGuarantorByAgreementTenantId(itemUuid)).toEqual(expected);
  });

  it("gives a guarantor read that could not be sent the message 'Unexpected Error'", async () => {
    await rest.signedIn('agrguardown');
    rest.unreachable();
    expect((await appApi().getGuarantorByAgreementTenantId(itemUuid)).message).toBe('Unexpected Error');
  });

  // A refusal counts as having no certificates, but a transport failure is raised, so callers need
  // to handle a rejected promise as well as an empty list.
  it('reads the ordered certificates, none on a refusal, and logs and raises a failure', async () => {
    await rest.signedIn('agrcert');
    const api = appApi();
    rest.reply(replies.json([{ title: 'Gas safety', provider: 'VarOrez' }]));
    expect(await api.getCertificateOrdersByPropertyUuid(propertyUuid)).toMatchObject([
      { title: 'Gas safety', provider: 'VarOrez' },
    ]);
    rest.reply(replies.refusal('No', 403));
    expect(await api.getCertificateOrdersByPropertyUuid(propertyUuid)).toEqual([]);
    rest.unreachable();
    await expect(appApi().getCertificateOrdersByPropertyUuid(propertyUuid)).rejects.toThrow();
    expect(console.error).toHaveBeenCalled();
  });

  // On success the reply text is returned as it stands, without JSON parsing.
  it.each([
    ['201 with the reply text', replies.text('envelope-1', 201), 'envelope-1'],
    ['a refusal', replies.refusal('Not paid', 402), null],
  ])('opens an envelope: %s', async (_what, reply, expected) => {
    await rest.signedIn('agrenv');
    rest.reply(reply);
    expect(await appApi().createEnvelope(agreementId, itemUuid)).toBe(expected);
  });

  // Both creating calls turn a transport failure into null instead of raising it.
  it('gives null for an agreement created while the REST API is unreachable', async () => {
    await rest.signedIn('agrdown');
    rest.unreachable();
    expect(await appApi().createAgreement(new CreateAgreementModel())).toBeNull();
    expect(await appApi().createEnvelope(agreementId, itemUuid)).toBeNull();
  });

  // The order item id ends up in the query string, where the "&" in this value would start a
  // second orderItemId parameter. The operation answers null before sending anything, which the
  // empty recording confirms.
  it('sends no envelope request for an order item that is not an id', async () => {
    await rest.signedIn('agrenvbad');
    const seen = rest.requests();
    expect(await appApi().createEnvelope(agreementId, 'x&orderItemId=y')).toBeNull();
    expect(seen).toHaveLength(0);
  });
});
