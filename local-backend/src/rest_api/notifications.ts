/*
 * Registers the notification routes on the router it is given. Each handler gets the signed-in
 * actor first and derives from it, through `senderOf`, the type and id that its SQL filters on.
 * The ids in the query string are only compared with the actor and never reach a query, so
 * changing them cannot select someone else's rows.
 */
import type { BackendContext } from '../context';
import { requireActor, type Actor } from './actor';
import { RestApiRefusal } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import { isUuid, pageBounds, refuseOtherActor, senderOf } from './tenancy_common';

/**
 * The signed-in user's notifications: a page of them (newest first; 204 when there are none), the number
 * unread, and marking one read. Landlords and tenants are addressed by their landlord or tenant id, staff by
 * their profile id.
 */

function addressee(actor: Actor, query: Record<string, string>) {
  // Refuses before anything is read when the query names another user or role. The result can be
  // empty, and both callers below handle that.
  refuseOtherActor(actor, [query.entityId], [query.entityType]);
  return senderOf(actor);
}

export const notificationRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.get('/notification/count', async (c) => {
    const actor = requireActor(c);
    const me = addressee(actor, c.req.query());
    // An actor without an address has nothing unread; the reply is plain text here as in the
    // normal case.
    if (!me) return c.text('0');
    // PostgreSQL counts in bigint; the cast to int lets the value arrive as a number.
    const { rows } = await ctx.db.query<{ n: number }>(
      `select count(*)::int as n from public.notifications
       where to_entity_type = $1 and to_entity_id = $2::bigint and not is_viewed`,
      [me.type, String(me.id)],
    );
    return c.text(String(rows[0]?.n ?? 0));
  });

  router.get('/notification', async (c) => {
    const actor = requireActor(c);
    const q = c.req.query();
    const me = addressee(actor, q);
    const { offset, limit } = pageBounds(q.startLimit, q.endLimit);
    // An empty range is answered like an empty page, without a query.
    if (!me || limit === 0) return c.body(null, 204);
    // The notification id breaks ties between rows of the same `created_at`, so that paging by
    // offset neither repeats nor skips them.
    const { rows } = await ctx.db.query<{ body: unknown }>(
      `select jsonb_build_object('notificationUuid', n.notification_uuid, 'message', n.message,
         'toEntityId', n.to_entity_id::text, 'toEntityType', n.to_entity_type,
         'fromEntityId', n.from_entity_id::text, 'fromEntityType', n.from_entity_type, 'isViewed', n.is_viewed,
         'title', n.title, 'topic', n.topic, 'data', coalesce(n.data, '{}'::jsonb),
         'createdAt', public.rest_utc_text(n.created_at)) as body
       from public.notifications n where n.to_entity_type = $1 and n.to_entity_id = $2::bigint
       order by n.created_at desc, n.notification_id desc offset $3 limit $4`,
      [me.type, String(me.id), offset, limit],
    );
    if (rows.length === 0) return c.body(null, 204);
    return c.json(rows.map((r) => r.body));
  });

  router.put('/notification/:notificationId', async (c) => {
    const actor = requireActor(c);
    const id = c.req.param('notificationId');
    // Checked first because a malformed id would fail the uuid cast in the query instead of giving
    // a 400.
    if (!isUuid(id)) throw new RestApiRefusal(400, 'The notification id is not a valid id');
    const me = senderOf(actor);
    // The address is part of the update's condition, so finding the row and checking its owner are
    // one step. Marking a notification that is already read matches again and still answers 200.
    const { rows } = me
      ? await ctx.db.query(
          `update public.notifications set is_viewed = true
           where notification_uuid = $1::uuid and to_entity_type = $2 and to_entity_id = $3::bigint returning 1`,
          [id.toLowerCase(), me.type, String(me.id)],
        )
      : { rows: [] };
    // An unknown id, another user's notification and an actor without an address all end here with
    // the same reply.
    if (rows.length === 0) throw new RestApiRefusal(404, 'Notification not found');
    return c.json({ message: 'Notification read' });
  });
};
