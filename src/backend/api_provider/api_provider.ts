import { isAuthError, type Provider, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { BaseConfig } from '../../config/base_config';
import { EntityTypes } from '../../constants/app_enums';
import type { AddressModel } from '../../models/address_model';
import type { AdvertReviewModel } from '../../models/advert_review_model';
import type {
  AgreementComments,
  AgreementModel,
  AgreementTemplateStorageModel,
  CreateAgreementModel,
} from '../../models/agreement_model';
import type {
  ApplicationComments,
  ApplicationModel,
  ApplicationModelList,
  ApplicationRequestBody,
} from '../../models/application_model';
import type { ApplicationTenantModel } from '../../models/application_tenant_model';
import type { ChargeModel, ChargeRefundModel, LookupModel } from '../../models/charge_model';
import type { GuarantorModel } from '../../models/guarantor_model';
import type { ReferencingOrderModel } from '../../models/referencing_order_model';
import type { PropertyServiceOrderModel, Service } from '../../models/service_model';
import type { ViewingComments, ViewingData, ViewingModel } from '../../models/viewing_model';
import * as agreements from './api_provider_agreements';
import * as applications from './api_provider_applications';
import * as charges from './api_provider_charges';
import * as notifications from './api_provider_notifications';
import * as propertyParts from './api_provider_property_parts';
import * as reviews from './api_provider_reviews';
import * as viewings from './api_provider_viewings';
import type { NotificationModel } from './notification_model';
import { textForm, type JsonMap } from '../../models/model_json';
import { getLogger, type Logger } from '../../utils/logger';
import { EntityInfoModel } from './entity_info_model';
import type { ApiContext } from './rest_operation_support';
import { restPath, type RestClient, type RestResponse } from './rest_client';
import { UserInfoModel } from './user_info_model';

export type Row = Record<string, unknown>;

/** The answers of `login` other than the signed-in user's id. */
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
  properties: reviews.ReviewedProperties;
  portals: reviews.PortalAdverts;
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

  /** What the operation families beside this file use of the provider. */
  protected readonly ops: ApiContext;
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
    };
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

  // Applications -----------------------------------------------------------------------------------

  createApplication(body: ApplicationRequestBody): Promise<ApplicationModel> {
    return applications.createApplication(this.ops, body);
  }

  getApplicationById(applicationId: string): Promise<ApplicationModel> {
    return applications.getApplicationById(this.ops, applicationId);
  }

  getAllApplication(): Promise<ApplicationModel[] | null> {
    return applications.getAllApplication(this.ops);
  }

  getApplicationByViewingId(viewingId: string): Promise<ApplicationModelList> {
    return applications.getApplicationByViewingId(this.ops, viewingId);
  }

  getApplicationByApplicationTenantId(applicantId: string): Promise<ApplicationModel> {
    return applications.getApplicationByApplicationTenantId(this.ops, applicantId);
  }

  updateApplication(applicationId: string, role: string, terms: JsonMap): Promise<boolean> {
    return applications.updateApplication(this.ops, applicationId, role, terms);
  }

  acceptApplication(applicationId: string): Promise<boolean> {
    return applications.acceptApplication(this.ops, applicationId);
  }

  confirmApplication(applicationId: string): Promise<boolean> {
    return applications.confirmApplication(this.ops, applicationId);
  }

  cancelApplication(applicationId: string, role: string): Promise<boolean> {
    return applications.cancelApplication(this.ops, applicationId, role);
  }

  inviteTenantFromApplication(applicationId: string, applicant: ApplicationTenantModel): Promise<boolean> {
    return applications.inviteTenantFromApplication(this.ops, applicationId, applicant);
  }

  fetchApplicationCommentsById(applicationId: string): Promise<ApplicationComments[]> {
    return applications.fetchApplicationCommentsById(this.ops, applicationId);
  }

  addComment(applicationId: string, comment: ApplicationComments): Promise<boolean> {
    return applications.addComment(this.ops, applicationId, comment);
  }

  // Applicants, guarantors and referencing orders ----------------------------------------------------

  addTenant(details: JsonMap, applicationId: string): Promise<boolean> {
    return applications.addTenant(this.ops, details, applicationId);
  }

  updateApplicationTenant(applicantId: string, details: JsonMap): Promise<boolean> {
    return applications.updateApplicationTenant(this.ops, applicantId, details);
  }

  updateApplicationTenantReferencingData(applicantId: string, details: JsonMap): Promise<string> {
    return applications.updateApplicationTenantReferencingData(this.ops, applicantId, details);
  }

  deleteTenant(applicantId: string): Promise<boolean> {
    return applications.deleteTenant(this.ops, applicantId);
  }

  addGuarantor(details: JsonMap): Promise<boolean> {
    return applications.addGuarantor(this.ops, details);
  }

  getGuarantor(applicantId: string): Promise<GuarantorModel[] | null> {
    return applications.getGuarantor(this.ops, applicantId);
  }

  updateGuarantor(details: JsonMap, guarantorUuid: string): Promise<boolean> {
    return applications.updateGuarantor(this.ops, details, guarantorUuid);
  }

  deleteGuarantor(guarantorUuid: string): Promise<boolean> {
    return applications.deleteGuarantor(this.ops, guarantorUuid);
  }

  getReferencing(applicantId: string, applicationId: string): Promise<ReferencingOrderModel | null> {
    return applications.getReferencing(this.ops, applicantId, applicationId);
  }

  addReferencing(order: JsonMap): Promise<string | null> {
    return applications.addReferencing(this.ops, order);
  }

  // Agreements -------------------------------------------------------------------------------------

  createAgreement(agreement: CreateAgreementModel): Promise<string | null> {
    return agreements.createAgreement(this.ops, agreement);
  }

  getAllAgreement(): Promise<AgreementModel[] | null> {
    return agreements.getAllAgreement(this.ops);
  }

  getAgreementDetails(agreementId: string): Promise<AgreementModel> {
    return agreements.getAgreementDetails(this.ops, agreementId);
  }

  getAgreementByApplicationId(applicationId: string): Promise<AgreementModel | null> {
    return agreements.getAgreementByApplicationId(this.ops, applicationId);
  }

  getAgreementDetailsByPropertyId(propertyId: string): Promise<AgreementModel | null> {
    return agreements.getAgreementDetailsByPropertyId(this.ops, propertyId);
  }

  /** The template for the agreement's deposit-scheme code (such as "TDS_INSURED"). */
  getAgreementPreviewURL(schemeCode: string): Promise<AgreementTemplateStorageModel> {
    return agreements.getAgreementPreviewURL(this.ops, schemeCode);
  }

  fetchAgreementCommentsById(agreementId: string): Promise<AgreementComments[]> {
    return agreements.fetchAgreementCommentsById(this.ops, agreementId);
  }

  addAgreementComment(agreementId: string, comment: AgreementComments): Promise<boolean> {
    return agreements.addAgreementComment(this.ops, agreementId, comment);
  }

  getGuarantorByAgreementTenantId(agreementTenantId: string): Promise<GuarantorModel> {
    return agreements.getGuarantorByAgreementTenantId(this.ops, agreementTenantId);
  }

  getCertificateOrdersByPropertyUuid(propertyUuid: string): Promise<Service[]> {
    return agreements.getCertificateOrdersByPropertyUuid(this.ops, propertyUuid);
  }

  createEnvelope(agreementId: string, orderItemUuid: string): Promise<string | null> {
    return agreements.createEnvelope(this.ops, agreementId, orderItemUuid);
  }

  // Viewings ---------------------------------------------------------------------------------------

  fetchAllViewingAsPerStatus(
    entityType: string,
    viewingType: string,
    start: number,
    end: number,
  ): Promise<ViewingModel> {
    return viewings.fetchAllViewingAsPerStatus(this.ops, entityType, viewingType, start, end);
  }

  fetchViewingDataById(viewingId: string): Promise<ViewingData> {
    return viewings.fetchViewingDataById(this.ops, viewingId);
  }

  /** The reply whatever its status, or the failure's text when no request could be made. */
  addViewing(propertyUuid: string, request: JsonMap): Promise<RestResponse | string> {
    return viewings.addViewing(this.ops, propertyUuid, request);
  }

  addTenantInvitationViewing(invitation: JsonMap): Promise<RestResponse | null> {
    return viewings.addTenantInvitationViewing(this.ops, invitation);
  }

  updateViewingData(
    viewingId: string,
    start?: string | null,
    end?: string | null,
    comment?: string | null,
    status?: string | null,
    isViewed?: boolean,
  ): Promise<string> {
    return viewings.updateViewingData(this.ops, viewingId, { start, end, comment, status, isViewed });
  }

  updateViewingStatusAndComment(viewingId: string, status: string, comment?: string | null): Promise<string> {
    return viewings.updateViewingStatusAndComment(this.ops, viewingId, status, comment);
  }

  updateViewingComment(viewingId: string, comment: string): Promise<string> {
    return viewings.updateViewingComment(this.ops, viewingId, comment);
  }

  fetchViewingCommentsById(viewingId: string): Promise<ViewingComments[]> {
    return viewings.fetchViewingCommentsById(this.ops, viewingId);
  }

  // Holding deposits, refunds and lookups ----------------------------------------------------------

  requestHoldingDeposit(entityType: string, charge: ChargeModel): Promise<boolean | string> {
    return charges.requestHoldingDeposit(this.ops, entityType, charge);
  }

  updateHoldingDepositStatus(chargeUuid: string, status: string): Promise<boolean> {
    return charges.updateHoldingDepositStatus(this.ops, chargeUuid, status);
  }

  getHoldingDepositByPropertyUuidAndPayee(
    propertyUuid: string,
    payerProfileUuid: string,
  ): Promise<ChargeModel[]> {
    return charges.getHoldingDepositByPropertyUuidAndPayee(this.ops, propertyUuid, payerProfileUuid);
  }

  updateHoldingDepositToChargePayments(payment: JsonMap): Promise<boolean> {
    return charges.updateHoldingDepositToChargePayments(this.ops, payment);
  }

  getHoldingDepositRefunds(): Promise<ChargeRefundModel[]> {
    return charges.getHoldingDepositRefunds(this.ops);
  }

  withdrawHoldingDeposit2(refund: ChargeRefundModel): Promise<boolean> {
    return charges.withdrawHoldingDeposit2(this.ops, refund);
  }

  checkHoldingDepositExists(chargeUuid: string): Promise<ChargeRefundModel | null> {
    return charges.checkHoldingDepositExists(this.ops, chargeUuid);
  }

  refundHoldingDepositToUser(chargeUuid: string, reason: string): Promise<boolean> {
    return charges.refundHoldingDepositToUser(this.ops, this.deps.profiles, chargeUuid, reason);
  }

  getLookups(lookupKey: string): Promise<LookupModel[]> {
    return charges.getLookups(this.ops, lookupKey);
  }

  // Rooms, photo order, documents and property services ----------------------------------------------

  createSubProperties(rooms: JsonMap): Promise<unknown[]> {
    return propertyParts.createSubProperties(this.ops, rooms);
  }

  checkSubPropertiesExists(propertyUuid: string): Promise<unknown[]> {
    return propertyParts.checkSubPropertiesExists(this.ops, propertyUuid);
  }

  updateImageIndex(propertyId: string, entries: readonly JsonMap[]): Promise<boolean> {
    return propertyParts.updateImageIndex(this.ops, propertyId, entries);
  }

  uploadPropertyDocument(propertyId: string, file: File, documentType: string): Promise<string> {
    return propertyParts.uploadPropertyDocument(this.ops, propertyId, file, documentType);
  }

  deleteDocument(documentId: string): Promise<boolean> {
    return propertyParts.deleteDocument(this.ops, documentId);
  }

  /** The property's landlord identity documents, as decoded (rows with `document_id`, `filename`). */
  getLandlordId(propertyId: string): Promise<unknown> {
    return propertyParts.getLandlordId(this.ops, propertyId);
  }

  /** The property's title deeds, as decoded (rows with `document_id`, `filename`). */
  getPropertyDocument(propertyId: string): Promise<unknown> {
    return propertyParts.getPropertyDocument(this.ops, propertyId);
  }

  getPropertyServices(propertyId: string): Promise<PropertyServiceOrderModel[]> {
    return propertyParts.getPropertyServices(this.ops, propertyId);
  }

  addPropertyOrderService(orderId: string, propertyUuid: string): Promise<boolean> {
    return propertyParts.addPropertyOrderService(this.ops, orderId, propertyUuid);
  }

  // Advert review ----------------------------------------------------------------------------------

  sendPropertyForReview(
    propertyId: string,
    { setAdvertReviewStatus = true }: { setAdvertReviewStatus?: boolean } = {},
  ): Promise<string> {
    return reviews.sendPropertyForReview(this.ops, this.reviewDeps(), propertyId, setAdvertReviewStatus);
  }

  reviewAndPublishAdvert(propertyUuid: string, status: string, review: string): Promise<string> {
    return reviews.reviewAndPublishAdvert(this.ops, this.reviewDeps(), propertyUuid, status, review);
  }

  getReviewHistory(propertyId: number | string): Promise<AdvertReviewModel> {
    return reviews.getReviewHistory(this.reviewDeps(), propertyId);
  }

  /** The property manager and portal client the review flow works with. */
  protected reviewDeps(): reviews.ReviewDeps {
    return { properties: this.deps.properties, portals: this.deps.portals, db: this.db };
  }

  // Notifications and unread counts ----------------------------------------------------------------

  getNotification(start: number, end: number): Promise<NotificationModel> {
    return notifications.getNotification(this.ops, start, end);
  }

  getNotificationCount(): Promise<number> {
    return notifications.getNotificationCount(this.ops);
  }

  readNotification(notificationId: string): Promise<void> {
    return notifications.readNotification(this.ops, notificationId);
  }

  getUnreadMessageCount(): Promise<number> {
    return notifications.getUnreadMessageCount(this.ops, this.db);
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
