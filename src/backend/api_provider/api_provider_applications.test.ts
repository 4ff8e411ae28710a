// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import {
  ApplicationComments,
  ApplicationModel,
  ApplicationModelList,
  ApplicationRequestBody,
} from '../../models/application_model';
import { ApplicationTenantModel } from '../../models/application_tenant_model';
import type { ApiProvider } from './api_provider';
import { eachSendsItsRequest, replies, restHarness, type RequestCase } from './rest_test_harness';
import { appApi } from './test_support';

/**
 * One harness serves every test here. A test signs a user in if the call needs one, sets the
 * reply, then makes the call; a later rest.reply or rest.unreachable in the same test governs the
 * calls after it.
 */
const rest = restHarness();

/**
 * The ids are three different values, so an operation that puts the wrong one in its path produces
 * a path that does not match.
 */
const appId = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const applicantId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const guarantorId = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';

describe('application and applicant requests', () => {
  // Each row holds the operation's name, the call, the expected method and path, and the JSON body
  // where one is sent. The rows also pin the argument order, which varies: addTenant and
  // updateGuarantor take the details first and the id last, while updateApplicationTenant takes
  // the id first.
  const requests: RequestCase[] = [
    [
      'createApplication',
      (api) => api.createApplication(new ApplicationRequestBody({ rent: '950', status: 'NEW' })),
      'POST /applications',
      new ApplicationRequestBody({ rent: '950', status: 'NEW' }).toJson(),
    ],
    ['getApplicationById', (api) => api.getApplicationById(appId), `GET /applications/${appId}`],
    [
      'getApplicationByApplicationTenantId',
      (api) => api.getApplicationByApplicationTenantId(applicantId),
      `GET /applications/applicationTenant/${applicantId}`,
    ],
    [
      'getApplicationByViewingId',
      (api) => api.getApplicationByViewingId('42'),
      'GET /applications/viewing/42',
    ],
    [
      'updateApplication',
      (api) => api.updateApplication(appId, 'TENANT', { cotenant: '2' }),
      `PUT /applications/${appId}/TENANT`,
      { cotenant: '2' },
    ],
    ['acceptApplication', (api) => api.acceptApplication(appId), `POST /applications/${appId}/accept`],
    ['confirmApplication', (api) => api.confirmApplication(appId), `POST /applications/${appId}/confirm`],
    [
      'cancelApplication',
      (api) => api.cancelApplication(appId, 'LANDLORD'),
      `POST /applications/${appId}/LANDLORD/cancel`,
    ],
    [
      'inviteTenantFromApplication',
      (api) =>
        api.inviteTenantFromApplication(appId, new ApplicationTenantModel({ email: 'co@example.org' })),
      `POST /applications/invite-tenant/${appId}`,
      new ApplicationTenantModel({ email: 'co@example.org' }).toJson(),
    ],
    [
      'fetchApplicationCommentsById',
      (api) => api.fetchApplicationCommentsById(appId),
      `GET /applications/comments/${appId}`,
    ],
    [
      'addComment',
      (api) =>
        api.addComment(
          appId,
          new ApplicationComments({ comments: 'Hi', entityType: 'TENANT', entityId: 'u1' }),
        ),
      `POST /applications/${appId}/comments`,
      { comments: 'Hi', entityType: 'TENANT', entityId: 'u1' },
    ],
    [
      'addTenant',
      (api) => api.addTenant({ first_name: 'Ada', status: 'IN_PROGRESS' }, appId),
      `POST /applicationTenant/${appId}`,
      { first_name: 'Ada', status: 'IN_PROGRESS' },
    ],
    [
      'updateApplicationTenant',
      (api) => api.updateApplicationTenant(applicantId, { isSmoker: false }),
      `PUT /applicationTenant/${applicantId}`,
      { isSmoker: false },
    ],
    [
      'updateApplicationTenantReferencingData',
      (api) => api.updateApplicationTenantReferencingData(applicantId, { annualIncome: 30000.5 }),
      `PUT /applicationTenant/referencingData/${applicantId}`,
      { annualIncome: 30000.5 },
    ],
    ['deleteTenant', (api) => api.deleteTenant(applicantId), `DELETE /applicationTenant/${applicantId}`],
    [
      'addGuarantor',
      (api) => api.addGuarantor({ firstName: 'Gus', applicationTenantId: applicantId }),
      'POST /applicationGuarantor',
      { firstName: 'Gus', applicationTenantId: applicantId },
    ],
    ['getGuarantor', (api) => api.getGuarantor(applicantId), `GET /applicationGuarantor/${applicantId}`],
    [
      'updateGuarantor',
      (api) => api.updateGuarantor({ relation: 'Parent' }, guarantorId),
      `PUT /applicationGuarantor/${guarantorId}`,
      { relation: 'Parent' },
    ],
    [
      'deleteGuarantor',
      (api) => api.deleteGuarantor(guarantorId),
      `DELETE /applicationGuarantor/${guarantorId}`,
    ],
    [
      'getReferencing',
      (api) => api.getReferencing(applicantId, '77'),
      `GET /referencing-order/${applicantId}?applicationId=77`,
    ],
    [
      'addReferencing',
      (api) => api.addReferencing({ orderItemId: guarantorId, provider: 'Equifax' }),
      'POST /referencing-order',
      { orderItemId: guarantorId, provider: 'Equifax' },
    ],
  ];

  // getAllApplication has no row in the table, because its query carries the id of whoever is
  // signed in; the next test checks it against that user.
  eachSendsItsRequest(rest, requests, {
    user: 'appshape',
    headers: ['authorization', 'content-type', 'x-auth-token'],
  });

  it('lists the applications for the signed-in user and the role as stored', async () => {
    const user = await rest.signedIn('applist', EntityTypes.TENANT);
    rest.reply(replies.json([{ applicationId: 'b', status: 'NEW' }, { applicationId: 'a' }]));
    // The array is taken before the call and read after it, so it has to be fetched first and
    // fills up as requests go out.
    const seen = rest.requests();
    const list = await appApi().getAllApplication();
    expect(seen[0]!.query).toEqual({ userId: user.id, userRole: 'TENANT' });
    // The reply puts b before a, so any sorting on the way would show here.
    expect(list?.map((a) => a.applicationId)).toEqual(['b', 'a']);
  });
});

