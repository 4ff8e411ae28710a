import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHarness, type Harness, type HarnessUser } from '../storage/test_harness';
import { changeFilterMatches, parseChangeFilter } from './change_filter';
import { attachRealtime } from './realtime';

let h: Harness;
let alice: HarnessUser;
let bob: HarnessUser;
let realtime: { close(): Promise<void> };

beforeAll(async () => {
  h = await startHarness((_app, ctx, server) => {
    realtime = attachRealtime(server, ctx);
  });
  alice = await h.user('alice@x.test', 'Landlord');
  bob = await h.user('bob@x.test', 'Tenant');
});

afterAll(async () => {
  await realtime.close();
  await h.stop();
});

/** Resolves once `predicate` holds, polling briefly; fails the test after a few seconds. */
async function eventually<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

const settle = () => new Promise((r) => setTimeout(r, 300));

describe('change filters', () => {
  it.each([
    ['to_entity_id=eq.12', { to_entity_id: '12' }, true],
    ['to_entity_id=eq.12', { to_entity_id: 12 }, true],
    ['to_entity_id=eq.12', { to_entity_id: '120' }, false],
    ['room_id=neq.3', { room_id: 4 }, true],
    ['room_id=in.(1,2,3)', { room_id: 2 }, true],
    ['room_id=in.(1,2,3)', { room_id: 5 }, false],
    ['rent=gte.900', { rent: 1000 }, true],
    ['rent=lt.900', { rent: 1000 }, false],
    ['is_read=eq.false', { is_read: false }, true],
    ['missing=eq.1', { room_id: 1 }, false],
    ["name=eq.x' or 1=1 --", { name: "x' or 1=1 --" }, true],
  ])('%s on %j is %s', (text, row, expected) => {
    const filter = parseChangeFilter(text);
    expect(filter).not.toBeNull();
    expect(changeFilterMatches(filter!, row)).toBe(expected);
  });

  it.each(['to_entity_id', 'to_entity_id=like.%a', '1col=eq.1', 'room_id=in.()'])('refuses %j', (text) => {
    expect(parseChangeFilter(text)).toBeNull();
  });
});

