/*
 * Serves the signed-in user's passcode, deletion and invitation requests. One row per user in
 * account_passcodes ties the first two together: sending stores a keyed hash and an expiry,
 * checking counts failures or records which session succeeded, and deletion demands that record
 * from the same session. Each of those steps takes the row through `passcodeRow` inside an owner
 * transaction, so simultaneous requests of one user take turns. Invitations do not touch that row;
 * they depend on the landlord's link to the property and the person's earlier interest in it.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { RateLimiter } from '../auth/rate_limits';
import type { Context } from 'hono';
import { passcodeCheckBody, passcodeRequestBody } from '../../../shared/account_bodies';
import { readBodyWith } from '../body_checks';
import { Outbox } from '../outbox/outbox';
import type { BackendContext, ServiceTx } from '../context';
import { requireActor, type Actor, type RestApiEnv } from './actor';
import { RestApiRefusal, checkedUuid, replyMessage } from './refusals';
import { ownerTransaction } from './tenancy_common';
import type { RestApiRouteFamily } from './route_family';

/**
 * The account's own operations: the e-mailed passcode that proves the address (sent, then checked; a
 * correct one marks the profile verified), the deletion request, and the landlord's invitation e-mail to a
 * person interested in one of their properties.
 */

export const passcodeMinutes = 10;
/**
 * The sixth wrong try sets the lock but is itself answered as an ordinary wrong passcode; the 429
 * starts with the next request.
 */
export const maximumInvalidAttempts = 6;
export const lockMinutes = 5;
/** How long after a passcode check of a session that session may ask for the account's deletion. */
export const deletionWindowMinutes = 15;

/** The actor's own e-mail address, when the request names it; any other address is refused. */
function ownEmail(actor: Actor, named: string | null | undefined): string {
  if (!named || named.trim() === '') {
    throw new RestApiRefusal(400, 'An e-mail address is required');
  }
  // Case and surrounding spaces are ignored. An actor without a stored address is refused whatever
  // the request names.
  if (!actor.email || named.trim().toLowerCase() !== actor.email.toLowerCase()) {
    throw new RestApiRefusal(403, "The e-mail address is not the signed-in user's");
  }
  // Returns the stored spelling, not the typed one, so mail goes to the address on the account.
  return actor.email;
}

/**
 * Null when the token carries no usable session id. Such a session can still verify its address,
 * but `deleteAccount` will not accept it.
 */
function sessionOf(actor: Actor): string | null {
  const id = actor.claims.session_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Null fields mean "not set": no passcode outstanding, no lock, or no check left to use for a
 * deletion.
 */
interface PasscodeRow {
  code_hash: string | null;
  expires_at: Date | string | null;
  failed_attempts: number;
  locked_until: Date | string | null;
  verified_session_id: string | null;
  verified_at: Date | string | null;
}

/**
 * Null is kept apart because `new Date(null)` would give 1970, a real time, and not "unset".
 */
const asTime = (value: Date | string | null): number | null =>
  value === null ? null : new Date(value).getTime();

/**
 * Storing and checking must build the same input. The user id is part of it, so the same six
 * digits hash differently for two users. Changing `jwtSecret` makes passcodes already sent stop
 * matching.
 */
function codeHash(ctx: BackendContext, userId: string, code: string): string {
  return createHmac('sha256', ctx.config.jwtSecret)
    .update(`account passcode\0${userId}\0${code}`)
    .digest('hex');
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

/** The actor's passcode row, locked for the rest of the transaction. */
async function passcodeRow(tx: ServiceTx, userId: string): Promise<PasscodeRow> {
  // The row must exist before it can be locked. An existing row is left untouched, so its failure
  // count and lock survive.
  await tx.query(
    'insert into public.account_passcodes (user_id) values ($1) on conflict (user_id) do nothing',
    [userId],
  );
  // `for update` makes a second request of the same user wait here. Without it, two wrong tries
  // could both read a count of 3 and both write 4.
  const { rows } = await tx.query<PasscodeRow>(
    `select code_hash, expires_at, failed_attempts, locked_until, verified_session_id, verified_at
     from public.account_passcodes where user_id = $1 for update`,
    [userId],
  );
  return rows[0]!;
}

export const accountRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  // Created once when the routes are registered, so all requests draw on the same counts: ten
  // mails per account per hour unless the configuration says otherwise.
  const passcodeMails = new RateLimiter(
    (ctx.config as { limits?: { mailsPerAccountPerHour?: number } }).limits?.mailsPerAccountPerHour ?? 10,
    3600,
  );
  router.post('/profile/sendMagicLink', (c) => sendPasscode(c, ctx, passcodeMails));

  router.post('/profile/verifyMagicLink', (c) => verifyPasscode(c, ctx));

  router.delete('/profile/delete/:email', (c) => deleteAccount(c, ctx));

  router.post('/profile/:profileUuid/email-tenant/:propertyUuid', (c) => emailTenant(c, ctx));
};

async function sendPasscode(
  c: Context<RestApiEnv, '/profile/sendMagicLink'>,
  ctx: BackendContext,
  passcodeMails: RateLimiter,
) {
  const actor = requireActor(c);
  const email = ownEmail(actor, (await readBodyWith(c, passcodeRequestBody)).email);
  // Taken only after the address check, so a request naming another address does not use up the
  // allowance.
  if (!passcodeMails.take(actor.userId)) {
    return replyMessage(c, 429, 'Too many passcodes were sent. Please wait a while and try again.');
  }
  // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into 000042, as the check
  // accepts exactly six digits.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await ownerTransaction(ctx, async (tx) => {
    // Called for its insert and lock; on a user's first passcode the update below would otherwise
    // match no row.
    await passcodeRow(tx, actor.userId);
    // A new passcode replaces the last; the count of wrong ones and any lock stay as they are.
    await tx.query(
      `update public.account_passcodes
         set code_hash = $2, expires_at = now() + make_interval(mins => $3), updated_at = now()
         where user_id = $1`,
      [actor.userId, codeHash(ctx, actor.userId, code), passcodeMinutes],
    );
  });
  // Queued only after the transaction has finished, so the hash is stored before the code can
  // reach anyone.
  await new Outbox(ctx.db).add({
    to: email,
    subject: 'Your Tavlo passcode',
    text:
      `Your Tavlo passcode is ${code}.\n\nIt is valid for ${passcodeMinutes} minutes. ` +
      'If you did not ask for it, you can ignore this e-mail.',
    kind: 'passcode',
    code,
  });
  return c.json({ message: 'Passcode sent' });
}

