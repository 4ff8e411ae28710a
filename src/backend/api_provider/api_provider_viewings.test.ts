// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { ViewingComments, ViewingData, ViewingModel } from '../../models/viewing_model';
import type { ApiProvider } from './api_provider';
import { RestResponse } from './rest_client';
import { replies, restHarness } from './rest_test_harness';
import { appApi } from './test_support';

/**
 * Exercises the viewing operations of the provider that appApi builds, from reading pages, single
 * viewings and comments to creating and changing viewings. Replies are forced with rest.reply and
 * the outgoing requests recorded with rest.requests, so the tests pin down both what is sent and
 * what the caller gets back. The operations report failure in different ways: a record with a
 * message, a text, null, an empty list or a rejection, and callers depend on which one it is. A
 * recorder must be started before the call whose requests it is to hold.
 */
const rest = restHarness();

const viewingId = '9a4b5c6d-7e8f-4a9b-8c0d-1e2f3a4b5c6d';
const propertyUuid = '8f3a4b5c-6d7e-4f8a-9b0c-1d2e3f4a5b6c';

describe('viewing pages and reads', () => {
  it('asks for a page of the kind with the user id and the bounds as decimal texts', async () => {
    const user = await rest.signedIn('viewpage');
    rest.reply(replies.json([{ viewingUuid: 'v2' }, { viewingUuid: 'v1' }]));
    const seen = rest.requests();
    const page = await appApi().fetchAllViewingAsPerStatus('TENANT', 'UPCOMING', 0, 9);
    // The whole path is compared as text, so the order of the parameters counts too. The entity id
    // is not an argument of the call; it comes from the signed-in user.
    expect(seen[0]!.path).toBe(
      `/viewings?entityType=TENANT&entityId=${user.id}&viewingType=UPCOMING&startLimit=0&endLimit=9`,
    );
    // The rows keep the order in which the server sent them.
    expect(page.data?.map((v) => v.viewingUuid)).toEqual(['v2', 'v1']);
    expect(page.message).toBeUndefined();
  });

  it.each([
    ['a refusal with a message', replies.refusal('Bad type', 400), 'Bad type'],
    ['a refusal without one', replies.refusal(undefined, 500), 'null'],
    ['a refusal that is not JSON', replies.notJson(502), expect.stringMatching(/JSON/)],
  ])('answers %s with an empty page and viewing carrying the message', async (_what, reply, message) => {
    await rest.signedIn('viewfail');
    rest.reply(reply);
    const api = appApi();
    // The forced reply stays in force for both reads. Comparing with a model built from the
    // message alone shows that a failed page brings no rows with it.
    expect(await api.fetchAllViewingAsPerStatus('TENANT', 'PAST', 0, 9)).toEqual(
      new ViewingModel({ message }),
    );
    expect(await api.fetchViewingDataById(viewingId)).toEqual(new ViewingData({ message }));
  });

  it('reads one viewing and sends its id in the path', async () => {
    await rest.signedIn('viewone');
    rest.reply(replies.json({ viewingUuid: viewingId, status: 'REQUESTED' }));
    const seen = rest.requests();
    expect(await appApi().fetchViewingDataById(viewingId)).toMatchObject({ status: 'REQUESTED' });
    expect(seen[0]).toMatchObject({ method: 'GET', path: `/viewings/${viewingId}` });
  });

  it('answers a page asked for without a signed-in user with the failure text, before any request', async () => {
    // No user is signed in here. The query needs the user's id, so the failure comes up before
    // anything is sent and is still delivered as a message on the page, not as a rejection.
    const seen = rest.requests();
    const page = await appApi().fetchAllViewingAsPerStatus('TENANT', 'PAST', 0, 9);
    expect(page.message).toBe('No signed-in user');
    expect(seen).toHaveLength(0);
  });

  it('reads comments, none on a refusal, and lets a failure reach the caller', async () => {
    await rest.signedIn('viewcomments');
    const api = appApi();
    rest.reply(replies.json([{ comments: 'See you at 10' }]));
    expect(await api.fetchViewingCommentsById(viewingId)).toEqual([
      new ViewingComments({ comments: 'See you at 10' }),
    ]);
    // Replaces the earlier reply. A refusal and a viewing without comments look the same to the
    // caller, as both give an empty list.
    rest.reply(replies.refusal('No', 403));
    expect(await api.fetchViewingCommentsById(viewingId)).toEqual([]);
    rest.unreachable();
    // Unlike the page and the single viewing, this read has no message to carry a failure, so the
    // caller must handle a rejection.
    await expect(appApi().fetchViewingCommentsById(viewingId)).rejects.toThrow();
  });
});

