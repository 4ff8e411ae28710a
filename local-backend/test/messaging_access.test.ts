/*
 * Checks who can read, write and listen in a chat room, and what a sign-out ends. The hook builds
 * one room with a landlord and a tenant in it, plus a message and its delivery, and the table
 * tests share that data. The realtime tests open channels named after the room, and two small
 * helpers turn channel callbacks and delayed events into promises that can be awaited. The
 * sign-out test uses an account and a channel of its own.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

const world = testWorld();
/**
 * Both ids are needed: the number is used in table queries, the uuid is the name of the realtime
 * channel.
 */
let room: { id: number; uuid: string };
let deliveryId: number;

/** A room between the landlord and the tenant, with one message from the tenant and its delivery. */
beforeAll(async () => {
  const [made] = await world.tb.sql<{ room_id: number; room_uuid: string }>(
    'insert into public.rooms default values returning room_id, room_uuid::text',
  );
  room = { id: made!.room_id, uuid: made!.room_uuid };
  // Participants must be in place before the message, since a user outside the room is refused
  // when writing into it. `$1` is used in both rows, so they share the room.
  await world.tb.sql('insert into public.room_participants (room_id, profile_id) values ($1, $2), ($1, $3)', [
    room.id,
    world.landlord.profileId,
    world.tenant.profileId,
  ]);
  // Sent through the tenant's own client, so the setup also shows that a participant may write.
  // Profile ids are held as strings, hence the `Number` conversion.
  const { data: message, error } = await world.tenant.client
    .from('messages')
    .insert({ profile_id: Number(world.tenant.profileId), room_id: room.id, content: 'hello', is_sent: true })
    .select()
    .single();
  if (error) throw error;
  // The sender creates the delivery, but its `profile_id` is the landlord's: that column names the
  // recipient, the one user who may mark it later.
  const delivery = await world.tenant.client
    .from('message_delivery')
    .insert({
      message_id: message.message_id,
      profile_id: Number(world.landlord.profileId),
      room_id: room.id,
    })
    .select()
    .single();
  if (delivery.error) throw delivery.error;
  deliveryId = delivery.data.message_delivery_id as number;
});

/**
 * Resolves once the channel is subscribed and rejects on an error or a timeout. `CLOSED` is
 * ignored, and a status arriving after the promise has settled changes nothing.
 */
const joined = (channel: RealtimeChannel) =>
  new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });

/**
 * Tests the condition at once and then every 50 ms, up to 60 times, so it gives up after about 3
 * seconds with `what` in the error.
 */
