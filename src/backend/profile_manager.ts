import { isAuthError, type SupabaseClient, type User, type UserResponse } from '@supabase/supabase-js';
import type { BaseConfig } from '../config/base_config';
import { getLogger, type Logger } from '../utils/logger';
import type { WriteCount } from './client_writes';

/** A table row as the back end returns it: column name → value. */
export type Row = Record<string, unknown>;

/**
 * Sends the e-mail telling a user that their password was reset (the REST API writes the e-mail); in
 * the app, its e-mail notification service.
 */
export interface PasswordResetNotices {
  resetPasswordEmail(role: string, userId: string): Promise<unknown>;
}

export interface ProfileManagerDeps {
  /** The back-end client at the time of each call (it is started at start-up). */
  client: () => SupabaseClient;
  /** The address the password-recovery link opens below, as start-up configured it. */
  config?: () => Pick<BaseConfig, 'redirectBaseUrl'>;
  notices?: PasswordResetNotices;
  /** Signs the device's Google account out of the app. */
  googleSignOut?: () => Promise<void>;
  now?: () => Date;
  /**
   * The changes the client has sent. Given, the signed-in user's own profile is read once while no
   * change has been sent (for a short while at most), as every screen of a sign-in asks for it; without
   * it every call reads.
   */
  writes?: WriteCount;
}

/**
 * A part a manager was built without, for managers that only read rows (tests, id lookups): using it
 * fails as the missing collaborator would, so nothing is reported done that was not.
 */
function missing(what: string): never {
  throw new Error(`The profile manager was built without ${what}`);
}

/** The sign-in methods whose own sign-out runs before the session ends. */
const googleProvider = 'google';
const roleWithNotice = new Set(['tenant', 'landlord', 'contractor']);
const avatarsBucket = 'avatars';
const avatarWidth = 200;
const signedUrlSeconds = 3600;
/** How long a kept copy of the user's own profile is used; a change made elsewhere shows after it. */
export const ownProfileKeptMs = 60_000;

/** The failure of an operation that needs a signed-in user when nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('No user is signed in');
    this.name = 'NotSignedInError';
  }
}

/** A read that needed a row and found none: the caller's case, not a back-end failure. */
export class NoRowError extends RangeError {
  constructor(what: string) {
    super(`No ${what} was found`);
    this.name = 'NoRowError';
  }
}

function dataOf<T>(reply: { data: unknown; error: unknown }): T {
  if (reply.error) throw reply.error;
  return reply.data as T;
}

function firstRow(rows: Row[] | null, what: string): Row {
  const row = rows?.[0];
  if (row === undefined) throw new NoRowError(what);
  return row;
}

/** A stored picture that names an object in the user's folder rather than a full web address. */
export function isBareObjectName(picture: string): boolean {
  try {
    return new URL(picture).host === '';
  } catch {
    // Not an absolute address at all: an object name.
    return true;
  }
}

/** "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" in UTC. */
export function utcTimestamp(date: Date): string {
  return date.toISOString();
}

/**
 * The signed-in user's own account rows (`profiles`, `landlords`, `tenants` and the credits read through
 * the profile), the ids that stand for the user in other tables, and the password and sign-out flows of
 * the authentication service. It hands back raw rows; callers build the records. It keeps only the
 * ids of the signed-in user's landlord and tenant records (which never change once made), for that
 * user; every other call goes to the back end.
 */
export class ProfileManager {
  private readonly log: Logger = getLogger('ProfileManager');
  private readonly client: () => SupabaseClient;
  private readonly config: () => Pick<BaseConfig, 'redirectBaseUrl'>;
  private readonly notices: PasswordResetNotices;
  private readonly googleSignOut: () => Promise<void>;
  private readonly now: () => Date;
  /** The record ids found for one user, or being read: screens of one visit all ask for them. */
  private recordIds: { userId: string; ids: Map<string, Promise<number>> } | null = null;
  private readonly writes: WriteCount | undefined;
  /** The signed-in user's profile rows as last read, while no change has been sent since. */
  private ownProfile: { userId: string; version: number; readAt: number; rows: Promise<Row[]> } | null = null;

  constructor(deps: ProfileManagerDeps) {
    this.client = deps.client;
    this.config = deps.config ?? (() => missing('the app configuration'));
    this.notices = deps.notices ?? {
      resetPasswordEmail: async () => missing('a notice service'),
    };
    this.googleSignOut = deps.googleSignOut ?? (async () => missing('the Google sign-out'));
    this.now = deps.now ?? (() => new Date());
    this.writes = deps.writes;
  }