async function verifyPasscode(c: Context<RestApiEnv, '/profile/verifyMagicLink'>, ctx: BackendContext) {
  const actor = requireActor(c);
  const body = await readBodyWith(c, passcodeCheckBody);
  // Called only for its refusals; the returned address is not needed here.
  ownEmail(actor, body.email);
  const given = body.token?.trim() ?? '';
  const outcome = await ownerTransaction(ctx, async (tx) => {
    const row = await passcodeRow(tx, actor.userId);
    const lockedUntil = asTime(row.locked_until);
    // Tested before the passcode, so during a lock a correct code is refused too and further tries
    // do not raise the count.
    if (lockedUntil !== null && lockedUntil > Date.now())
      return { kind: 'locked', until: new Date(lockedUntil) } as const;
    const expires = asTime(row.expires_at);
    // A malformed, missing, expired or already used passcode ends up the same as a wrong one: it
    // counts as a failure and gets the same reply.
    const matches =
      /^\d{6}$/.test(given) &&
      row.code_hash !== null &&
      expires !== null &&
      expires > Date.now() &&
      sameHash(row.code_hash, codeHash(ctx, actor.userId, given));
    if (!matches) {
      // With 4 failures stored this try makes 5, which is saved. With 5 stored it makes 6, which
      // sets the lock and returns the count to 0, so six fresh tries follow once the lock runs
      // out.
      const failures = row.failed_attempts + 1;
      if (failures >= maximumInvalidAttempts) {
        await tx.query(
          `update public.account_passcodes
             set failed_attempts = 0, locked_until = now() + make_interval(mins => $2), updated_at = now()
             where user_id = $1`,
          [actor.userId, lockMinutes],
        );
      } else {
        await tx.query(
          'update public.account_passcodes set failed_attempts = $2, updated_at = now() where user_id = $1',
          [actor.userId, failures],
        );
      }
      // Returned and not thrown, so the transaction callback ends normally and the failure just
      // counted is not lost to a rollback.
      return { kind: 'wrong' } as const;
    }
    // Clearing the hash makes a passcode work once. The session and time written here are what
    // `deleteAccount` later looks for.
    await tx.query(
      `update public.account_passcodes
         set code_hash = null, expires_at = null, failed_attempts = 0, locked_until = null,
             verified_session_id = $2, verified_at = now(), updated_at = now()
         where user_id = $1`,
      [actor.userId, sessionOf(actor)],
    );
    await tx.query(
      `update public.profiles set is_email_verified = true, email_verified_at = now()
         where profile_uuid = $1`,
      [actor.userId],
    );
    return { kind: 'verified' } as const;
  });
  if (outcome.kind === 'locked') {
    return replyMessage(c, 429, `Too many wrong passcodes. Try again after ${outcome.until.toISOString()}`);
  }
  if (outcome.kind === 'wrong') return replyMessage(c, 400, 'Invalid passcode');
  return c.json({ message: 'Email has been verified' });
}