describe('creating viewings', () => {
  // The refusal with 412 is handed back as a full reply just like the 201, so it is up to the
  // caller to look at the status.
  it.each([
    [201, replies.json({ viewingUuid: 'v' }, 201)],
    [412, replies.refusal('Already requested', 412)],
  ])('hands the tenant request reply with status %s back as it came', async (status, reply) => {
    await rest.signedIn('viewadd');
    rest.reply(reply);
    const seen = rest.requests();
    const body = {
      tenantId: 'u',
      startDatetime: '2025-03-03T10:00:00.000',
      source: 'TAVLO',
      createdBy: 'TENANT',
    };
    const result = await appApi().addViewing(propertyUuid, body);
    // The recorded bodies are read only once this has resolved; tests that look at no more than
    // the method and path go without it.
    await seen.ready();
    // The result can also be a plain text when sending failed, so the type is checked before the
    // cast below.
    expect(result).toBeInstanceOf(RestResponse);
    expect((result as RestResponse).status).toBe(status);
    expect(seen[0]).toMatchObject({ method: 'POST', path: `/properties/${propertyUuid}/viewings` });
    expect(JSON.parse(seen[0]!.body)).toEqual(body);
  });

  it('gives the failure text in place of a reply, and null for the invitation, when nothing could be sent', async () => {
    await rest.signedIn('viewadddown');
    rest.unreachable();
    const api = appApi();
    // The two creating calls signal the same failure differently: a text here, null for the
    // invitation. A caller that only tests for null would take the text for a reply.
    expect(await api.addViewing(propertyUuid, {})).toMatch(/fetch failed/);
    expect(await api.addTenantInvitationViewing({})).toBeNull();
  });

  it('hands the landlord invitation reply back whatever its status', async () => {
    await rest.signedIn('viewinvite');
    rest.reply(replies.text('Tenant already has a viewing', 409));
    const seen = rest.requests();
    // The refusal's body is plain text, not JSON, and must come through unparsed along with its
    // status.
    const result = await appApi().addTenantInvitationViewing({ email: 'a@example.org' });
    expect(result).toMatchObject({ status: 409, text: 'Tenant already has a viewing' });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/viewings/invite-tenant' });
  });
});