  /**
   * The signed-in user's profile rows, kept as described at `writes`. Each caller gets its own copy of
   * the rows (callers change them, such as the picture's address); a failed read is not kept.
   */
  private async ownProfileRows(userId: string): Promise<Row[]> {
    const read = async () =>
      dataOf<Row[]>(await this.client().from('profiles').select('*').eq('profile_uuid', userId));
    const writes = this.writes;
    if (!writes) return read();
    const now = this.now().getTime();
    const kept = this.ownProfile;
    if (
      kept?.userId === userId &&
      kept.version === writes.version &&
      now - kept.readAt >= 0 &&
      now - kept.readAt < ownProfileKeptMs
    ) {
      return structuredClone(await kept.rows);
    }
    const entry = { userId, version: writes.version, readAt: now, rows: read() };
    this.ownProfile = entry;
    entry.rows.catch(() => {
      if (this.ownProfile === entry) this.ownProfile = null;
    });
    return structuredClone(await entry.rows);
  }

  // Identity --------------------------------------------------------------------------------------

  private async signedInUser(): Promise<User> {
    const { data } = await this.client().auth.getSession();
    const user = data.session?.user;
    if (!user) throw new NotSignedInError();
    return user;
  }

  private async userId(): Promise<string> {
    return (await this.signedInUser()).id;
  }