// The operations report failure in different ways: a record with a message, an empty list, null,
// false, a text or a rejection. Callers depend on which one they get, so these tests fix the form
// for each operation and for each kind of failure.
describe('application failure forms', () => {
  // These three build their failed record with the same function, which keeps the message.
  // getApplicationByViewingId goes through the same helper but drops the message, so it is tested
  // separately.
  const singleReads: [string, (api: ApiProvider) => Promise<ApplicationModel>][] = [
    ['createApplication', (api) => api.createApplication(new ApplicationRequestBody({}))],
    ['getApplicationById', (api) => api.getApplicationById(appId)],
    ['getApplicationByApplicationTenantId', (api) => api.getApplicationByApplicationTenantId(applicantId)],
  ];

  describe.each(singleReads)('%s', (_name, call) => {
    // The refusal without a message is expected to give the four-letter text 'null', not an absent
    // value, so a caller testing for a missing message still sees a failure. The last row is a
    // successful reply that cannot be read: rent is 'lots' instead of a number, and the message
    // names the field.
    it.each([
      ['a refusal with a message', replies.refusal('Viewing not found', 404), 'Viewing not found'],
      ['a refusal without a message', replies.refusal(undefined, 403), 'null'],
      ['a refusal that is not JSON', replies.notJson(502), expect.stringMatching(/JSON/)],
      ['a success whose record has a field of the wrong kind', replies.json({ rent: 'lots' }), /rent/],
    ])('answers %s with an otherwise empty record carrying the message', async (_what, reply, message) => {
      await rest.signedIn('appfail');
      rest.reply(reply);
      const result = await call(appApi());
      expect(result).toBeInstanceOf(ApplicationModel);
      // Expected messages come as plain text, as a matcher or as a bare RegExp. toEqual would
      // compare a RegExp as an object and fail against a string, so it is wrapped in a matcher
      // first.
      expect(result.message).toEqual(message instanceof RegExp ? expect.stringMatching(message) : message);
      // Blanking the message on both sides leaves the remaining fields to compare, so a failed
      // record that kept, say, a rent from the reply would not pass.
      expect({ ...result, message: undefined }).toEqual({ ...new ApplicationModel(), message: undefined });
    });

    it('answers a transport failure with its text', async () => {
      await rest.signedIn('appdown');
      rest.unreachable();
      // "fetch failed" is the text Node's own fetch gives for a network error; the record carries
      // it instead of the call rejecting.
      expect((await call(appApi())).message).toMatch(/fetch failed/);
    });
  });

  it('reads a success into the record, without a message', async () => {
    await rest.signedIn('appok');
    rest.reply(replies.json({ applicationId: appId, rent: 950, status: 'NEW' }, 201));
    const result = await appApi().createApplication(new ApplicationRequestBody({}));
    expect(result).toMatchObject({ applicationId: appId, rent: 950, status: 'NEW' });
    // Success and failure both return an ApplicationModel, so the absent message is what tells the
    // caller that the application was stored.
    expect(result.message).toBeUndefined();
  });

  // An answer with an error status counts as a refusal, even a 500, and gives an empty list. A
  // reply that cannot be parsed counts as a failed request and gives null, so a caller must handle
  // null before using the list.
  it('tells a refused list (empty) from a failed one (null)', async () => {
    await rest.signedIn('applistfail', EntityTypes.LANDLORD);
    const api = appApi();
    rest.reply(replies.refusal('No', 500));
    expect(await api.getAllApplication()).toEqual([]);
    rest.reply(replies.text('not json'));
    expect(await api.getAllApplication()).toBeNull();
  });

  // The request needs the user's id, so without a session the operation stops early and answers
  // null rather than an empty list. This test must not inherit a session from the tests above that
  // sign in.
  it('fails the list before any request when nobody is signed in', async () => {
    const seen = rest.requests();
    expect(await appApi().getAllApplication()).toBeNull();
    expect(seen).toEqual([]);
  });

  // All three cases equal a freshly made list, so the caller cannot tell a failure from a viewing
  // that has no applications.
  it.each([
    ['a refusal', replies.refusal('No', 404)],
    ['a reply that is not a list', replies.json({ applications: [] })],
    ['a body that is not JSON', replies.notJson(200)],
  ])('gives the viewing an empty application list for %s', async (_what, reply) => {
    await rest.signedIn('appviewing');
    rest.reply(reply);
    const result = await appApi().getApplicationByViewingId('42');
    expect(result).toEqual(new ApplicationModelList());
  });

  it('reads the applications of a viewing in reply order', async () => {
    await rest.signedIn('appviewingok');
    rest.reply(replies.json([{ applicationId: '2' }, { applicationId: '1' }]));
    const result = await appApi().getApplicationByViewingId('42');
    expect(result.applications.map((a) => a.applicationId)).toEqual(['2', '1']);
  });

  // These operations reduce the outcome to a boolean and catch transport failures, so false may
  // mean either that the server refused or that it was never reached.
  const truthOps: [string, (api: ApiProvider) => Promise<boolean>][] = [
    ['updateApplication', (api) => api.updateApplication(appId, 'TENANT', {})],
    ['acceptApplication', (api) => api.acceptApplication(appId)],
    ['confirmApplication', (api) => api.confirmApplication(appId)],
    ['cancelApplication', (api) => api.cancelApplication(appId, 'TENANT')],
    ['addComment', (api) => api.addComment(appId, new ApplicationComments({ comments: 'x' }))],
    ['updateApplicationTenant', (api) => api.updateApplicationTenant(applicantId, {})],
  ];

  // The result is a text in every case, so a caller has to compare it with 'UPDATED'; testing it
  // for truth would take 'Address not found' as success.
  it('updateApplicationTenantReferencingData: UPDATED on success, else the refusal’s message or the failure', async () => {
    await rest.signedIn('apptruth');
    const call = () => appApi().updateApplicationTenantReferencingData(applicantId, {});
    // The body is empty: the status alone decides success.
    rest.reply(replies.empty(200));
    expect(await call()).toBe('UPDATED');
    rest.reply(replies.refusal('Address not found', 404));
    expect(await call()).toBe('Address not found');
    rest.unreachable();
    // Only the difference from 'UPDATED' is checked, so the wording of a transport failure may
    // change without breaking this test.
    expect(await call()).not.toBe('UPDATED');
  });

  it.each(truthOps)(
    '%s: 200 and 201 are true, another status false, a transport failure false',
    async (_n, call) => {
      await rest.signedIn('apptruth');
      const api = appApi();
      rest.reply(replies.json({}, 201));
      expect(await call(api)).toBe(true);
      // An empty body is as good as the JSON one above, because the status decides and the body is
      // not needed.
      rest.reply(replies.empty(200));
      expect(await call(api)).toBe(true);
      rest.reply(replies.refusal('No', 409));
      expect(await call(api)).toBe(false);
      rest.unreachable();
      expect(await call(appApi())).toBe(false);
    },
  );

  // These operations do not swallow a transport failure, so their callers need their own error
  // handling. The ids must be well formed here: with a malformed one the call would resolve as a
  // refusal before any request, and nothing would be thrown.
  const raisingOps: [string, (api: ApiProvider) => Promise<unknown>][] = [
    [
      'inviteTenantFromApplication',
      (api) => api.inviteTenantFromApplication(appId, new ApplicationTenantModel()),
    ],
    ['fetchApplicationCommentsById', (api) => api.fetchApplicationCommentsById(appId)],
    ['addTenant', (api) => api.addTenant({}, appId)],
    ['deleteTenant', (api) => api.deleteTenant(applicantId)],
    ['addGuarantor', (api) => api.addGuarantor({})],
    ['getGuarantor', (api) => api.getGuarantor(applicantId)],
    ['updateGuarantor', (api) => api.updateGuarantor({}, guarantorId)],
    ['deleteGuarantor', (api) => api.deleteGuarantor(guarantorId)],
  ];

  it.each(raisingOps)('%s lets a transport failure reach the caller', async (_name, call) => {
    await rest.signedIn('appraise');
    rest.unreachable();
    await expect(call(appApi())).rejects.toThrow();
  });

  it('logs a failed invitation before raising it, and reports a refused one as false', async () => {
    await rest.signedIn('appinvite');
    rest.reply(replies.refusal('Already invited', 409));
    expect(await appApi().inviteTenantFromApplication(appId, new ApplicationTenantModel())).toBe(false);
    rest.unreachable();
    await expect(appApi().inviteTenantFromApplication(appId, new ApplicationTenantModel())).rejects.toThrow();
    // toHaveBeenCalled works only on a mock, so console.error must already be replaced by one when
    // this line runs; the test does not do that itself.
    expect(console.error).toHaveBeenCalled();
  });

  it('reads comments, gives none for a refusal, and raises for a reply that is not a list', async () => {
    await rest.signedIn('appcomments');
    const api = appApi();
    rest.reply(replies.json([{ comments: 'First', entityType: 'TENANT' }]));
    expect(await api.fetchApplicationCommentsById(appId)).toEqual([
      new ApplicationComments({ comments: 'First', entityType: 'TENANT' }),
    ]);
    rest.reply(replies.refusal('No', 403));
    expect(await api.fetchApplicationCommentsById(appId)).toEqual([]);
    // An object that merely contains a list is not accepted as a thread. It rejects instead of
    // passing for an empty one, unlike the refusal above.
    rest.reply(replies.json({ comments: [] }));
    await expect(api.fetchApplicationCommentsById(appId)).rejects.toThrow();
  });

  // Null means the server refused, while an empty list means the applicant has no guarantors.
  // Merging the two would hide a refusal from the caller.
  it('answers a refused guarantor list with null, an empty one with an empty list', async () => {
    await rest.signedIn('appguarantor');
    const api = appApi();
    rest.reply(replies.refusal('No', 404));
    expect(await api.getGuarantor(applicantId)).toBeNull();
    rest.reply(replies.json([]));
    expect(await api.getGuarantor(applicantId)).toEqual([]);
    rest.reply(replies.json([{ firstName: 'Gus', guarantorUuid: guarantorId }]));
    expect(await api.getGuarantor(applicantId)).toMatchObject([
      { firstName: 'Gus', guarantorUuid: guarantorId },
    ]);
    // The reply is a list, but its entry is a text and not a guarantor record, so reading it
    // raises and the error reaches the caller.
    rest.reply(replies.json(['Gus']));
    await expect(api.getGuarantor(applicantId)).rejects.toThrow();
  });

  // Null covers a refusal, an order not yet started and an order that cannot be read. In the last
  // row applicationId is 'seven', which the model does not accept; the error is caught and becomes
  // null.
  it.each([
    ['an order', replies.json({ provider: 'Equifax', referencingStatus: 'PASS' }), { provider: 'Equifax' }],
    ['a refusal', replies.refusal('No order', 404), null],
    ['no order yet, an empty answer', replies.json(null), null],
    ['an unreadable order', replies.json({ applicationId: 'seven' }), null],
  ])('reads the referencing order: %s', async (_what, reply, expected) => {
    await rest.signedIn('appref');
    rest.reply(reply);
    const result = await appApi().getReferencing(applicantId, appId);
    // toMatchObject needs an object to compare with, so the null cases take their own branch.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  // A 201 alone is not enough: the caller needs the new order's id. The id must already be a
  // string, so the number 12 gives null and is not turned into '12'.
  it.each([
    ['the new order id', replies.json({ referencingOrderId: 'ro-1' }, 201), 'ro-1'],
    ['a reply without the id, even on 201', replies.json({ ok: true }, 201), null],
    ['an id that is not a text', replies.json({ referencingOrderId: 12 }), null],
    ['a refusal', replies.refusal('Not paid', 402), null],
    ['a body that is not JSON', replies.notJson(200), null],
  ])('places a referencing order: %s', async (_what, reply, expected) => {
    await rest.signedIn('appaddref');
    rest.reply(reply);
    expect(await appApi().addReferencing({})).toBe(expected);
  });
});

describe('ids from outside', () => {
  // Each of these would change the address if put into it as it stands: the first climbs to
  // another path, the second starts a query, the third cuts the rest off and the empty one leaves
  // the segment out.
  it.each([
    ['a path', '../../profile/delete/x'],
    ['a query', '1?x=2'],
    ['a fragment', '1#frag'],
    ['an empty text', ''],
  ])('sends no request for an application id that is %s, answering as a refusal', async (_what, badId) => {
    await rest.signedIn('appbadid');
    const seen = rest.requests();
    const api = appApi();
    // The check answers in place of the server, so each operation turns it into its usual refusal
    // form: a message, false, null or an empty list.
    expect((await api.getApplicationById(badId)).message).toBe('Not a valid id');
    expect(await api.acceptApplication(badId)).toBe(false);
    expect(await api.deleteTenant(badId)).toBe(false);
    expect(await api.getGuarantor(badId)).toBeNull();
    // The applicant id is valid here and the bad value is the application id. That one travels in
    // the query rather than the path, yet it is checked too.
    expect(await api.getReferencing(applicantId, badId)).toBeNull();
    expect(await api.fetchApplicationCommentsById(badId)).toEqual([]);
    // The one array spans all six calls above, so a single request from any of them would fail the
    // test.
    expect(seen).toEqual([]);
  });

  // The role does not go through the id check; it is kept to one segment by encoding. The slashes
  // in 'TENANT/../x' become %2F, so the dots no longer stand as a segment. Left raw, the path
  // would resolve to the application's id followed by x/cancel, with TENANT gone.
  it('encodes a role segment so that it cannot change the path', async () => {
    await rest.signedIn('approle');
    rest.reply(replies.json({}));
    const seen = rest.requests();
    await appApi().cancelApplication(appId, 'TENANT/../x');
    expect(seen[0]!.path).toBe(`/applications/${appId}/TENANT%2F..%2Fx/cancel`);
  });
});