describe('changing viewings', () => {
  // Each row holds a label, the arguments and a function giving the expected body, since the
  // user's id is known only after sign-in. An empty comment drops its key altogether, while a null
  // comment is sent as null; a viewed flag that is not passed goes out as true, but an explicit
  // false is kept.
  it.each<[string, Parameters<ApiProvider['updateViewingData']>, (user: string) => unknown]>([
    [
      'every value, the comment between the end and the user',
      [viewingId, '2025-03-03T10:00:00', '2025-03-03T10:30:00', 'New time', 'REQUESTED', false],
      (user) => [
        ['startDatetime', '2025-03-03T10:00:00'],
        ['endDatetime', '2025-03-03T10:30:00'],
        ['comments', 'New time'],
        ['entityId', user],
        ['entityType', 'TENANT'],
        ['status', 'REQUESTED'],
        ['isViewed', false],
      ],
    ],
    [
      'an empty comment left out, no viewed flag sent as true',
      [viewingId, 's', 'e', '', 'REQUESTED'],
      (user) => [
        ['startDatetime', 's'],
        ['endDatetime', 'e'],
        ['entityId', user],
        ['entityType', 'TENANT'],
        ['status', 'REQUESTED'],
        ['isViewed', true],
      ],
    ],
    [
      'only the seen mark: every other value null',
      [viewingId, null, null, null, null, true],
      (user) => [
        ['startDatetime', null],
        ['endDatetime', null],
        ['comments', null],
        ['entityId', user],
        ['entityType', 'TENANT'],
        ['status', null],
        ['isViewed', true],
      ],
    ],
  ])('sends the viewing change with %s', async (_what, args, entries) => {
    const user = await rest.signedIn('viewupdate', EntityTypes.TENANT);
    rest.reply(replies.json({}));
    const seen = rest.requests();
    expect(await appApi().updateViewingData(...args)).toBe('UPDATED');
    await seen.ready();
    expect(seen[0]).toMatchObject({ method: 'PUT', path: `/viewings/${viewingId}` });
    // Comparing entries instead of objects makes the order of the keys part of the expectation,
    // which toEqual on two objects would ignore.
    expect(Object.entries(JSON.parse(seen[0]!.body))).toEqual(entries(user.id));
  });

  it.each([
    ['the refusal message', replies.refusal('Viewing is cancelled', 409), 'Viewing is cancelled'],
    ['"null" for a refusal without one', replies.refusal(undefined, 409), 'null'],
  ])('answers a refused change with %s', async (_what, reply, expected) => {
    await rest.signedIn('viewupdatefail', EntityTypes.LANDLORD);
    rest.reply(reply);
    // The refusal's own text is returned, so success can be told from failure only by comparing
    // with UPDATED.
    expect(await appApi().updateViewingData(viewingId, 's', 'e', 'c', 'ACCEPTED')).toBe(expected);
  });

  it('posts the comment first, then the status with the role, and answers with the status', async () => {
    const user = await rest.signedIn('viewstatus', EntityTypes.LANDLORD);
    rest.reply(replies.json({}));
    const seen = rest.requests();
    expect(await appApi().updateViewingStatusAndComment(viewingId, 'CANCELLED', 'Sorry')).toBe('CANCELLED');
    await seen.ready();
    // Two requests in a fixed order: the comment, then the status. The role travels in the query
    // of the status change but in the body of the comment.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /viewings/${viewingId}/comments`,
      `PUT /viewings/${viewingId}/status?status=CANCELLED&entityType=LANDLORD`,
    ]);
    expect(JSON.parse(seen[0]!.body)).toEqual({
      comments: 'Sorry',
      entityId: user.id,
      entityType: 'LANDLORD',
    });
    // The status change carries all its values in the query, so its body stays empty.
    expect(seen[1]!.body).toBe('');
  });

  it('sends the status change even when the comment is refused, and its result alone counts', async () => {
    await rest.signedIn('viewstatuscomment', EntityTypes.TENANT);
    const seen = rest.requests();
    let call = 0;
    // The counter is 0 for the first request, the comment, which is refused; later requests
    // succeed. The replies helpers give functions, hence the extra call at the end of each branch.
    rest.reply(() => (call++ === 0 ? replies.refusal('No comments', 403)() : replies.json({})()));
    // The refused comment leaves no trace in the answer, so a caller cannot learn from it that the
    // comment was not stored.
    expect(await appApi().updateViewingStatusAndComment(viewingId, 'ACCEPTED', 'Fine')).toBe('ACCEPTED');
    expect(seen).toHaveLength(2);
  });

  // A missing and an empty comment are treated alike: no comment request is made, which the single
  // PUT below confirms.
  it.each([
    ['without a comment', undefined],
    ['with an empty comment', ''],
  ])('sends only the status change %s; a refusal is "ERROR"', async (_what, comment) => {
    await rest.signedIn('viewstatusonly', EntityTypes.TENANT);
    rest.reply(replies.refusal('No', 409));
    const seen = rest.requests();
    // The server's message "No" is not passed on here, in contrast to updateViewingData, which
    // returns the refusal's text.
    expect(await appApi().updateViewingStatusAndComment(viewingId, 'ACCEPTED', comment)).toBe('ERROR');
    expect(seen.map((r) => r.method)).toEqual(['PUT']);
  });

  // The reply's status is 201, so success is not tied to 200 alone. As with the status change, a
  // refusal gives the fixed text ERROR without the server's reason.
  it.each([
    ['a success', replies.json({}, 201), 'UPDATED'],
    ['a refusal', replies.refusal('No', 403), 'ERROR'],
  ])('answers a comment post with %s', async (_what, reply, expected) => {
    await rest.signedIn('viewcomment', EntityTypes.TENANT);
    rest.reply(reply);
    expect(await appApi().updateViewingComment(viewingId, 'Hello')).toBe(expected);
  });

  it('answers every change with the failure text when the REST API is unreachable', async () => {
    await rest.signedIn('viewdown', EntityTypes.TENANT);
    rest.unreachable();
    const api = appApi();
    // A request that never reaches a server gives the text of the fetch error, so it differs from
    // ERROR, which stands for a reply that was a refusal.
    expect(await api.updateViewingData(viewingId, 's', 'e', 'c', 'REQUESTED')).toMatch(/fetch failed/);
    expect(await api.updateViewingStatusAndComment(viewingId, 'ACCEPTED', 'x')).toMatch(/fetch failed/);
    expect(await api.updateViewingComment(viewingId, 'x')).toMatch(/fetch failed/);
  });
});