  /**
   * Runs one operation: back-end, network and format failures are logged and passed on unchanged. A
   * missing row or a missing sign-in is the caller's case and is passed on unlogged.
   */
  private async guarded<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof NoRowError) && !(error instanceof NotSignedInError)) this.log.error(what, error);
      throw error;
    }
  }

  /**
   * Whether no account uses the address, asked before sign-up. Signed-out visitors cannot read profiles,
   * so a database function answers only whether the address is registered.
   */
  async isUserAvailable(email: string): Promise<boolean> {
    return this.guarded('Could not check whether the e-mail address is free', async () => {
      const registered = dataOf<unknown>(
        await this.client().rpc('is_email_registered', { email: email.toLowerCase() }),
      );
      return registered !== true;
    });
  }

  /** `landlord_id` of the signed-in user's landlord record; fails when the user has none. */
  async getLandlordIdFromUUID(): Promise<number> {
    return this.guarded('Could not read the landlord id', () =>
      this.recordIdOnce('landlords', async (userId) => {
        const rows = dataOf<Row[]>(
          await this.client().from('landlords').select('*').eq('landlord_uuid', userId),
        );
        return Number(firstRow(rows, 'landlord record of the signed-in user').landlord_id);
      }),
    );
  }

  /**
   * A record id of the signed-in user, read once for that user; a failed read (also a record not made
   * yet) is forgotten, so the next call asks again.
   */
  private async recordIdOnce(table: string, read: (userId: string) => Promise<number>): Promise<number> {
    const userId = await this.userId();
    if (this.recordIds?.userId !== userId) this.recordIds = { userId, ids: new Map() };
    const ids = this.recordIds.ids;
    let id = ids.get(table);
    if (!id) {
      const reading = read(userId);
      id = reading;
      ids.set(table, reading);
      reading.catch(() => {
        if (ids.get(table) === reading) ids.delete(table);
      });
    }
    return id;
  }

  /** `tenant_id` of the signed-in user's tenant record; fails when the user has none. */
  async getTenantIdFromUUID(): Promise<number> {
    return this.guarded('Could not read the tenant id', () =>
      this.recordIdOnce('tenants', async (userId) => {
        const rows = dataOf<Row[]>(await this.client().from('tenants').select('*').eq('tenant_uuid', userId));
        return Number(firstRow(rows, 'tenant record of the signed-in user').tenant_id);
      }),
    );
  }

  /** `profile_id` of the signed-in user's profile: the entity id of a staff member. */
  async getContractorIdFromUUID(): Promise<number> {
    return this.guarded('Could not read the profile id', async () => {
      const rows = await this.ownProfileRows(await this.userId());
      return Number(firstRow(rows, 'profile of the signed-in user').profile_id);
    });
  }

  /**
   * The profile rows of a user (the signed-in one unless `profileUuid` is given). A picture stored as an
   * object name comes back as a signed address of that object in the user's folder (null when it cannot
   * be signed); a web address, an empty text or null comes back as stored. Fails when there is no such
   * profile.
   */
  async getUserInformation(opts: { profileUuid?: string } = {}): Promise<Row[]> {
    return this.guarded('Could not read the user information', async () => {
      const own = await this.userId().catch((error: unknown) => {
        if (opts.profileUuid === undefined) throw error;
        return undefined;
      });
      const uuid = opts.profileUuid ?? own!;
      const rows =
        uuid === own
          ? await this.ownProfileRows(uuid)
          : dataOf<Row[]>(await this.client().from('profiles').select('*').eq('profile_uuid', uuid));
      const first = firstRow(rows, 'profile');
      const picture = first.profile_picture;
      if (typeof picture === 'string' && picture !== '' && isBareObjectName(picture)) {
        first.profile_picture = await this.signedAvatarUrl(uuid, picture);
      }
      return rows;
    });
  }

  /**
   * Another person's profile card (names, numbers, picture, status), as those who deal with them may see
   * it; the picture signed as `getUserInformation` signs it (null when the reader may see the card but
   * not the picture). Fails when the person is unknown or the reader has no dealings with them.
   */
  async getProfileCard(profileUuid: string): Promise<Row[]> {
    return this.guarded('Could not read the profile card', async () => {
      const rows = dataOf<Row[]>(
        await this.client().from('profile_cards').select('*').eq('profile_uuid', profileUuid),
      );
      const first = firstRow(rows, 'profile card');
      const picture = first.profile_picture;
      if (typeof picture === 'string' && picture !== '' && isBareObjectName(picture)) {
        first.profile_picture = await this.signedAvatarUrl(profileUuid, picture);
      }
      return rows;
    });
  }

  /**
   * A signed address of the user's picture. A picture that cannot be signed (its file is gone, or the
   * reader may see the profile but not the picture) is logged and left out, so the profile still reads.
   */
  private async signedAvatarUrl(uuid: string, objectName: string): Promise<string | null> {
    const { data, error } = await this.client()
      .storage.from(avatarsBucket)
      .createSignedUrl(`${uuid}/${objectName}`, signedUrlSeconds, { transform: { width: avatarWidth } });
    if (error || !data) {
      this.log.error('Could not sign the profile picture', error);
      return null;
    }
    return data.signedUrl;
  }

  /** The signed-in user's role as stored on the profile (any letter case); "null" when it has none. */
  async getUserRole(): Promise<string> {
    return this.guarded('Could not read the user role', async () => {
      const row = firstRow(await this.ownProfileRows(await this.userId()), 'profile of the signed-in user');
      const role =
        row.entity_type === undefined || row.entity_type === null ? 'null' : String(row.entity_type);
      this.log.info(`Logged in user role - ${role}`);
      return role;
    });
  }

  /** The signed-in user's profile id with the embedded list of credits. */
  async getUserCredits(): Promise<Row[]> {
    return this.guarded('Could not read the credits', async () =>
      dataOf<Row[]>(
        await this.client()
          .from('profiles')
          .select('profile_id, credits(credit_id,credit_amount)')
          .eq('profile_uuid', await this.userId()),
      ),
    );
  }

  /** The tenant (role "tenant", any case) or else landlord rows of a profile. */
  async getEntityInfo(profileId: number | string | null | undefined, role: string): Promise<Row[]> {
    return this.guarded('Could not read the landlord or tenant record', async () => {
      const table = role.toLowerCase() === 'tenant' ? 'tenants' : 'landlords';
      return dataOf<Row[]>(
        await this.client()
          .from(table)
          .select('*')
          .eq('profile_id', profileId ?? ''),
      );
    });
  }

  /**
   * The name and auth id of the person behind a tenant (role "tenant", any case) or else landlord id:
   * rows holding only a `profiles` object. The person's profile row is theirs alone, so what the reader
   * sees of them comes from their profile card (null when the reader may not see it). Null when the read
   * fails.
   */
  async getEntityInfoById(entityId: number | string, role: string): Promise<Row[] | null> {
    try {
      const isTenant = role.toLowerCase() === 'tenant';
      const records = dataOf<Row[]>(
        await this.client()
          .from(isTenant ? 'tenants' : 'landlords')
          .select('profile_id')
          .eq(isTenant ? 'tenant_id' : 'landlord_id', entityId),
      );
      const ids = records.map((r) => r.profile_id).filter((id) => id !== null && id !== undefined);
      const cards =
        ids.length === 0
          ? []
          : dataOf<Row[]>(
              await this.client()
                .from('profile_cards')
                .select('profile_id, profile_uuid, first_name, last_name')
                .in('profile_id', ids),
            );
      return records.map((r) => {
        const card = cards.find((c) => String(c.profile_id) === String(r.profile_id));
        return {
          profiles: card
            ? { profile_uuid: card.profile_uuid, first_name: card.first_name, last_name: card.last_name }
            : null,
        };
      });
    } catch (error) {
      this.log.error('Could not read the person behind the record', error);
      return null;
    }
  }

  // Updates of the user's own profile ----------------------------------------------------------------

  /** Updates the signed-in user's profile row; `onlyWhere` narrows it to a row in that state. */
  private async updateOwnProfile(
    what: string,
    values: Row,
    onlyWhere: [string, unknown][] = [],
  ): Promise<void> {
    await this.guarded(what, async () => {
      const uuid = await this.userId();
      let query = this.client().from('profiles').update(values).eq('profile_uuid', uuid);
      for (const [column, value] of onlyWhere) query = query.eq(column, value);
      dataOf<unknown>(await query);
    });
  }

  /** Stores the object name of the user's picture (null removes it). */
  async updateProfilePicture(objectName: string | null): Promise<void> {
    await this.updateOwnProfile('Could not store the profile picture', { profile_picture: objectName });
  }

  /**
   * Records that the user passed the e-mailed passcode. The server records the verification itself when
   * it checks the passcode, and a profile the server has already marked is left as it is, so its time
   * stays the server's.
   */
  async updateUserEmailVerification(): Promise<void> {
    await this.updateOwnProfile(
      'Could not record the e-mail verification',
      { is_email_verified: true, email_verified_at: utcTimestamp(this.now()) },
      [['is_email_verified', false]],
    );
  }

  async updateFCMToken(token: string): Promise<void> {
    await this.updateOwnProfile('Could not store the push token', { fcm_token: token });
  }

  /** An invited user who signs in has joined; any other profile is left as it is. */
  async updateUserJoinedStatus(): Promise<void> {
    await this.updateOwnProfile('Could not record the joined status', { status: 'JOINED' }, [
      ['status', 'INVITED'],
    ]);
  }

  /** Stores the attribution that brought the user: the stored text without its "DeepLink: " marker, as JSON. */
  async updateReferrer(stored: string): Promise<void> {
    await this.guarded('Could not store the referrer', async () => {
      const referrer: unknown = JSON.parse(stored.replace('DeepLink: ', ''));
      const uuid = await this.userId();
      dataOf<unknown>(await this.client().from('profiles').update({ referrer }).eq('profile_uuid', uuid));
    });
  }

  // Passwords and sign-out ---------------------------------------------------------------------------

  /**
   * Asks for the password-recovery e-mail, whose link opens the app's link page. Null when asked, the
   * service's message when it refused.
   */
  async forgotPassword(email: string): Promise<string | null> {
    const { error } = await this.client().auth.resetPasswordForEmail(email, {
      redirectTo: `${this.config().redirectBaseUrl}/redirect-page`,
    });
    if (!error) return null;
    if (isAuthError(error)) return error.message;
    throw error;
  }

  /**
   * Sets the signed-in (or recovering) user's new password, after starting the notice of the change for
   * a user with a role; the notice's outcome is not waited for. A refusal of the update is raised.
   */
  async resetPassword(password: string): Promise<UserResponse['data']> {
    const role = await this.getUserRole();
    if (roleWithNotice.has(role.toLowerCase())) {
      const userId = await this.userId();
      void this.notices.resetPasswordEmail(role, userId).catch((error: unknown) => {
        this.log.error('Could not send the password reset notice', error);
      });
    }
    const { data, error } = await this.client().auth.updateUser({ password });
    if (error) throw error;
    return data;
  }

  /** Ends the session with the scope (`global`: every device; `local`: this one), Google's first. */
  async signOut(scope: 'global' | 'local' | 'others'): Promise<void> {
    const { data } = await this.client().auth.getSession();
    const provider = data.session?.user.app_metadata.provider;
    if (typeof provider === 'string' && provider.toLowerCase() === googleProvider) await this.googleSignOut();
    const { error } = await this.client().auth.signOut({ scope });
    this.recordIds = null;
    if (error) throw error;
  }
}
