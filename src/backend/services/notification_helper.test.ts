/*
 * Drives the notification helper against the test platform's local notification service, which
 * records what was shown and can simulate a tap. Messages go in through `showNotification` and are
 * checked in `service.shown`; taps go in through the callback that `initialize` registers and are
 * checked by a recording routing table. That table is static state of the helper, so it outlives a
 * test, and tests that look at routing set their own first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/push_messaging';
import { testPlatform } from '../../platform/test_platform';
import type { AppRouter } from '../../utils/navigation/app_navigator';
import { myBackgroundMessageHandler, NotificationHelper } from './notification_helper';

const router = {} as AppRouter;

describe('NotificationHelper.showNotification', () => {
  it.each<[string, PushMessage, Array<Record<string, unknown>>]>([
    ['a data-only message shows nothing', { data: { type: 'chat' } }, []],
    ['a message without a body shows nothing', { data: {}, notification: { title: 'T' } }, []],
    [
      'a text message shows the text form with the data as payload',
      { data: { type: 'viewing', viewingId: '3' }, notification: { title: 'T', body: 'B' } },
      [
        {
          id: 0,
          title: 'T',
          body: 'B',
          payload: '{"type":"viewing","viewingId":"3"}',
          channelId: 'default_notification_channel',
        },
      ],
    ],
    [
      'a picture message shows the picture form',
      { data: {}, notification: { title: 'T', body: 'B', android: { imageUrl: 'https://i.example/p.png' } } },
      [{ id: 0, imageUrl: 'https://i.example/p.png' }],
    ],
  ])('%s', async (_label, message, expected) => {
    // With no picture and no body the helper returns before calling the service, which gives the
    // empty lists in the table.
    const service = testPlatform().localNotifications;
    await NotificationHelper.showNotification(message, service);
    // The length is checked separately because the loop below checks nothing when no notification
    // is expected.
    expect(service.shown).toHaveLength(expected.length);
    // A partial match, so a case lists only the fields it is about; the picture case leaves out
    // title and payload.
    expected.forEach((e, i) => expect(service.shown[i]).toMatchObject(e));
  });

  it('falls back to the text form when the picture form fails', async () => {
    const service = testPlatform().localNotifications;
    const show = vi.spyOn(service, 'show');
    // Only the first call rejects; the second reaches the real `show`, so the text form is
    // recorded.
    show.mockRejectedValueOnce(new Error('picture not found'));
    await NotificationHelper.showNotification(
      { data: {}, notification: { title: 'T', body: 'B', android: { imageUrl: 'https://i.example/x.png' } } },
      service,
    );
    expect(show).toHaveBeenCalledTimes(2);
    // The text form must lack the `imageUrl` key, which the helper adds only for a picture.
    expect(service.shown).toEqual([expect.not.objectContaining({ imageUrl: expect.anything() })]);
  });

  // Every notification is shown under id 0, so 'two' takes the place of 'one' instead of joining
  // it.
  it('a second message replaces the first (same id)', async () => {
    const service = testPlatform().localNotifications;
    await NotificationHelper.showNotification({ data: {}, notification: { body: 'one' } }, service);
    await NotificationHelper.showNotification({ data: {}, notification: { body: 'two' } }, service);
    expect(service.shown.map((n) => n.body)).toEqual(['two']);
  });
});

describe('NotificationHelper taps', () => {
  it.each([
    [
      'a JSON map opens its target',
      { payload: '{"type":"agreement","agreementId":"9"}' },
      [{ type: 'agreement', agreementId: '9' }],
    ],
    ['a payload that is not JSON opens nothing', { payload: '{oops' }, []],
    ['a JSON list opens nothing', { payload: '[1,2]' }, []],
    ['no payload opens nothing', {}, []],
    ['an action button opens nothing', { payload: '{"type":"chat"}', actionId: 'reply' }, []],
  ])('%s', async (_label, tap, expected) => {
    const routed: unknown[] = [];
    // Replaces the table left by the previous case, so each case records into its own list.
    NotificationHelper.setRoutes((_r, data) => routed.push(data));
    const service = testPlatform().localNotifications;
    // Has to come before the tap, since it hands the service the callback that a tap runs.
    await NotificationHelper.initialize(router, service);
    service.tap(tap);
    expect(routed).toEqual(expected);
  });

  it('the background handler does nothing', async () => {
    await expect(myBackgroundMessageHandler({ data: { type: 'chat' } })).resolves.toBeUndefined();
  });
});

describe('the default routing table', () => {
  it('is put in place only while no table was set', () => {
    const Helper = NotificationHelper;
    const first: unknown[] = [];
    const second: unknown[] = [];
    // Marks a table as set. Nothing clears that mark, so setting one here makes the outcome the
    // same whether or not earlier tests ran.
    Helper.setRoutes((_router, data) => first.push(data));
    Helper.setDefaultRoutes((_router, data) => second.push(data));
    Helper.redirects(router, { type: 'chat' });
    expect(first).toEqual([{ type: 'chat' }]);
    expect(second).toEqual([]);
  });
});
