// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../../constants/app_enums';
import { NotificationData, NotificationModel } from './notification_model';
import { replies, restHarness } from './rest_test_harness';
import { appApi } from './test_support';

const rest = restHarness();

const notificationUuid = '4d5e6f7a-8b9c-4d0e-8f1a-2b3c4d5e6f7a';

/**
 * Gives the first argument of each console.error call so far. The cast reaches the mock's call
 * list, so console.error must be mocked before this is used.
 */
const logged = () =>
  (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0]);

describe('the notification page', () => {
  // The role names are matched whatever their case: "landlord" and "Tenant" become enum values.
  // "SYSTEM" gives no sender, since the second expected entry has none, but the row itself stays
  // in the page.
  it('asks for the page of the signed-in user and role, and reads each notification', async () => {
    const user = await rest.signedIn('notepage', EntityTypes.LANDLORD);
    rest.reply(
      replies.json([
        {
          notificationUuid,
          title: 'New viewing',
          toEntityType: 'landlord',
          fromEntityType: 'Tenant',
          isViewed: false,
          data: { type: 'viewing', viewingId: '7' },
          createdAt: '2025-03-02T14:05:09',
        },
        { notificationUuid: 'n2', fromEntityType: 'SYSTEM' },
      ]),
    );
    const seen = rest.requests();
    const page = await appApi().getNotification(0, 9);
    // The path is compared as text, so the order of the query parameters matters as well as their
    // values.
    expect(seen[0]).toMatchObject({
      method: 'GET',
      path: `/notification?entityId=${user.id}&entityType=LANDLORD&startLimit=0&endLimit=9`,
    });
    expect(page.message).toBeUndefined();
    expect(page.data).toEqual([
      new NotificationData({
        notificationUuid,
        title: 'New viewing',
        toEntityType: EntityTypes.LANDLORD,
        fromEntityType: EntityTypes.TENANT,
        isViewed: false,
        data: { type: 'viewing', viewingId: '7' },
        createdAt: '2025-03-02T14:05:09',
      }),
      new NotificationData({ notificationUuid: 'n2' }),
    ]);
  });

  // Status 204 is answered before the body is read. Parsing the empty body would raise, and the
  // page would then carry an error message.
  it('reads status 204 as a page with neither notifications nor a message', async () => {
    await rest.signedIn('note204', EntityTypes.TENANT);
    rest.reply(replies.empty(204));
    const page = await appApi().getNotification(10, 19);
    expect(page).toEqual(new NotificationModel());
    expect(page.data).toBeUndefined();
  });

  // There are two routes to the message. A readable refusal gives refusalMessage() without
  // logging, and that is the text "null" when the server sent none. A body that cannot be read
  // throws, so the catch block logs it and uses the error's text.
  it.each([
    ['a refusal with a message', replies.refusal('Not allowed', 403), 'Not allowed', false],
    ['a refusal without one', replies.refusal(undefined, 400), 'null', false],
    ['a refusal that is not JSON', replies.notJson(502), expect.stringMatching(/JSON/), true],
    [
      'a reply that is not a list',
      replies.json({ isViewed: true }),
      expect.stringMatching(/NotificationModel/),
      true,
    ],
  ])('answers %s with an empty page carrying the message', async (_what, forced, message, isLogged) => {
    await rest.signedIn('notefail', EntityTypes.TENANT);
    rest.reply(forced);
    // For the last two rows the message is itself a matcher. It is stored in the expected model,
    // and toEqual applies it when it reaches that field.
    expect(await appApi().getNotification(0, 9)).toEqual(new NotificationModel({ message }));
    if (isLogged) expect(logged().join('\n')).toMatch(/Could not fetch notifications - {2}\S/);
  });
});

// The second row's isViewed is a text instead of a boolean. It is passed to the logging callback
// and counted in leftOut, while the rows on either side keep their order and the page gets no
// message.
it('leaves a notification of the wrong kind out and keeps the others of the page', async () => {
  await rest.signedIn('notebadrow', EntityTypes.TENANT);
  rest.reply(replies.json([{ title: 'kept' }, { isViewed: 'yes' }, { title: 'also kept', isViewed: false }]));
  const page = await appApi().getNotification(0, 9);
  expect(page.message).toBeUndefined();
  expect(page.data?.map((row) => row.title)).toEqual(['kept', 'also kept']);
  expect(page.leftOut).toBe(1);
  expect(logged().join('\n')).toMatch(/left out of the list - {2}\S*.*isViewed/);
});

