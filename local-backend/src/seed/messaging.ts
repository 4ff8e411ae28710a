/*
 * Writes a two-message conversation between the demo landlord and tenant inside a single
 * transaction. It resolves both profiles, stops if the two already share a room, then creates the
 * room, its participants and, for each message, a delivery row addressed to the other side. Since
 * the rows commit together, a failed run cannot leave a half-built room that the next run would
 * take for finished.
 */
import type { Database } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';

/**
 * A chat between the demo landlord and the demo tenant, who deal with each other over the tenant's viewing
 * request: the tenant's question, read, and the landlord's answer, not read yet.
 */
export async function seedMessaging(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    const profiles = await tx.query<{ profile_id: number; profile_uuid: string }>(
      'select profile_id, profile_uuid::text from public.profiles where profile_uuid = any($1::uuid[])',
      [[accounts.landlord.id, accounts.tenant.id]],
    );
    // The query sets no row order, so each side is picked by comparing uuid text; account ids must
    // therefore be in Postgres's lowercase form, or the step ends without writing.
    const landlord = profiles.rows.find((p) => p.profile_uuid === accounts.landlord.id)?.profile_id;
    const tenant = profiles.rows.find((p) => p.profile_uuid === accounts.tenant.id)?.profile_id;
    if (landlord === undefined || tenant === undefined) return;
    const existing = await tx.query(
      `select 1 from public.room_participants a join public.room_participants b using (room_id)
       where a.profile_id = $1 and b.profile_id = $2`,
      [landlord, tenant],
    );
    if (existing.rows.length > 0) return;
    const {
      rows: [room],
    } = await tx.query<{ room_id: number }>('insert into public.rooms default values returning room_id');
    if (!room) return;
    await tx.query(
      `insert into public.room_participants (room_id, profile_id, created_at)
       values ($1, $2, now() - interval '1 day'), ($1, $3, now() - interval '1 day')`,
      [room.room_id, landlord, tenant],
    );
    // Sender, recipient, text, age and read flag, oldest first so that messages are inserted in
    // the order they were sent.
    const exchange: [number, number, string, string, boolean][] = [
      [tenant, landlord, 'Hello, is the flat on Albert Road still available?', '3 hours', true],
      [landlord, tenant, 'Yes, it is. I have accepted your viewing request, see you then.', '2 hours', false],
    ];
    for (const [from, to, content, ago, read] of exchange) {
      const {
        rows: [message],
      } = await tx.query<{ message_id: number; created_at: string }>(
        `insert into public.messages (profile_id, room_id, content, created_at, is_sent)
         values ($1, $2, $3, localtimestamp - $4::interval, true) returning message_id, created_at::text`,
        [from, room.room_id, content, ago],
      );
      // The delivery belongs to the recipient and reuses the message's own timestamp. One flag
      // drives both delivered and read, so the landlord's answer gets false for both and null
      // times.
      await tx.query(
        `insert into public.message_delivery
           (message_id, profile_id, room_id, created_at, is_delivered, is_delivered_at, is_read, is_read_at)
         values ($1, $2, $3, $4::timestamp, $5, case when $5 then $4::timestamp end, $5, case when $5 then $4::timestamp end)`,
        [message!.message_id, to, room.room_id, message!.created_at, read],
      );
    }
  });
}
