import { isAuthError, type Provider, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { BaseConfig } from '../../config/base_config';
import { EntityTypes } from '../../constants/app_enums';
import type { AddressModel } from '../../models/address_model';
import { agreementOperations } from './api_provider_agreements';
import { applicationOperations } from './api_provider_applications';
import { chargeOperations, type StaffContext } from './api_provider_charges';
import { notificationOperations } from './api_provider_notifications';
import { propertyPartOperations } from './api_provider_property_parts';
import {
  reviewOperations,
  type PortalAdverts,
  type ReviewContext,
  type ReviewedProperties,
} from './api_provider_reviews';
import { viewingOperations } from './api_provider_viewings';
import { textForm, type JsonMap } from '../../models/model_json';
import { getLogger, type Logger } from '../../utils/logger';
import { EntityInfoModel } from './entity_info_model';
import { serveOperations, type ServedOperations } from './rest_operation_support';
import { restPath, type RestClient, type RestResponse } from './rest_client';
import { UserInfoModel } from './user_info_model';

export type Row = Record<string, unknown>;

/** What the provider works with; the app wires one set for all of its screens. */
export interface ApiProviderDeps {
  /** The back-end client at the time of each call (it is started at start-up). */
  client: () => SupabaseClient;
  /** The HTTP client every REST-backed service shares, with its authorising interceptor. */
  http: RestClient;
  /** The settings as start-up set them. */
  config: () => Pick<BaseConfig, 'restApiBaseUrl' | 'redirectBaseUrl'>;
  profiles: ProfileRoles;
  storage: ProfilePictureFiles;
  properties: ReviewedProperties;
  portals: PortalAdverts;
  /** The role kept under `userRole` as it was stored, or null. */
  storedRole: () => Promise<string | null>;
}

/** The profile reads behind the role checks and the staff member's id. */
export interface ProfileRoles {
  /** The role on the signed-in user's profile, in any letter case. */
  getUserRole(): Promise<string>;
  getContractorIdFromUUID(): Promise<number>;
}

/** The stored profile picture. */
export interface ProfilePictureFiles {
  getSignedUrl(bucket: string, path: string, width?: number): Promise<string | null>;
  deleteProfilePicture(): Promise<unknown>;
  uploadProfileImage(file: File): Promise<unknown>;
}

/** The answers of `login` other than the signed-in user's id. */
export const LoginFailure = {
  emailNotConfirmed: 'EMAIL_NOT_CONFIRMED',
  invalidCredentials: 'INVALID_LOGIN_CREDENTIALS',
  unhandled: 'UNHANDLED_EXCEPTION',
} as const;

const somethingWentWrong = 'Something went wrong';
const avatarsBucket = 'avatars';
const avatarWidth = 200;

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

/** What the operation families use of the provider: each family's context is a part of it. */
type ProviderContext = ReviewContext & StaffContext;

/**
 * The operations of the families beside this file, by the names the provider serves them under. Each is
 * written once, in its family; the provider hands it the context.
 */
const familyOperations = {
  ...applicationOperations,
  ...agreementOperations,
  ...viewingOperations,
  ...chargeOperations,
  ...propertyPartOperations,
  ...reviewOperations,
  ...notificationOperations,
};

// The families' operations are methods of every provider: the static block of the class puts them on its
// prototype from the same table this interface is read from, so the two cannot differ.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- its members are the families' operations
export interface ApiProvider extends ServedOperations<typeof familyOperations> {}

/**
 * The app's client of the REST API below the configured base address, with the few direct calls to the
 * back end's authentication and account tables that the account screens need. Instances are light (a
 * logger and the base address); all of them share one HTTP client and its authorising interceptor.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class ApiProvider {
  protected readonly log: Logger = getLogger('ApiProvider');
  readonly baseUrl: string;
  /** Addresses below the base: inserted values are encoded as one path segment each. */
  protected readonly url: (strings: TemplateStringsArray, ...values: (string | number)[]) => string;

  /** What the operation families beside this file use of the provider. */
  protected readonly ops: ProviderContext;
  protected readonly deps: ApiProviderDeps;

  constructor(deps: ApiProviderDeps) {
    this.deps = deps;
    // Fails when start-up has not set the configuration yet.
    this.baseUrl = deps.config().restApiBaseUrl;
    this.url = restPath(this.baseUrl);
    this.ops = {
      http: deps.http,
      url: this.url,
      log: this.log,
      userId: () => this.userId(),
      role: async () => (await deps.profiles.getUserRole()).toUpperCase(),
      storedRole: () => deps.storedRole(),
      db: () => deps.client(),
      staff: deps.profiles,
      properties: deps.properties,
      portals: deps.portals,
    };
  }

  static {
    serveOperations<ApiProvider, ProviderContext>(
      ApiProvider.prototype,
      familyOperations,
      (provider) => provider.ops,
    );
  }

  protected get http(): RestClient {
    return this.deps.http;
  }

  private get db(): SupabaseClient {
    return this.deps.client();
  }

  /** The signed-in user; an operation that needs one fails before any request without it. */
  protected async currentUser(): Promise<User> {
    const { data } = await this.db.auth.getSession();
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
      const { data, error } = await this.db.auth.signUp({
        email: asText(details.email),
        password: asText(details.password),
        options: {
          emailRedirectTo: `${this.deps.config().redirectBaseUrl}/redirect-page`,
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
      const { data, error } = await this.db.auth.signInWithPassword({ email, password });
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
      const { data, error } = await this.db.auth.signInWithOAuth({
        provider,
        options: { redirectTo: `${this.deps.config().redirectBaseUrl}/${path}` },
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
    const { data, error } = await this.db.auth.updateUser({ password: newPassword });
    if (error) throw error;
    return data.user;
  }

  /** Whether the password is the signed-in user's current one. Failures reach the caller. */
  async checkPassword(password: string): Promise<boolean> {
    const { data, error } = await this.db.rpc('verify_user_password', { password });
    if (error) throw error;
    return asText(data) === 'true';
  }

  // Profile rows and first-login set-up ------------------------------------------------------------

  /** Every column of the signed-in user's `profiles` rows (empty when there is none). */
  async checkIfUserExists(): Promise<Row[]> {
    return this.guarded('Could not read the profile', async () => {
      const { data, error } = await this.db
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
      const { error } = await this.db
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

      const { error: profileError } = await this.db
        .from('profiles')
        .update({ entity_type: roleText, registration_email_sent: true })
        .eq('profile_uuid', user.id);
      if (profileError) throw profileError;

      const first = userInfo.data?.[0];
      if (!first) throw new Error('insertNewUserDetails needs the user information');
      const profileId = first.profileId;
      const profileIdNumber = Number.parseInt(String(profileId), 10);

      const { data: existing, error: existingError } = await this.db
        .from(table)
        .select('profile_id')
        .eq('profile_id', Number.isNaN(profileIdNumber) ? 0 : profileIdNumber);
      if (existingError) throw existingError;
      if ((existing ?? []).length > 0) return null;

      const { data: inserted, error: insertError } = await this.db
        .from(table)
        .insert({ email: user.email, [uuidColumn]: user.id, profile_id: profileId })
        .select();
      if (insertError) throw insertError;
      const rows = (inserted ?? []) as Row[];

      const { error: roleError } = await this.db.from('profile_roles').insert({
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
      const { data, error } = await this.db.from('profiles').select('*').eq('profile_uuid', userId);
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      const first = rows[0];
      if (!first) return new UserInfoModel({ message: somethingWentWrong });
      const picture = first.profile_picture;
      if (typeof picture === 'string' && picture !== '' && isBareObjectName(picture)) {
        first.profile_picture = await this.deps.storage.getSignedUrl(
          avatarsBucket,
          `${userId}/${picture}`,
          avatarWidth,
        );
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
      const { data, error } = await this.db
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
   * Replaces the profile picture with the file, or removes it when there is none. File storage keeps the
   * old picture until the new one is stored and recorded. Null when done; the failure's text otherwise
   * (never raised).
   */
  async editProfileImage(file: File | null): Promise<string | null> {
    try {
      if (file === null) await this.deps.storage.deleteProfilePicture();
      else await this.deps.storage.uploadProfileImage(file);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : asText(error);
    }
  }

  /** The signed-in user's tenant rows (role "tenant", any case) or else landlord rows, with their address. */
  async getEntityInfo(profileId: string | number, role: string): Promise<EntityInfoModel> {
    return this.guarded('Could not read the landlord or tenant record', async () => {
      const table = role.toLowerCase() === 'tenant' ? 'tenants' : 'landlords';
      const { data, error } = await this.db.from(table).select('*, address(*)').eq('profile_id', profileId);
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      if (rows.length === 0) return new EntityInfoModel({ message: somethingWentWrong });
      return EntityInfoModel.fromJson(rows);
    });
  }

  /** Stores one contact-form message. */
  async saveContactUsInfo(values: JsonMap): Promise<void> {
    return this.guarded('Could not send the contact form', async () => {
      const { error } = await this.db.from('contact_us').insert(values);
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
      this.http.post(this.url`/address`, { json: address.toJson() }),
    );
  }

  /** Changes an existing address (it carries its id); its id, or null. */
  async updateAddress(address: AddressModel): Promise<string | null> {
    return this.addressRequest('Could not update the address', () =>
      this.http.patch(this.url`/address`, { json: address.toJson() }),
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
}
