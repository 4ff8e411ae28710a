import type { Context } from 'hono';
import { commentBody } from '../../../shared/comment_bodies';
import { readBodyWith } from '../body_checks';
import type { BackendContext, ServiceTx } from '../context';
import { requireActor, type Actor, type RestApiEnv } from './actor';
import { RestApiRefusal } from './refusals';
import { displayName, firstRow, refuseOtherActor, transaction } from './tenancy_common';

/**
 * The comment threads of viewings, applications and agreements: one table each, the same reply shape
 * ({comments, entityType, entityId, createdAt, profileUuid, fullName}), oldest first.
 */

export type CommentTable = 'viewing_comments' | 'application_comments' | 'agreement_comments';
const keyColumn: Record<CommentTable, string> = {
  viewing_comments: 'viewing_id',
  application_comments: 'application_id',
  agreement_comments: 'agreement_id',
};

/** The comment a request carries, with its author fields checked against the signed-in user. */
export async function commentFromRequest(c: Context<RestApiEnv>, actor: Actor): Promise<string> {
  const body = await readBodyWith(c, commentBody);
  refuseOtherActor(actor, [body.entityId], [body.entityType]);
  const text = body.comments?.trim() ?? '';
  if (text === '') throw new RestApiRefusal(400, 'A comment is required');
  return text;
}

/** What a comment's notification says: the author's name and the start of the comment. */
export async function commentNoticeMessage(
  db: BackendContext['db'],
  actor: Actor,
  text: string,
): Promise<string> {
  const who = await firstRow<{ first_name: string | null; last_name: string | null }>(
    db,
    'select first_name, last_name from public.profiles where profile_id = $1::bigint',
    [actor.profileId],
  );
  return `${displayName(who?.first_name, who?.last_name)}: ${text.slice(0, 200)}`;
}

export async function addComment(
  tx: ServiceTx,
  table: CommentTable,
  recordId: string,
  actor: Actor,
  text: string,
): Promise<void> {
  await tx.query(
    `insert into public.${table} (${keyColumn[table]}, profile_id, comments, entity_type, entity_id)
     values ($1::bigint, $2::bigint, $3, $4, $5)`,
    [recordId, actor.profileId, text, actor.role, actor.userId],
  );
}

/** The thread as a JSON array expression, for embedding in a record's reply. */
export function commentsJsonSql(table: CommentTable, recordIdSql: string): string {
  return `coalesce((
    select jsonb_agg(jsonb_build_object(
      'comments', cm.comments, 'entityType', cm.entity_type, 'entityId', cm.entity_id,
      'createdAt', public.rest_utc_text(cm.created_at), 'profileUuid', pr.profile_uuid,
      'fullName', nullif(trim(concat_ws(' ', pr.first_name, pr.last_name)), ''))
      order by cm.created_at, cm.${table.replace(/s$/, '')}_id)
    from public.${table} cm left join public.profiles pr on pr.profile_id = cm.profile_id
    where cm.${keyColumn[table]} = ${recordIdSql}), '[]'::jsonb)`;
}

export async function listComments(
  db: BackendContext['db'],
  table: CommentTable,
  recordId: string,
): Promise<unknown[]> {
  const { rows } = await db.query<{ thread: unknown[] }>(
    `select ${commentsJsonSql(table, '$1::bigint')} as thread`,
    [recordId],
  );
  return rows[0]?.thread ?? [];
}

/**
 * What differs between the records that carry a thread: the path parameter naming the record, how it finds
 * the record for the actor (for writing, only a party may comment), its key, whom a new comment is told to and
 * what the request that added it is answered.
 */
export interface CommentThread<R> {
  table: CommentTable;
  param: string;
  find(db: BackendContext['db'], actor: Actor, id: string, write: boolean): Promise<R>;
  keyOf(record: R): string;
  /** Runs in the comment's own transaction, so the comment and its notice land together. */
  tell(tx: ServiceTx, actor: Actor, record: R, message: string, text: string): Promise<void>;
  added(c: Context<RestApiEnv>): Response;
}

/** The thread of the record the request names, for whoever may read that record. */
export async function listThread<R>(c: Context<RestApiEnv>, ctx: BackendContext, thread: CommentThread<R>) {
  const actor = requireActor(c);
  const record = await thread.find(ctx.db, actor, c.req.param(thread.param) ?? '', false);
  return c.json(await listComments(ctx.db, thread.table, thread.keyOf(record)));
}

/** Adds the request's comment to the record it names and tells the record's other parties. */
export async function postComment<R>(c: Context<RestApiEnv>, ctx: BackendContext, thread: CommentThread<R>) {
  const actor = requireActor(c);
  const text = await commentFromRequest(c, actor);
  const record = await thread.find(ctx.db, actor, c.req.param(thread.param) ?? '', true);
  const message = await commentNoticeMessage(ctx.db, actor, text);
  await transaction(ctx, async (tx) => {
    await addComment(tx, thread.table, thread.keyOf(record), actor, text);
    await thread.tell(tx, actor, record, message, text);
  });
  return thread.added(c);
}