async function deleteAccount(c: Context<RestApiEnv, '/profile/delete/:email'>, ctx: BackendContext) {
  const actor = requireActor(c);
  ownEmail(actor, c.req.param('email'));
  const session = sessionOf(actor);
  const deleted = await ownerTransaction(ctx, async (tx) => {
    const row = await passcodeRow(tx, actor.userId);
    const checkedAt = asTime(row.verified_at);
    // A passcode checked at 12:00 allows deletion until just before 12:15, and only from the
    // session that checked it. The null test matters because a check made without a session id
    // stores null, which would otherwise equal a missing session.
    const recent =
      session !== null &&
      row.verified_session_id === session &&
      checkedAt !== null &&
      checkedAt > Date.now() - deletionWindowMinutes * 60_000;
    if (!recent) return false;
    // Uses up the confirmation, so another deletion request needs a new passcode check.
    await tx.query(
      `update public.account_passcodes set verified_session_id = null, verified_at = null, updated_at = now()
         where user_id = $1`,
      [actor.userId],
    );
    // The account is marked now and removed by the operator after the announced delay; a later sign-in
    // finds the mark and shows the deletion notice.
    await tx.query(
      `update public.profiles set is_deleted = true, deleted_at = coalesce(deleted_at, now())
         where profile_uuid = $1`,
      [actor.userId],
    );
    return true;
  });
  if (!deleted) {
    return replyMessage(c, 403, 'Confirm the deletion with a passcode sent to your e-mail first');
  }
  return c.json({ message: 'Account deletion requested' });
}

async function emailTenant(
  c: Context<RestApiEnv, '/profile/:profileUuid/email-tenant/:propertyUuid'>,
  ctx: BackendContext,
) {
  const actor = requireActor(c);
  const profileUuid = checkedUuid(c.req.param('profileUuid'), 'profile id');
  const propertyUuid = checkedUuid(c.req.param('propertyUuid'), 'property id');
  if (actor.role !== 'LANDLORD' || actor.landlordId === null) {
    throw new RestApiRefusal(403, 'Only the landlord of the property can invite people to it');
  }
  // The join limits the search to this landlord's properties, so someone else's property gives the
  // same 404 as one that does not exist.
  const { rows: properties } = await ctx.db.query<{
    property_id: string | number;
    display_address: string | null;
  }>(
    `select p.property_id, p.display_address
       from public.properties p
       join public.landlords_properties lp on lp.property_id = p.property_id and lp.landlord_id = $2
       where p.property_uuid::text = $1`,
    [propertyUuid, actor.landlordId],
  );
  const property = properties[0];
  if (!property) throw new RestApiRefusal(404, 'Property not found');
  // Only people who already asked about this property: one of its leads, or the tenant of one of its viewings.
  const { rows: people } = await ctx.db.query<{ email: string | null; first_name: string | null }>(
    `select pr.email, pr.first_name
       from public.profiles pr
       where pr.profile_uuid::text = $1 and not pr.is_deleted and (
         exists (select 1 from public.rightmove_leads rl
                 where rl.profile_id = pr.profile_id and rl.property_id = $2)
         or exists (select 1 from public.viewings v join public.tenants t on t.tenant_id = v.tenant_id
                    where t.profile_id = pr.profile_id and v.property_id = $2)
       )`,
    [profileUuid, property.property_id],
  );
  const person = people[0];
  // One answer covers an unknown person, a deleted profile and someone with no tie to the
  // property, so the landlord cannot tell these apart.
  if (!person) throw new RestApiRefusal(404, 'No enquiry or viewing of this person for the property');
  if (!person.email) throw new RestApiRefusal(422, 'The person has no e-mail address');
  // The link carries the numeric `property_id`, not the uuid the request was made with.
  const link = `${ctx.config.appUrl}/property/${String(property.property_id)}`;
  const where = property.display_address ?? 'a property';
  await new Outbox(ctx.db).add({
    to: person.email,
    subject: 'You are invited to view a property on Tavlo',
    text:
      `Hello${person.first_name ? ` ${person.first_name}` : ''},\n\n` +
      `The landlord of ${where} invites you to see it on Tavlo: ${link}`,
    kind: 'notice',
    link,
  });
  return c.json({ message: 'Invitation sent' });
}
