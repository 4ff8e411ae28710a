import { isAuthError, type Provider, type User } from '@supabase/supabase-js';
import { Environment } from '../../../config/environment';
import { supabase } from '../../../constants/constants';
import { EntityTypes } from '../../../constants/app_enums';
import type { AddressModel } from '../../../models/address_model';
import { textForm, type JsonMap } from '../../../models/model_json';
import { formatFileName } from '../../../utils/helpers/app_util';
import { getLogger, type Logger } from '../../../utils/logger';
import { EntityInfoModel } from './entity_info_model';
import { restPath, type RestClient, type RestResponse } from './rest_client';
import { sharedRestClient } from './shared_rest_client';
import { UserInfoModel } from './user_info_model';

export type Row = Record<string, unknown>;

/** The answers of `login` other than the signed-in user's id. */
export const LoginFailure = {
  emailNotConfirmed: 'EMAIL_NOT_CONFIRMED',
  invalidCredentials: 'INVALID_LOGIN_CREDENTIALS',
  unhandled: 'UNHANDLED_EXCEPTION',
} as const;

const somethingWentWrong = 'Something went wrong';
const avatarsBucket = 'avatars';

/** A value read as text: absent or null becomes "null". */
function asText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}

/** "LANDLORD" → "Landlord": the form the role choice writes to the profile. */
function sentenceCaseRole(role: EntityTypes): string {
  const name = String(role);
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

/** A stored picture that is an object name rather than a full address (no host when read as one). */
function isBareObjectName(picture: string): boolean {
  try {
    return new URL(picture).host === '';
  } catch {
    return true;
  }
}

/** The object name in a stored or signed picture address: cut at "?", after the last "/". */
function objectNameOf(picture: string): string {
  const path = picture.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

function contentTypeOf(name: string): string {
  const extension = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
  return mimeTypes[extension] ?? 'null';
}

/**
 * The app's client of the REST API below the configured base address, with the few direct calls to the
 * back end's authentication and account tables that the account screens need. Instances are light (a
 * logger and the base address); all of them share one HTTP client and its authorising interceptor.
 */
export class ApiProvider {
  protected readonly log: Logger = getLogger('ApiProvider');
  readonly baseUrl: string;
  /** Addresses below the base: inserted values are encoded as one path segment each. */
  protected readonly url: (strings: TemplateStringsArray, ...values: (string | number)[]) => string;

  constructor() {
    // Fails when start-up has not set the configuration yet.
    this.baseUrl = Environment.config.restApiBaseUrl;
    this.url = restPath(this.baseUrl);
  }

  /** The HTTP client every instance shares, made at its first use. */
  static get client(): RestClient {
    return sharedRestClient();
  }

  protected get http(): RestClient {
    return ApiProvider.client;
  }

  /** The signed-in user; an operation that needs one fails before any request without it. */
  protected async currentUser(): Promise<User> {
    const { data } = await supabase.auth.getSession();
    const user = data.session?.user;
    if (!user) throw new Error('No signed-in user');
    return user;
  }

  protected async userId(): Promise<string> {
    return (await this.currentUser()).id;
  }

  // Sign-up, sign-in and password ------------------------------------------------------------------

  /**
   * E-mail sign-up with the user's details as metadata; the confirmation link opens the app's link page.
   * Null when the account was created, "UNKNOWN_EXCEPTION" when the reply carries no user. Every failure
   * (a refusal or a broken connection alike) is logged and raised: it is never reported as a success.
   */
  async signUpUser(details: Record<string, unknown>): Promise<string | null> {
    try {
      const { data, error } = await supabase.auth.signUp({
        email: asText(details.email),
        password: asText(details.password),
        options: {
          emailRedirectTo: `${Environment.config.redirectBaseUrl}/redirect-page`,
          data: {
            first_name: asText(details.first_name),
            last_name: asText(details.last_name),
            mobile: asText(details.mobile),
            is_marketing_subscribed: details.is_marketing_subscribed,
            is_tnc_agreed: details.is_terms_conditions_agreed,
            source: asText(details.source),
            platform: asText(details.platform),
          },
        },
      });
      if (error) throw error;
      return data.user ? null : 'UNKNOWN_EXCEPTION';
    } catch (error) {
      this.log.error('Sign-up failed', error);
      throw error;
    }
  }

  /**
   * Password sign-in: the signed-in user's id, or "EMAIL_NOT_CONFIRMED", "INVALID_LOGIN_CREDENTIALS" or
   * "UNHANDLED_EXCEPTION" for the authentication service's refusals (matched exactly by their message).
   */
  async login(email: string, password: string): Promise<string> {
    try {
      const { data, error } = await supabase.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return data.user.id;
    } catch (error) {
      if (isAuthError(error)) {
        if (error.message === 'Email not confirmed') return LoginFailure.emailNotConfirmed;
        if (error.message === 'Invalid login credentials') return LoginFailure.invalidCredentials;
        return LoginFailure.unhandled;
      }
      this.log.error('Sign-in failed', error);
      throw error;
    }
  }

  /** Opens the provider's sign-in page, which returns to the app at `path`; whether it was opened. */
  async loginWithOAuthWithRedirect(provider: Provider, path: string): Promise<boolean> {
    try {
      const { data, error } = await supabase.auth.signInWithOAuth({
        provider,
        options: { redirectTo: `${Environment.config.redirectBaseUrl}/${path}` },
      });
      if (error) throw error;
      return typeof data.url === 'string' && data.url !== '';
    } catch (error) {
      this.log.error('Social sign-in could not start', error);
      throw error;
    }
  }

  /** Sets the signed-in user's password; the updated user. Refusals reach the caller. */
  async resetPassword(newPassword: string): Promise<User> {
    const { data, error } = await supabase.auth.updateUser({ password: newPassword });
    if (error) throw error;
    return data.user;
  }

  /** Whether the password is the signed-in user's current one. Failures reach the caller. */
  async checkPassword(password: string): Promise<boolean> {
    const { data, error } = await supabase.rpc('verify_user_password', { password });
    if (error) throw error;
    return asText(data) === 'true';
  }

  // Profile rows and first-login set-up ------------------------------------------------------------

  /** Every column of the signed-in user's `profiles` rows (empty when there is none). */
  async checkIfUserExists(): Promise<Row[]> {
    return this.guarded('Could not read the profile', async () => {
      const { data, error } = await supabase
        .from('profiles')
        .select('*')
        .eq('profile_uuid', await this.userId());
      if (error) throw error;
      return (data ?? []) as Row[];
    });
  }

  /** Records where a new user came from, on the first row, when it has not been recorded yet. */
  async updateUserSource(rows: readonly Row[]): Promise<void> {
    return this.guarded('Could not record the sign-up source', async () => {
      const first = rows[0];
      if (!first) throw new Error('updateUserSource needs the profile row');
      const changes: Row = {};
      if (first.source === undefined || first.source === null) changes.source = 'TAVLO';
      if (first.platform === undefined || first.platform === null) changes.platform = 'ANDROID';
      if (Object.keys(changes).length === 0) return;
      const { error } = await supabase
        .from('profiles')
        .update(changes)
        .eq('profile_uuid', await this.userId());
      if (error) throw error;
    });
  }

  /**
   * The first-login set-up: the role goes on the profile, then the user's tenant or landlord record and
   * its role row are created. The inserted rows, or null when the record already existed.
   */
  async insertNewUserDetails(role: EntityTypes, userInfo: UserInfoModel): Promise<Row[] | null> {
    return this.guarded('Could not set up the new account', async () => {
      const user = await this.currentUser();
      const lower = String(role).toLowerCase();
      const isTenant = lower === 'tenant';
      const table = isTenant ? 'tenants' : 'landlords';
      const uuidColumn = isTenant ? 'tenant_uuid' : 'landlord_uuid';
      const roleText = sentenceCaseRole(role);

      const { error: profileError } = await supabase
        .from('profiles')
        .update({ entity_type: roleText, registration_email_sent: true })
        .eq('profile_uuid', user.id);
      if (profileError) throw profileError;

      const first = userInfo.data?.[0];
      if (!first) throw new Error('insertNewUserDetails needs the user information');
      const profileId = first.profileId;
      const profileIdNumber = Number.parseInt(String(profileId), 10);

      const { data: existing, error: existingError } = await supabase
        .from(table)
        .select('profile_id')
        .eq('profile_id', Number.isNaN(profileIdNumber) ? 0 : profileIdNumber);
      if (existingError) throw existingError;
      if ((existing ?? []).length > 0) return null;

      const { data: inserted, error: insertError } = await supabase
        .from(table)
        .insert({ email: user.email, [uuidColumn]: user.id, profile_id: profileId })
        .select();
      if (insertError) throw insertError;
      const rows = (inserted ?? []) as Row[];

      const { error: roleError } = await supabase.from('profile_roles').insert({
        profile_id: profileId,
        entity_id: rows[0]?.[`${lower}_id`],
        entity_type: roleText,
        is_default: true,
      });
      if (roleError) throw roleError;
      return rows;
    });
  }

  /**
   * The signed-in user's profile, with a stored picture name turned into a signed address; without a
   * row, a model whose message is "Something went wrong".
   */
  async getUserInformation(): Promise<UserInfoModel> {
    return this.guarded('Could not read the user information', async () => {
      const userId = await this.userId();
      const { data, error } = await supabase.from('profiles').select('*').eq('profile_uuid', userId);
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      const first = rows[0];
      if (!first) return new UserInfoModel({ message: somethingWentWrong });
      const picture = first.profile_picture;
      if (typeof picture === 'string' && picture !== '' && isBareObjectName(picture)) {
        first.profile_picture = await this.signedAvatarUrl(`${userId}/${picture}`);
      }
      return UserInfoModel.fromJson(rows);
    });
  }

  /**
   * Updates the editable profile columns from the map; a key the map lacks clears its column. The
   * updated rows.
   */
  async editProfile(values: JsonMap): Promise<Row[]> {
    return this.guarded('Could not save the profile', async () => {
      const column = (key: string) => (values[key] === undefined ? null : values[key]);
      const { data, error } = await supabase
        .from('profiles')
        .update({
          first_name: column('first_name'),
          last_name: column('last_name'),
          mobile: column('mobile'),
          phone: column('phone'),
          is_newsletter_subscribed: column('is_newsletter_subscribed'),
        })
        .eq('profile_uuid', await this.userId())
        .select();
      if (error) throw error;
      return (data ?? []) as Row[];
    });
  }

  /**
   * Replaces the profile picture with the file, or removes it when there is none. Null when done; the
   * failure's text otherwise (never raised).
   */
  async editProfileImage(file: File | null): Promise<string | null> {
    try {
      if (file === null) await this.deleteProfilePicture();
      else await this.uploadProfileImage(file);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : asText(error);
    }
  }

  /** The signed-in user's tenant rows (role "tenant", any case) or else landlord rows, with their address. */
  async getEntityInfo(profileId: string | number, role: string): Promise<EntityInfoModel> {
    return this.guarded('Could not read the landlord or tenant record', async () => {
      const table = role.toLowerCase() === 'tenant' ? 'tenants' : 'landlords';
      const { data, error } = await supabase.from(table).select('*, address(*)').eq('profile_id', profileId);
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      if (rows.length === 0) return new EntityInfoModel({ message: somethingWentWrong });
      return EntityInfoModel.fromJson(rows);
    });
  }

  /** Stores one contact-form message. */
  async saveContactUsInfo(values: JsonMap): Promise<void> {
    return this.guarded('Could not send the contact form', async () => {
      const { error } = await supabase.from('contact_us').insert(values);
      if (error) throw error;
    });
  }

  // Passcodes, account deletion, tenant and landlord records, addresses, invitations ----------------

  /** E-mails a passcode to the address. False at once for an empty address. */
  async sendMagicLink(email: string): Promise<boolean> {
    if (email === '') return false;
    return this.raisingStatus('Could not send the passcode', () =>
      this.http.post(this.url`/profile/sendMagicLink`, { json: { email } }),
    );
  }

  /** Checks the e-mailed passcode; the server records the address as verified when it matches. */
  async verifyMagicLink(passcode: string, email: string): Promise<boolean> {
    return this.raisingStatus('Could not check the passcode', () =>
      this.http.post(this.url`/profile/verifyMagicLink`, { json: { email, token: passcode } }),
    );
  }

  /** Asks the server to delete the signed-in user's account. False at once without an address. */
  async deleteUserAccount(email: string | null | undefined): Promise<boolean> {
    if (email === null || email === undefined || email === '') return false;
    return this.raisingStatus('Could not request the account deletion', () =>
      this.http.delete(this.url`/profile/delete/${email}`),
    );
  }

  /** Changes the signed-in tenant's record (new `addressId`, `mobile`). */
  async updateTenant(values: JsonMap): Promise<boolean> {
    return this.quietStatus('Could not update the tenant record', async () =>
      this.http.put(this.url`/tenants/${await this.userId()}`, { json: values }),
    );
  }

  /** Changes the signed-in landlord's record (new `addressId`, `mobile`). */
  async updateLandlord(values: JsonMap): Promise<boolean> {
    return this.quietStatus('Could not update the landlord record', async () =>
      this.http.put(this.url`/landlords/${await this.userId()}`, { json: values }),
    );
  }

  /** Stores a new address; its id, or null. */
  async addAddress(address: AddressModel): Promise<string | null> {
    return this.addressRequest('Could not add the address', () =>
      this.http.post(this.url`/address`, { json: address }),
    );
  }

  /** Changes an existing address (it carries its id); its id, or null. */
  async updateAddress(address: AddressModel): Promise<string | null> {
    return this.addressRequest('Could not update the address', () =>
      this.http.patch(this.url`/address`, { json: address }),
    );
  }

  /** E-mails the person an invitation to the property. */
  async sendPropertyInviteEmail(propertyUuid: string, profileUuid: string): Promise<boolean> {
    return this.quietStatus('Could not send the property invitation', () =>
      this.http.post(this.url`/profile/${profileUuid}/email-tenant/${propertyUuid}`),
    );
  }

  // Shared failure forms ---------------------------------------------------------------------------

  /** Logs a failure and raises it again. */
  protected async guarded<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.log.error(what, error);
      throw error;
    }
  }

  /** True on 200/201, false on another status; an exception is logged and raised again. */
  protected async raisingStatus(what: string, send: () => Promise<RestResponse>): Promise<boolean> {
    return this.guarded(what, async () => (await send()).isSuccess);
  }

  /** True on 200/201; false on another status or any exception (logged). */
  protected async quietStatus(what: string, send: () => Promise<RestResponse>): Promise<boolean> {
    try {
      return (await send()).isSuccess;
    } catch (error) {
      this.log.error(what, error);
      return false;
    }
  }

  /** The reply's `addressId` text on 200/201; null on another status, a missing id or any exception. */
  private async addressRequest(what: string, send: () => Promise<RestResponse>): Promise<string | null> {
    try {
      const response = await send();
      if (!response.isSuccess) return null;
      const body = response.json();
      const id = typeof body === 'object' && body !== null ? (body as Row).addressId : undefined;
      if (id === undefined || id === null) return null;
      if (typeof id !== 'string') throw new TypeError("The reply's addressId is not a text");
      return id;
    } catch (error) {
      this.log.error(what, error);
      return null;
    }
  }

  // Profile picture --------------------------------------------------------------------------------

  private async signedAvatarUrl(path: string): Promise<string> {
    const { data, error } = await supabase.storage
      .from(avatarsBucket)
      .createSignedUrl(path, 3600, { transform: { width: 200 } });
    if (error) throw error;
    return data.signedUrl;
  }

  private async storedPicture(userId: string): Promise<string | null> {
    const { data, error } = await supabase
      .from('profiles')
      .select('profile_picture')
      .eq('profile_uuid', userId);
    if (error) throw error;
    const picture = (data as Row[] | null)?.[0]?.profile_picture;
    return typeof picture === 'string' && picture !== '' ? picture : null;
  }

  private async setPicture(userId: string, name: string | null): Promise<void> {
    const { error } = await supabase
      .from('profiles')
      .update({ profile_picture: name })
      .eq('profile_uuid', userId);
    if (error) throw error;
  }

  /**
   * The new picture is stored and recorded first; only then is the old one removed, so a failed upload
   * never leaves the user without the picture they had.
   */
  private async uploadProfileImage(file: File): Promise<void> {
    const userId = await this.userId();
    const previous = await this.storedPicture(userId);
    const name = formatFileName(file.name);
    const { error } = await supabase.storage
      .from(avatarsBucket)
      .upload(`${userId}/${name}`, await file.arrayBuffer(), {
        cacheControl: '3600',
        upsert: true,
        contentType: contentTypeOf(name),
      });
    if (error) throw error;
    await this.setPicture(userId, name);
    if (previous !== null && isBareObjectName(previous) && objectNameOf(previous) !== name) {
      const { error: removeError } = await supabase.storage
        .from(avatarsBucket)
        .remove([`${userId}/${objectNameOf(previous)}`]);
      if (removeError) this.log.error('Could not remove the previous profile picture', removeError);
    }
  }

  private async deleteProfilePicture(): Promise<void> {
    const userId = await this.userId();
    const previous = await this.storedPicture(userId);
    if (previous !== null && isBareObjectName(previous)) {
      const { error } = await supabase.storage
        .from(avatarsBucket)
        .remove([`${userId}/${objectNameOf(previous)}`]);
      if (error) throw error;
    }
    await this.setPicture(userId, null);
  }
}
