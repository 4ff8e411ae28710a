import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/pg_cluster.mjs';
import { followRows, type Row } from '../../src/backend/live_rows';
import { startTestBackend, type TestBackend } from '../src/testing';

// A PostgreSQL server of this test's own, stopped and started under traffic: the server the other tests share
// must not go away under them. It runs wherever the back end's tests run on a server.
const serverConfigured = Boolean(process.env.LOCAL_BACKEND_TEST_DATABASE_URL?.trim());
// Written past the test runner's console, which keeps quiet about tests that did not fail.
if (!serverConfigured) {
  process.stderr.write(
    'database restart test skipped: no PostgreSQL server is configured (LOCAL_BACKEND_TEST_DATABASE_URL)\n',
  );
}

interface Person {
  token: string;
  profileId: number;
}

let cluster: Cluster;
let tb: TestBackend;
let landlord: Person;
let tenant: Person;
let roomId: number;

async function person(email: string): Promise<Person> {
  await tb.createUser({ email, password: 'a long enough password 1', metadata: { first_name: 'Pat' } });
  const { accessToken, userId } = await tb.signIn(email, 'a long enough password 1');
  const [profile] = await tb.sql<{ profile_id: number }>(
    'select profile_id from public.profiles where profile_uuid = $1',
    [userId],
  );
  return { token: accessToken, profileId: Number(profile!.profile_id) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually(test: () => boolean | Promise<boolean>, what: string, seconds = 30) {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    if (await test()) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const health = async () => (await fetch(`${tb.url}/health`)).status;

describe.skipIf(!serverConfigured)('a database restart under traffic', () => {
  beforeAll(async () => {
    cluster = await startCluster();
    tb = await startTestBackend({ config: { databaseUrl: cluster.url, freshDatabase: false } });
    landlord = await person('restart.landlord@example.com');
    tenant = await person('restart.tenant@example.com');
    const [room] = await tb.sql<{ room_id: number }>(
      'insert into public.rooms default values returning room_id',
    );
    roomId = Number(room!.room_id);
    await tb.sql('insert into public.room_participants (room_id, profile_id) values ($1, $2), ($1, $3)', [
      roomId,
      landlord.profileId,
      tenant.profileId,
    ]);
  }, 120_000);

  afterAll(async () => {
    await tb?.stop();
    await cluster?.destroy();
  });

  it('keeps answering, reports the database, and realtime resumes', async () => {
    // The tenant follows the room's new messages; each join (the first and any rejoin) is counted.
    const received: string[] = [];
    let joins = 0;
    const tenantClient = tb.client(tenant.token);
    const channel: RealtimeChannel = tenantClient
      .channel('restart-room')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` },
        (change) => received.push(String((change.new as { content?: unknown }).content)),
      );
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') joins++;
    });
    await eventually(() => joins === 1, 'the first join');
    // The app's live rows of the same room, as the chat screen follows them.
    let liveRows: Row[] = [];
    const liveErrors: unknown[] = [];
    const live = followRows(
      tenantClient,
      { table: 'messages', key: ['message_id'], eq: { column: 'room_id', value: roomId } },
      (rows) => (liveRows = rows),
      (error) => liveErrors.push(error),
    );

    // Readers keep asking for the chat list throughout, through a transaction each.
    const statuses: number[] = [];
    let reading = true;
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) {
        const res = await fetch(`${tb.url}/rest/v1/room_participants?select=room_id,rooms(room_uuid)`, {
          headers: { apikey: tb.anonKey, authorization: `Bearer ${landlord.token}` },
        });
        statuses.push(res.status);
        if (res.status === 503) {
          const body = (await res.json()) as { message?: string };
          expect(body.message).toMatch(/database/i);
        } else await res.arrayBuffer();
        await sleep(20);
      }
    });
    await eventually(() => statuses.includes(200), 'a first read');
    expect(await health()).toBe(200);

    // The throw-away server commits without waiting for the disk: what was just written is made durable
    // first, or the crash-like stop could take the room with it.
    await tb.sql('checkpoint');
    await cluster.stop();
    await eventually(async () => (await health()) === 503, '/health to report the database down');
    await eventually(() => statuses.includes(503), 'a read refused as unavailable');

    await cluster.start();
    const back = Date.now();
    await eventually(async () => (await health()) === 200, '/health to report the database back', 15);
    const firstOkAfter = statuses.length;
    await eventually(() => statuses.slice(firstOkAfter).includes(200), 'reads to come back');
    expect(Date.now() - back).toBeLessThan(15_000);

    // The subscriber was told to read again and joined anew; a message written now reaches it.
    await eventually(() => joins >= 2, 'the subscriber to join again');
    const { error } = await tb
      .client(landlord.token)
      .from('messages')
      .insert({ room_id: roomId, profile_id: landlord.profileId, content: 'still there?', is_sent: true });
    expect(error?.message ?? null).toBeNull();
    await eventually(() => received.includes('still there?'), 'the message after the restart');
    await eventually(
      () => liveRows.some((row) => row.content === 'still there?'),
      "the message in the app's live rows",
    );
    expect(liveErrors).toEqual([]);
    await live.cancel();

    reading = false;
    await Promise.all(readers);
    // Nothing failed as a fault of the server: every refusal was "unavailable, try again".
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    await tenantClient.removeChannel(channel);
  }, 120_000);
});
