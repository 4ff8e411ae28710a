/*
 * Exercises the realtime service end to end with a running server, a database and the real
 * Supabase client, plus a bare WebSocket where the test needs to see raw replies. One harness and
 * two users, a landlord and a tenant, are shared by all tests, so topics and rows are chosen to
 * keep cases apart. Positive results are awaited by polling; the absence of an event is checked
 * after a fixed pause.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHarness, type Harness, type HarnessUser } from '../storage/test_harness';
import { changeFilterMatches, parseChangeFilter } from './change_filter';
import { attachRealtime } from './realtime';

let h: Harness;
let landlord: HarnessUser;
let tenant: HarnessUser;
let realtime: { close(): Promise<void> };

beforeAll(async () => {
  // The callback attaches realtime to the harness's own HTTP server, and the handle is kept so
  // teardown can close it.
  h = await startHarness((_app, ctx, server) => {
    realtime = attachRealtime(server, ctx);
  });
  landlord = await h.user('landlord@x.test', 'Landlord');
  tenant = await h.user('tenant@x.test', 'Tenant');
});

afterAll(async () => {
  // Realtime is closed before the harness whose server and context it uses.
  await realtime.close();
  await h.stop();
});

/** Resolves once `predicate` holds, polling briefly; fails the test after a few seconds. */
async function eventually<T>(read: () => T | undefined, what: string): Promise<T> {
  // 100 tries with 50 ms between them give about five seconds. `undefined` means "not yet", so a
  // reader must not return it as a result.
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
      // CLOSED is ignored, while any other status than SUBSCRIBED, such as an error or a timeout,
      // rejects with the client's error if there is one.
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/**
 * Gives an unwanted event 300 ms to show up before a test asserts that it did not.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('change filters', () => {
  // The cases cover comparison across types (text '12' against the number 12), whole values
  // instead of prefixes ('120' is not 12), numeric order (1000 is at least 900, though as text it
  // would sort lower), and a column the row lacks, which does not match. The last one shows that
  // SQL-like text is compared as plain data.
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

  // In turn: no operator, an unsupported operator, a column name starting with a digit, and an
  // empty list.
  it.each(['to_entity_id', 'to_entity_id=like.%a', '1col=eq.1', 'room_id=in.()'])('refuses %j', (text) => {
    expect(parseChangeFilter(text)).toBeNull();
  });
});

// Everything in this block runs once per serializer, so both wire formats must give the client the
// same results.
describe.each(['1.0.0', '2.0.0'])('realtime with the real client (serializer %s)', (vsn) => {
  const client = (token?: string): SupabaseClient => h.client(token, { vsn });

  it('delivers an inserted row to the user who may read it, filtered, and to nobody else', async () => {
    const landlordEvents: Record<string, unknown>[] = [];
    const tenantEvents: Record<string, unknown>[] = [];
    const forLandlord = client(landlord.token)
      .channel('public:notifications')
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'notifications',
          filter: `to_entity_id=eq.${landlord.profileId}`,
        },
        (p) => landlordEvents.push(p as never),
      );
    // Tenant listens to every notification, but row-level security lets him read only his own.
    const forTenant = client(tenant.token)
      .channel('public:notifications')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) =>
        tenantEvents.push(p as never),
      );
    // Both must be subscribed before the insert, or the event could be missed.
    await Promise.all([subscribed(forLandlord), subscribed(forTenant)]);

    await h.sql(`insert into public.notifications (to_entity_id, message) values ($1, 'Viewing booked')`, [
      String(landlord.profileId),
    ]);
    const event = await eventually(() => landlordEvents[0], 'the insert');
    expect(event).toMatchObject({
      schema: 'public',
      table: 'notifications',
      eventType: 'INSERT',
      new: { to_entity_id: String(landlord.profileId), message: 'Viewing booked', is_viewed: false },
      errors: null,
    });
    // The id must arrive as a number, not as text.
    expect(typeof (event.new as { notification_id: unknown }).notification_id).toBe('number');
    expect(event.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);

    await h.sql(`update public.notifications set is_viewed = true where to_entity_id = $1`, [
      String(landlord.profileId),
    ]);
    // Matches neither the landlord's filter nor the tenant's read rights. If it did reach the
    // landlord it would take the third slot, where the delete is expected.
    await h.sql(
      `insert into public.notifications (to_entity_id, message) values ('999999', 'not for landlord')`,
    );
    const update = await eventually(() => landlordEvents[1], 'the update');
    expect(update).toMatchObject({ eventType: 'UPDATE', new: { is_viewed: true } });
    // The old row of an update carries the primary key alone.
    expect(Object.keys(update.old as object)).toEqual(['notification_id']);

    await h.sql(`delete from public.notifications where to_entity_id = $1`, [String(landlord.profileId)]);
    const removal = await eventually(() => landlordEvents[2], 'the delete');
    expect(removal).toMatchObject({ eventType: 'DELETE', old: { notification_id: expect.any(Number) } });
    await settle();
    // Insert, update and delete, and nothing for the row addressed to 999999. The tenant's list
    // stays empty although his subscription has no filter.
    expect(landlordEvents).toHaveLength(3);
    expect(tenantEvents).toEqual([]);
  });

  it('passes broadcasts to the others on the topic, and to the sender only when asked', async () => {
    // The serializer is part of the name, so the two runs do not share a topic.
    const topic = `room-${vsn}`;
    const landlordGot: unknown[] = [];
    const tenantGot: unknown[] = [];
    const a = client(landlord.token)
      .channel(topic, { config: { broadcast: { self: true, ack: true } } })
      .on('broadcast', { event: 'TYPING_EVENT' }, (m) => landlordGot.push(m.payload));
    const b = client(tenant.token)
      .channel(topic)
      .on('broadcast', { event: 'TYPING_EVENT' }, (m) => tenantGot.push(m.payload));
    await Promise.all([subscribed(a), subscribed(b)]);

    // With `ack` on, `send` resolves to 'ok' once the server has replied. The server replies after
    // its delivery loop, so this message is ahead of the tenant's in the landlord's list.
    expect(
      await a.send({
        type: 'broadcast',
        event: 'TYPING_EVENT',
        payload: { is_typing: true, user_id: landlord.id },
      }),
    ).toBe('ok');
    await b.send({
      type: 'broadcast',
      event: 'TYPING_EVENT',
      payload: { is_typing: false, user_id: tenant.id },
    });
    // The tenant expects one message and the landlord two, his own included, because only he
    // joined with `self`.
    await eventually(
      () => (tenantGot.length >= 1 && landlordGot.length >= 2 ? true : undefined),
      'both broadcasts',
    );
    // Leaves time for an echo to the tenant, which would break the exact comparison below.
    await settle();
    expect(tenantGot).toEqual([{ is_typing: true, user_id: landlord.id }]);
    expect(landlordGot).toEqual([
      { is_typing: true, user_id: landlord.id },
      { is_typing: false, user_id: tenant.id },
    ]);
  });

  it('keeps presence in sync: track, join, untrack and leave', async () => {
    const topic = `presence-${vsn}`;
    const joins: string[] = [];
    const leaves: string[] = [];
    const a = client(landlord.token)
      .channel(topic, { config: { presence: { key: landlord.id } } })
      .on('presence', { event: 'join' }, ({ newPresences }) => joins.push(String(newPresences[0]?.user_id)))
      .on('presence', { event: 'leave' }, ({ leftPresences }) =>
        leaves.push(String(leftPresences[0]?.user_id)),
      );
    await subscribed(a);
    expect(await a.track({ user_id: landlord.id })).toBe('ok');

    const b = client(tenant.token).channel(topic, { config: { presence: { key: tenant.id } } });
    b.on('presence', { event: 'sync' }, () => undefined);
    await subscribed(b);
    // A later joiner receives the state as it stands.
    await eventually(() => (b.presenceState()[landlord.id] ? true : undefined), 'the state for tenant');
    // The landlord's own track is also recorded in `joins`, hence a search for the tenant's id and
    // not a check of the first entry.
    await b.track({ user_id: tenant.id });
    await eventually(() => (joins.includes(tenant.id) ? true : undefined), 'tenant joining');
    // Sorted because the order of keys in the state does not matter.
    expect(Object.keys(a.presenceState()).sort()).toEqual([landlord.id, tenant.id].sort());

    // Untracking ends the presence but not the channel, which is why the tenant can track again
    // straight after.
    await b.untrack();
    await eventually(() => (leaves.includes(tenant.id) ? true : undefined), 'tenant leaving');
    await b.track({ user_id: tenant.id });
    await eventually(() => (a.presenceState()[tenant.id] ? true : undefined), 'tenant back');
    // Here he leaves without untracking; removing the channel has to withdraw his presence.
    await b.unsubscribe();
    await eventually(() => (a.presenceState()[tenant.id] ? undefined : true), 'tenant gone with his channel');
  });
});

describe('realtime access checks', () => {
  it('refuses a socket without a valid key and a join with a bad token', async () => {
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=1.0.0`);
      // Fires when the server answers the handshake with an ordinary HTTP response. An accepted
      // socket resolves to 101 instead, so a wrongly opened connection fails the assertion and
      // does not hang.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(refused).toBe(403);

    // The anonymous key is enough to open a socket, so what follows tests the frames themselves.
    const ws = new WebSocket(
      `${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${h.anonKey}&vsn=1.0.0`,
    );
    await new Promise((r) => ws.on('open', r));
    const replies: unknown[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(String(d))));
    const expired = await h.sign({ role: 'authenticated', sub: landlord.id }, -10);
    // The socket's key is valid, but a token given in the join is used in its place, so this must
    // be refused.
    ws.send(
      JSON.stringify({
        topic: 'realtime:x',
        event: 'phx_join',
        ref: '1',
        join_ref: '1',
        payload: { access_token: expired, config: {} },
      }),
    );
    // No channel exists for this topic, so the broadcast gets an 'unmatched topic' reply.
    ws.send(
      JSON.stringify({
        topic: 'realtime:y',
        event: 'broadcast',
        ref: '2',
        payload: { type: 'broadcast', event: 'e', payload: {} },
      }),
    );
    // Still answered after two refusals, which shows that errors leave the socket open.
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', ref: '3', payload: {} }));
    await eventually(() => (replies.length >= 3 ? true : undefined), 'three replies');
    // The array comparison also fixes the order: replies follow the order of the frames, although
    // the join has to wait for token verification.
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
    // Only the landlord becomes a participant; the stranger below is a valid user without such a
    // row.
    await h.sql('insert into public.room_participants (room_id, profile_id) values ($1, $2)', [
      room!.room_id,
      landlord.profileId,
    ]);
    const stranger = await h.user('stranger@x.test', 'Tenant');
    await expect(subscribed(h.client(landlord.token).channel(room!.room_uuid))).resolves.toBeUndefined();
    // The pattern matches the reason sent by `join`, which tells a refusal by the database rule
    // from a token error or an unreachable database.
    await expect(subscribed(h.client(stranger.token).channel(room!.room_uuid))).rejects.toThrow(/permission/);
  });
});