describe.each(['1.0.0', '2.0.0'])('realtime with the real client (serializer %s)', (vsn) => {
  const client = (token?: string): SupabaseClient => h.client(token, { vsn });

  it('delivers an inserted row to the user who may read it, filtered, and to nobody else', async () => {
    const aliceEvents: Record<string, unknown>[] = [];
    const bobEvents: Record<string, unknown>[] = [];
    const forAlice = client(alice.token)
      .channel('public:notifications')
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'notifications',
          filter: `to_entity_id=eq.${alice.profileId}`,
        },
        (p) => aliceEvents.push(p as never),
      );
    // Bob listens to every notification, but row-level security lets him read only his own.
    const forBob = client(bob.token)
      .channel('public:notifications')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) =>
        bobEvents.push(p as never),
      );
    await Promise.all([subscribed(forAlice), subscribed(forBob)]);

    await h.sql(`insert into public.notifications (to_entity_id, message) values ($1, 'Viewing booked')`, [
      String(alice.profileId),
    ]);
    const event = await eventually(() => aliceEvents[0], 'the insert');
    expect(event).toMatchObject({
      schema: 'public',
      table: 'notifications',
      eventType: 'INSERT',
      new: { to_entity_id: String(alice.profileId), message: 'Viewing booked', is_viewed: false },
      errors: null,
    });
    expect(typeof (event.new as { notification_id: unknown }).notification_id).toBe('number');
    expect(event.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);

    await h.sql(`update public.notifications set is_viewed = true where to_entity_id = $1`, [
      String(alice.profileId),
    ]);
    await h.sql(
      `insert into public.notifications (to_entity_id, message) values ('999999', 'not for alice')`,
    );
    const update = await eventually(() => aliceEvents[1], 'the update');
    expect(update).toMatchObject({ eventType: 'UPDATE', new: { is_viewed: true } });
    expect(Object.keys(update.old as object)).toEqual(['notification_id']);

    await h.sql(`delete from public.notifications where to_entity_id = $1`, [String(alice.profileId)]);
    const removal = await eventually(() => aliceEvents[2], 'the delete');
    expect(removal).toMatchObject({ eventType: 'DELETE', old: { notification_id: expect.any(Number) } });
    await settle();
    expect(aliceEvents).toHaveLength(3);
    expect(bobEvents).toEqual([]);
  });

  it('passes broadcasts to the others on the topic, and to the sender only when asked', async () => {
    const topic = `room-${vsn}`;
    const aliceGot: unknown[] = [];
    const bobGot: unknown[] = [];
    const a = client(alice.token)
      .channel(topic, { config: { broadcast: { self: true, ack: true } } })
      .on('broadcast', { event: 'TYPING_EVENT' }, (m) => aliceGot.push(m.payload));
    const b = client(bob.token)
      .channel(topic)
      .on('broadcast', { event: 'TYPING_EVENT' }, (m) => bobGot.push(m.payload));
    await Promise.all([subscribed(a), subscribed(b)]);

    expect(
      await a.send({
        type: 'broadcast',
        event: 'TYPING_EVENT',
        payload: { is_typing: true, user_id: alice.id },
      }),
    ).toBe('ok');
    await b.send({
      type: 'broadcast',
      event: 'TYPING_EVENT',
      payload: { is_typing: false, user_id: bob.id },
    });
    await eventually(
      () => (bobGot.length >= 1 && aliceGot.length >= 2 ? true : undefined),
      'both broadcasts',
    );
    await settle();
    expect(bobGot).toEqual([{ is_typing: true, user_id: alice.id }]);
    expect(aliceGot).toEqual([
      { is_typing: true, user_id: alice.id },
      { is_typing: false, user_id: bob.id },
    ]);
  });

  it('keeps presence in sync: track, join, untrack and leave', async () => {
    const topic = `presence-${vsn}`;
    const joins: string[] = [];
    const leaves: string[] = [];
    const a = client(alice.token)
      .channel(topic, { config: { presence: { key: alice.id } } })
      .on('presence', { event: 'join' }, ({ newPresences }) => joins.push(String(newPresences[0]?.user_id)))
      .on('presence', { event: 'leave' }, ({ leftPresences }) =>
        leaves.push(String(leftPresences[0]?.user_id)),
      );
    await subscribed(a);
    expect(await a.track({ user_id: alice.id })).toBe('ok');

    const b = client(bob.token).channel(topic, { config: { presence: { key: bob.id } } });
    b.on('presence', { event: 'sync' }, () => undefined);
    await subscribed(b);
    // A later joiner receives the state as it stands.
    await eventually(() => (b.presenceState()[alice.id] ? true : undefined), 'the state for bob');
    await b.track({ user_id: bob.id });
    await eventually(() => (joins.includes(bob.id) ? true : undefined), 'bob joining');
    expect(Object.keys(a.presenceState()).sort()).toEqual([alice.id, bob.id].sort());

    await b.untrack();
    await eventually(() => (leaves.includes(bob.id) ? true : undefined), 'bob leaving');
    await b.track({ user_id: bob.id });
    await eventually(() => (a.presenceState()[bob.id] ? true : undefined), 'bob back');
    await b.unsubscribe();
    await eventually(() => (a.presenceState()[bob.id] ? undefined : true), 'bob gone with his channel');
  });
});

describe('realtime access checks', () => {
  it('refuses a socket without a valid key and a join with a bad token', async () => {
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=1.0.0`);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(refused).toBe(403);

    const ws = new WebSocket(
      `${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${h.anonKey}&vsn=1.0.0`,
    );
    await new Promise((r) => ws.on('open', r));
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(String(d))));
    const expired = await h.sign({ role: 'authenticated', sub: alice.id }, -10);
    ws.send(
      JSON.stringify({
        topic: 'realtime:x',
        event: 'phx_join',
        ref: '1',
        join_ref: '1',
        payload: { access_token: expired, config: {} },
      }),
    );
    ws.send(
      JSON.stringify({
        topic: 'realtime:y',
        event: 'broadcast',
        ref: '2',
        payload: { type: 'broadcast', event: 'e', payload: {} },
      }),
    );
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', ref: '3', payload: {} }));
    await eventually(() => (replies.length >= 3 ? true : undefined), 'three replies');
    expect(replies).toEqual([
      expect.objectContaining({
        ref: '1',
        event: 'phx_reply',
        payload: expect.objectContaining({ status: 'error' }),
      }),
      expect.objectContaining({
        ref: '2',
        payload: { status: 'error', response: { reason: 'unmatched topic' } },
      }),
      expect.objectContaining({ ref: '3', topic: 'phoenix', payload: { status: 'ok', response: {} } }),
    ]);
    ws.close();
  });

  it('lets only the participants of a chat room join its channel', async () => {
    const [room] = await h.sql<{ room_id: number; room_uuid: string }>(
      'insert into public.rooms default values returning *',
    );
    await h.sql('insert into public.room_participants (room_id, profile_id) values ($1, $2)', [
      room!.room_id,
      alice.profileId,
    ]);
    const stranger = await h.user('stranger@x.test', 'Tenant');
    await expect(subscribed(h.client(alice.token).channel(room!.room_uuid))).resolves.toBeUndefined();
    await expect(subscribed(h.client(stranger.token).channel(room!.room_uuid))).rejects.toThrow(/permission/);
  });
});