describe('the unread notification count', () => {
  // The body is trimmed and must then be digits with an optional sign. "12" with a line break
  // passes as 12, while "2.5" fails at the point; parseInt alone would have made it 2. An empty
  // body fails because at least one digit is required.
  it.each([
    ['a decimal number', replies.text('7'), 7],
    ['a number with a line break', replies.text('12\n'), 12],
    ['an empty body', replies.empty(200), 0],
    ['a JSON object', replies.json({ count: 3 }), 0],
    ['a real number', replies.text('2.5'), 0],
    ['a refusal', replies.refusal('No', 401), 0],
  ])('reads %s', async (_what, forced, expected) => {
    const user = await rest.signedIn('notecount', EntityTypes.TENANT);
    rest.reply(forced);
    const seen = rest.requests();
    expect(await appApi().getNotificationCount()).toBe(expected);
    expect(seen[0]!.path).toBe(`/notification/count?entityId=${user.id}&entityType=TENANT`);
  });

  it('logs a failed count and answers 0', async () => {
    await rest.signedIn('notecountdown', EntityTypes.TENANT);
    rest.unreachable();
    expect(await appApi().getNotificationCount()).toBe(0);
    expect(logged().join('\n')).toMatch(/Could not fetch notifications count - {2}fetch failed/);
  });
});

describe('marking a notification read', () => {
  // The reply's status is not examined, so a 404 resolves just as a success would.
  it('sends the id in the path without a body and returns normally after a refusal', async () => {
    await rest.signedIn('noteread');
    rest.reply(replies.refusal('Not found', 404));
    const seen = rest.requests();
    await expect(appApi().readNotification(notificationUuid)).resolves.toBeUndefined();
    // The method and path are there as soon as the call returns, but the body is compared only
    // after ready() has resolved.
    await seen.ready();
    expect(seen[0]).toMatchObject({ method: 'PUT', path: `/notification/${notificationUuid}`, body: '' });
  });

  it('logs a failure and returns normally', async () => {
    await rest.signedIn('notereaddown');
    rest.unreachable();
    await expect(appApi().readNotification(notificationUuid)).resolves.toBeUndefined();
    expect(logged().join('\n')).toMatch(/Could not update notifications - {2}fetch failed/);
  });
});

describe('the unread message count, against the back end', () => {
  // No reply is set, because this count goes through api.db() to the database rather than through
  // the HTTP client. The rows it counts are inserted below.
  it("counts only the signed-in user's unread deliveries, including rooms shared with others", async () => {
    // The order of the sign-ins matters: the last one is the user for whom the count is made.
    const peer = await rest.signedIn('notepeer');
    const me = await rest.signedIn('noteme');
    // A signed-in user's id is the profile_uuid, while the tables below refer to the numeric
    // profile_id, so both are looked up first.
    const [ids] = await rest.backend.sql<{ mine: number; theirs: number }>(
      `select (select profile_id from profiles where profile_uuid = $1) as mine,
              (select profile_id from profiles where profile_uuid = $2) as theirs`,
      [me.id, peer.id],
    );
    const [room] = await rest.backend.sql<{ room_id: number }>(
      'insert into rooms default values returning room_id',
    );
    await rest.backend.sql('insert into room_participants (room_id, profile_id) values ($1, $2), ($1, $3)', [
      room!.room_id,
      ids!.mine,
      ids!.theirs,
    ]);
    // Adds one message to the shared room, written by the other participant, and its delivery to
    // the given profile. The message goes first because the delivery needs its message_id.
    const deliver = async (to: number, isRead: boolean) => {
      const [message] = await rest.backend.sql<{ message_id: number }>(
        `insert into messages (profile_id, room_id, content) values ($1, $2, 'hi') returning message_id`,
        [to === ids!.mine ? ids!.theirs : ids!.mine, room!.room_id],
      );
      await rest.backend.sql(
        'insert into message_delivery (message_id, profile_id, room_id, is_read) values ($1, $2, $3, $4)',
        [message!.message_id, to, room!.room_id, isRead],
      );
    };
    // Two of the four deliveries are both mine and unread. Without the is_read filter the count
    // would be 3, without the user filter also 3, and without either 4.
    await deliver(ids!.mine, false);
    await deliver(ids!.mine, false);
    await deliver(ids!.mine, true);
    await deliver(ids!.theirs, false);

    expect(await appApi().getUnreadMessageCount()).toBe(2);
  });

  // This test depends on no sign-in being carried over from the one before. The missing user
  // raises inside the try block, so it is logged and answered with 0.
  it('logs and answers 0 without a signed-in user', async () => {
    expect(await appApi().getUnreadMessageCount()).toBe(0);
    expect(logged().join('\n')).toMatch(/Could not fetch message unread count - {2}No signed-in user/);
  });
});