const eventually = async (test: () => boolean, what: string) => {
  for (let i = 0; i < 60; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};

describe("a room's messages and deliveries", () => {
  // Actors are given as functions, so they are looked up when the test runs and not while this
  // table is built. The 1 stands for the single message and delivery from the hook; a refused read
  // counts as 0.
  it.each<[string, () => Actor, number]>([
    ['the landlord', () => world.landlord, 1],
    ['the tenant', () => world.tenant, 1],
    ['a third user', () => world.secondTenant, 0],
    ['another landlord', () => world.secondLandlord, 0],
  ])('%s reads %i messages and deliveries of the room', async (_who, actor, count) => {
    const messages = await actor().client.from('messages').select('message_id').eq('room_id', room.id);
    const deliveries = await actor()
      .client.from('message_delivery')
      .select('message_delivery_id')
      .eq('room_id', room.id);
    expect(messages.data ?? []).toHaveLength(count);
    expect(deliveries.data ?? []).toHaveLength(count);
  });

  it('lets nobody but the recipient mark a delivery', async () => {
    // The sender is among those refused, not just outsiders. An update that access rules filter
    // out returns no rows instead of an error, so the returned rows are checked here and the
    // stored value afterwards.
    for (const actor of [world.tenant, world.secondTenant, world.secondLandlord]) {
      const { data } = await actor.client
        .from('message_delivery')
        .update({ is_read: true })
        .eq('message_delivery_id', deliveryId)
        .select();
      expect(data ?? []).toEqual([]);
    }
    const [row] = await world.tb.sql<{ is_read: boolean }>(
      'select is_read from public.message_delivery where message_delivery_id = $1',
      [deliveryId],
    );
    expect(row!.is_read).toBe(false);
    // The recipient's update has to succeed on the same row, which shows that the empty results
    // above came from who was asking.
    const { data } = await world.landlord.client
      .from('message_delivery')
      .update({ is_delivered: true, is_read: true })
      .in('message_delivery_id', [deliveryId])
      .select('is_read');
    expect(data).toEqual([{ is_read: true }]);
  });

  // Actor and sender are separate so that two cases are covered: an outsider under their own
  // profile id, and a member of the room under the other member's id.
  it.each<[string, () => Actor, () => string]>([
    ['a third user writing into the room', () => world.secondTenant, () => world.secondTenant.profileId],
    ['a participant writing as the other one', () => world.tenant, () => world.landlord.profileId],
  ])('refuses %s', async (_what, actor, sender) => {
    const { error } = await actor()
      .client.from('messages')
      .insert({ profile_id: Number(sender()), room_id: room.id, content: 'forged', is_sent: true });
    expect(error).not.toBeNull();
  });

  it('names to each user only their own rooms, and none to a signed-out visitor', async () => {
    const own = await world.tenant.client.rpc('current_room_ids');
    expect(own.data).toContain(room.id);
    const stranger = await world.secondTenant.client.rpc('current_room_ids');
    // A signed-in stranger may make the call and just doesn't get this room, whereas a signed-out
    // visitor is refused the call itself.
    expect(stranger.data ?? []).not.toContain(room.id);
    const anon = await world.anon.client.rpc('current_room_ids');
    expect(anon.error).not.toBeNull();
  });

  it("tells a third user nothing of the room's unread count", async () => {
    const { data } = await world.secondTenant.client.rpc('get_unread_message_count', {
      other_user_id: Number(world.tenant.profileId),
      user_room_id: room.id,
    });
    expect(data ?? 0).toBe(0);
  });
});

describe("a room's realtime channel", () => {
  it('refuses a third user, who so sees neither presence nor typing', async () => {
    // The message must mention permission, so a timeout or a lost connection does not pass as a
    // refusal.
    await expect(joined(world.secondTenant.client.channel(room.uuid))).rejects.toThrow(/permission/);
    await expect(joined(world.secondLandlord.client.channel(room.uuid))).rejects.toThrow(/permission/);
  });

  it("passes on a participant's own typing and presence, never those in another user's name", async () => {
    const heard: unknown[] = [];
    const listener = world.landlord.client
      .channel(room.uuid, { config: { presence: { key: world.landlord.userId } } })
      .on('broadcast', { event: 'TYPING_EVENT' }, ({ payload }) => heard.push(payload));
    await joined(listener);
    const speaker = world.tenant.client.channel(room.uuid, {
      config: { presence: { key: world.tenant.userId } },
    });
    await joined(speaker);

    // The event in another user's name is sent first and the genuine one second. Once the genuine
    // one has arrived, the other has had at least as long to come through, and the 200 ms pause
    // allows for a late one.
    await speaker.send({
      type: 'broadcast',
      event: 'TYPING_EVENT',
      payload: { is_typing: true, user_id: world.secondTenant.userId },
    });
    await speaker.send({
      type: 'broadcast',
      event: 'TYPING_EVENT',
      payload: { is_typing: true, user_id: world.tenant.userId },
    });
    await eventually(() => heard.length > 0, 'the typing event');
    await new Promise((r) => setTimeout(r, 200));
    expect(heard).toEqual([{ is_typing: true, user_id: world.tenant.userId }]);

    // `track` resolves to a status text instead of throwing, so a refusal shows as anything but
    // `ok`.
    expect(await speaker.track({ user_id: world.landlord.userId })).not.toBe('ok');
    expect(await speaker.track({ user_id: world.tenant.userId })).toBe('ok');
    await eventually(
      () => JSON.stringify(listener.presenceState()).includes(world.tenant.userId),
      'the presence',
    );
    // Looks for the `user_id` field with its value, not the bare id, because the landlord's id is
    // also the listener's own presence key.
    expect(JSON.stringify(listener.presenceState())).not.toContain(`"user_id":"${world.landlord.userId}"`);

    await world.tenant.client.removeChannel(speaker);
    await world.landlord.client.removeChannel(listener);
  });
});

describe('a sign-out', () => {
  it('ends the realtime channels and the assistant tokens its sessions had', async () => {
    // A global sign-out ends all of a person's sessions, so it is done to an account made for this
    // test and not to a shared actor.
    const person = await world.newActor('Tenant');
    const events: unknown[] = [];
    let closed = false;
    const channel = person.client.channel(`notifications-${person.partyId}`).on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'notifications',
        filter: `to_entity_id=eq.${person.partyId}`,
      },
      (p) => events.push(p),
    );
    // `joined` doesn't fit here: this callback has to go on watching after the subscription
    // succeeds, so that a later close or channel error sets `closed`.
    await new Promise<void>((resolve, reject) => {
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CLOSED' || status === 'CHANNEL_ERROR') closed = true;
        else reject(err ?? new Error(status));
      });
    });
    const notify = (title: string) =>
      world.tb.sql(
        `insert into public.notifications (to_entity_type, to_entity_id, title, message) values ('TENANT', $1, $2, $2)`,
        [person.partyId, title],
      );
    // One event has to arrive while signed in; without it, silence after the sign-out would prove
    // nothing.
    await notify('before');
    await eventually(() => events.length === 1, 'the notification before the sign-out');

    const chat = await fetch(`${world.tb.url}/chat-api/token`, {
      method: 'POST',
      headers: { authorization: `Bearer ${person.accessToken}` },
    });
    const { access_token: chatToken } = (await chat.json()) as { access_token: string };
    // Sends with the same assistant token each time, so the only thing that differs between the
    // two calls is the sign-out.
    const ask = () =>
      fetch(`${world.tb.url}/chat-api/rasa`, {
        method: 'POST',
        headers: { authorization: `Bearer ${chatToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ sender: person.userId, message: 'hello' }),
      });
    // Any status but 401 will do, as the point is that the token is accepted, not that the
    // assistant answers.
    expect((await ask()).status).not.toBe(401);

    const out = await fetch(`${world.tb.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: world.tb.anonKey, authorization: `Bearer ${person.accessToken}` },
    });
    expect(out.status).toBe(204);
    await eventually(() => closed, 'the channel closed by the sign-out');
    // Inserted once the channel is known to be closed, then given 300 ms to arrive. The count
    // staying at 1 means that just the first notification was delivered.
    await notify('after');
    await new Promise((r) => setTimeout(r, 300));
    expect(events).toHaveLength(1);
    expect((await ask()).status).toBe(401);
  });
});
