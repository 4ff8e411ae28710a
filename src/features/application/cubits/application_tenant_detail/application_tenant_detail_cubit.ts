/*
 * Holds the editable form of one applicant and carries its changes to the back end.
 * setTenantDetails reads the role, the application, the referencing order and the guarantor, and
 * copies the applicant into public fields; the update methods change those fields, and the two
 * save methods build request bodies from them. Emitted states are built without arguments, so the
 * values themselves are read from the cubit. Loading has to come first, since it sets the loaded
 * address that a save compares against and the models that decide who may edit.
 */
import { format, parseISO } from 'date-fns';
import { apiProvider, sessionHandle } from '../../../../constants/constants';
import type { AddressModel } from '../../../../models/address_model';
import { ApplicationModel } from '../../../../models/application_model';
import { ApplicationTenantModel } from '../../../../models/application_tenant_model';
import type { GuarantorModel } from '../../../../models/guarantor_model';
import type { JsonMap } from '../../../../models/model_json';
import type { ReferencingOrderModel } from '../../../../models/referencing_order_model';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { getPhoneNumberRegex } from '../../../../utils/helpers/app_util';
import { SecureStorage } from '../../../../utils/secure_storage';
import { Cubit } from '../../../../utils/state/cubit';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/overlay_host';
import { addressText, calculateDuration, type AddressDuration } from '../../address_history';
import { moneyText } from '../../money';
import { ApplicationRepository } from '../../repository/application_repository';
import { failureMessage } from '../application_cubit';
import {
  ApplicationInvitingTenant,
  ApplicationTenantError,
  ApplicationTenantInitial,
  ApplicationTenantLoaded,
  ApplicationTenantLoading,
  type ApplicationTenantDetailState,
} from './application_tenant_detail_state';

const somethingWrong = 'Something went wrong. Please try again later.';
export const invitationFailed = 'The invitation could not be sent. Please try again.';
/**
 * Writes local wall-clock time without an offset, so the picked calendar day survives. Converting
 * to UTC would turn midnight in a zone ahead of UTC into the previous day.
 */
const isoLocal = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");

export interface ApplicantUi {
  success(message: string): void;
  error(message: string): void;
}

/**
 * Each dependency is optional and falls back to the real one in the constructor. The repository is
 * narrowed to the methods used here, so a substitute need not implement the whole class.
 */
export interface ApplicantDeps {
  repository?: Pick<
    ApplicationRepository,
    | 'getApplicationByApplicationTenantId'
    | 'getReferencing'
    | 'getGuarantor'
    | 'addAddress'
    | 'updateTenant'
    | 'updateApplicationTenant'
    | 'updateApplicationTenantReferencingData'
    | 'deleteTenant'
    | 'inviteTenantFromApplication'
  >;
  readRole?: () => Promise<string | null>;
  userId?: () => string | undefined;
  ui?: ApplicantUi;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Who may change an applicant's personal details: the applicant themself and the lead tenant of the
 * application, while the application is still open. The back end holds the same rule.
 */
export function mayEditApplicant(
  role: string,
  status: string,
  signedInUser: string | undefined,
  applicant: ApplicationTenantModel | undefined,
  lead: ApplicationTenantModel | undefined,
): boolean {
  // The role is compared without regard to case, so Tenant and TENANT both pass; a landlord stops
  // here even when the ids would match.
  if (role.toUpperCase() !== 'TENANT') return false;
  if (['ACCEPTED', 'CONFIRMED', 'CANCELLED'].includes(status)) return false;
  // This has to precede the comparisons below: with no user and an applicant without a profile,
  // undefined would equal undefined and grant the edit.
  if (!signedInUser) return false;
  const own = applicant?.tenant?.profiles?.profileUuid === signedInUser;
  const isLead = lead?.tenant?.profiles?.profileUuid === signedInUser;
  return own || isLead;
}

/** A stored income as its field shows it: a number keeps its pence (41500.5 reads 41500.50). */
export function incomeText(income: unknown): string {
  // parseFloat accepts a leading number and drops the rest, so "30 a week" would become 30. The
  // pattern below therefore tests the whole text, and anything that is not plain digits with an
  // optional decimal part is shown exactly as stored.
  const value = typeof income === 'number' ? income : Number.parseFloat(String(income));
  return Number.isFinite(value) && /^\s*\d+(\.\d*)?\s*$/.test(String(income))
    ? moneyText(value)
    : String(income);
}

/** One applicant of an application with its address history, referencing order and guarantor. */
export class ApplicationTenantDetailCubit extends Cubit<ApplicationTenantDetailState> {
  applicationTenantModel?: ApplicationTenantModel;
  /**
   * Starts as an empty model so that canEdit can be asked before loading has finished.
   */
  applicationModel = new ApplicationModel();
  nameText = '';
  dobText = '';
  mobileText = '';
  emailText = '';
  addressTextValue = '';
  annualIncomeText = '';
  /**
   * The rows of the address history in display order. A row with undefined months is still open
   * and is left out when the history is sent.
   */
  addressDurations: AddressDuration[] = [];
  totalMonths = 0;
  /**
   * Set only by a pick in this session; undefined means the save sends no date of birth.
   */
  dob?: string;
  /** The date of birth as stored, kept so a save without a new pick leaves it alone. */
  storedDob?: string;
  employmentStatus?: string;
  selectedAddress?: AddressModel;
  /** The current address as loaded; an address is stored anew only when the user picked another. */
  private loadedAddress?: AddressModel;
  isLead = false;
  isSmoker = false;
  hasPets = false;
  pastBankruptcy = false;
  /**
   * True while one of the two saves is running. Loading and inviting are signalled by their own
   * states instead.
   */
  isLoading = false;
  isInvited = false;
  /**
   * Set during loading when the back end returned at least one history row.
   */
  isAddressHistorySaved = false;
  personalDetailsOpen = false;
  referencingOrderModel?: ReferencingOrderModel;
  guarantorModel?: GuarantorModel;
  userRole?: string;

  private readonly repository: NonNullable<ApplicantDeps['repository']>;
  private readonly readRole: () => Promise<string | null>;
  private readonly userId: () => string | undefined;
  private readonly ui: ApplicantUi;
  private readonly wait: (ms: number) => Promise<void>;

  /**
   * Only wires dependencies; nothing is read until setTenantDetails is called.
   */
  constructor(
    readonly applicationTenantId: string,
    readonly waitBeforeLoading = false,
    deps: ApplicantDeps = {},
  ) {
    super(new ApplicationTenantInitial());
    this.repository = deps.repository ?? new ApplicationRepository(apiProvider);
    this.readRole = deps.readRole ?? (() => SecureStorage.read('userRole'));
    // Looked up on every call, so a change of the signed-in user is noticed without building a new
    // cubit.
    this.userId = deps.userId ?? (() => sessionHandle.currentUser()?.id);
    this.ui = deps.ui ?? {
      success: (m) => void ShowSnackBar.showSnackBar(m),
      error: (m) => void ShowSnackBar.showErrorSnackBar(m),
    };
    this.wait = deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  private loaded(): void {
    this.emit(new ApplicationTenantLoaded());
  }

  /**
   * The check for undefined matters: without it, a signed-out user would match an applicant who
   * has no profile.
   */
  get isSignedInApplicant(): boolean {
    const me = this.userId();
    return me !== undefined && this.applicationTenantModel?.tenant?.profiles?.profileUuid === me;
  }

  /** Whether the signed-in user may change this applicant's details. */
  get canEdit(): boolean {
    const lead = this.applicationModel.applicationTenantsModel?.find((a) => a.isLead === true);
    return mayEditApplicant(
      this.userRole ?? '',
      this.applicationModel.status ?? '',
      this.userId(),
      this.applicationTenantModel,
      lead,
    );
  }

  /**
   * Does not reject when a read fails: an error ends in ApplicationTenantError, apart from a
   * failed guarantor read, which is only logged. Callers should look at the state for the outcome.
   */
  async setTenantDetails(): Promise<void> {
    this.emit(new ApplicationTenantLoading());
    try {
      if (this.waitBeforeLoading) await this.wait(3000);
      this.userRole = (await this.readRole()) ?? undefined;
      const application = await this.repository.getApplicationByApplicationTenantId(this.applicationTenantId);
      const applicant = application.applicationTenantsModel?.find(
        (a) => a.applicationTenantId === this.applicationTenantId,
      );
      // An application that carries a message counts as a failed read, as does one that does not
      // list this applicant. Both are checked before the models are assigned, so a failed reload
      // keeps the earlier ones.
      if (application.message !== undefined || !applicant) {
        throw new Error(`The applicant could not be read: ${application.message ?? 'not listed'}`);
      }
      this.applicationModel = application;
      this.applicationTenantModel = applicant;
      const history = applicant.applicationTenantAddress ?? [];
      if (history.length > 0) {
        this.addressDurations = history.map((h) => ({
          text: addressText(h.address),
          address: h.address,
          months: h.months,
        }));
        // Computes the total and, where the stored months fall short, adds the open row that the
        // user fills next.
        this.runDuration();
        this.isAddressHistorySaved = true;
      } else {
        // Without a stored history the current address becomes the only row, with no months yet.
        // The duration calculation first runs once the user enters some.
        this.addressDurations = [{ text: addressText(applicant.address), address: applicant.address }];
      }
      if (applicant.firstName) this.nameText = `${applicant.firstName} ${applicant.lastName ?? ''}`.trim();
      this.mobileText = applicant.mobile ?? '';
      this.emailText = applicant.email ?? '';
      this.storedDob = applicant.dob;
      if (applicant.dob) {
        const date = parseISO(applicant.dob);
        // date-fns throws when asked to format an invalid date, which would turn one bad value
        // into a failed load. With this check the text is simply not set.
        if (!Number.isNaN(date.getTime())) this.dobText = format(date, 'dd/MM/yyyy');
      }
      if (applicant.address) {
        this.selectedAddress = applicant.address;
        // Both fields point at the same object on purpose: the save compares them by identity, so
        // they count as unchanged until a pick replaces selectedAddress.
        this.loadedAddress = applicant.address;
        this.addressTextValue = addressText(applicant.address);
      }
      // Tested against undefined and null and not for truthiness, so that an income of 0 is still
      // shown.
      if (applicant.annualIncome !== undefined && applicant.annualIncome !== null) {
        this.annualIncomeText = incomeText(applicant.annualIncome);
      }
      this.employmentStatus = applicant.employmentStatus;
      this.isSmoker = applicant.isSmoker ?? false;
      this.hasPets = applicant.hasPets ?? false;
      this.pastBankruptcy = applicant.pastBankruptcy ?? false;
      this.isLead = applicant.isLead ?? false;
      this.referencingOrderModel =
        (await this.repository.getReferencing(this.applicationTenantId, application.applicationId ?? '')) ??
        undefined;
      // Has its own try so that a failing guarantor request leaves guarantorModel undefined while
      // the applicant still loads. The referencing read above has no such shelter and fails the
      // whole load.
      let guarantors: GuarantorModel[] | null = null;
      try {
        guarantors = await this.repository.getGuarantor(this.applicationTenantId);
      } catch (error) {
        this.cubitLogger.e('The guarantor could not be read', error);
      }
      this.guarantorModel = guarantors?.[0];
      // A landlord, who may not edit, gets the personal details opened from the start.
      this.personalDetailsOpen = (this.userRole ?? '').toUpperCase() === 'LANDLORD';
      this.loaded();
    } catch (error) {
      this.cubitLogger.e('The applicant could not be loaded', error);
      this.emit(new ApplicationTenantError());
    }
  }

  /**
   * The bare calculateDuration is the imported function, not the public method of the same name.
   * It returns a new row list, which may include an added open row, so index positions should be
   * taken again after this runs.
   */
  private runDuration(): void {
    const { rows, totalMonths } = calculateDuration(this.addressDurations);
    this.addressDurations = rows;
    this.totalMonths = totalMonths;
  }

  /**
   * Recalculates without emitting, unlike the row edits below.
   */
  calculateDuration(): void {
    this.runDuration();
  }

  /**
   * Replaces the row with a copy and then recalculates, which may open a further row: 24 months in
   * row 0 makes row 1 available, and 12 more there bring the total to 36. An index without a row
   * changes no months.
   */
  updateDuration(index: number, months: number): void {
    const row = this.addressDurations[index];
    if (row) this.addressDurations[index] = { ...row, months };
    this.runDuration();
    this.loaded();
  }

  /**
   * Skips the recalculation because an address does not affect the months. A missing address or an
   * unknown index leaves the rows as they are.
   */
  updatePreviousAddress(address: AddressModel | undefined | null, index: number): void {
    const row = this.addressDurations[index];
    if (address && row) this.addressDurations[index] = { ...row, address, text: addressText(address) };
    this.loaded();
  }

  deleteAddress(index: number): void {
    this.addressDurations.splice(index, 1);
    this.runDuration();
    this.loaded();
  }

  /**
   * Passing nothing withdraws the pick: the text falls back to the applicant's own address, and
   * with selectedAddress undefined the save sends no address.
   */
  updateAddressTenant(address: AddressModel | undefined | null): void {
    this.selectedAddress = address ?? undefined;
    this.addressTextValue = addressText(address ?? this.applicationTenantModel?.address);
    this.loaded();
  }

  /**
   * A call without a date, as from a dismissed picker, keeps the earlier value. The field receives
   * two forms: ISO text for the request and day/month/year for display.
   */
  updateTenantDOBDate(date: Date | undefined): void {
    if (date) {
      this.dob = isoLocal(date);
      this.dobText = format(date, 'dd/MM/yyyy');
    }
    this.loaded();
  }

  /** A typed change of a form text; redrawn by the screen, so nothing is emitted. */
  setText(field: 'mobileText' | 'annualIncomeText', text: string): void {
    this[field] = text;
  }

  setEmploymentStatus(code: string): void {
    this.employmentStatus = code;
  }

  updateIsSmoker(value: boolean): void {
    this.isSmoker = value;
    this.loaded();
  }

  updateHasPets(value: boolean): void {
    this.hasPets = value;
    this.loaded();
  }

  updatePastBankruptcy(value: boolean): void {
    this.pastBankruptcy = value;
    this.loaded();
  }

  /**
   * Saves the applicant's details. The address goes only when the user picked a new one, and the date of
   * birth only when one was picked here, so a save never blanks what is stored.
   */
  async updateApplicationTenant(): Promise<boolean> {
    const mobile = this.mobileText.trim();
    // An empty number is allowed and skips the pattern; the text 123 is refused here, before any
    // request or loading flag.
    if (mobile !== '' && !getPhoneNumberRegex().test(mobile)) {
      this.ui.error('Invalid contact number.');
      return false;
    }
    this.isLoading = true;
    this.loaded();
    // Shared exit for a step that fails midway: it clears the loading flag, shows the message,
    // redraws and yields false for the caller to return.
    const stop = (message: string) => {
      this.isLoading = false;
      this.ui.error(message);
      this.loaded();
      return false;
    };
    let addressId: string | null = null;
    // Compares object identity, not content, so picking an equal address as a new object counts as
    // a change.
    const addressChanged = this.selectedAddress !== undefined && this.selectedAddress !== this.loadedAddress;
    if (addressChanged) {
      // Must come first, because both later requests refer to the address by the id returned here.
      // A null id stops the save before either of them is sent.
      addressId = await this.repository.addAddress(this.selectedAddress!);
      if (addressId === null) return stop(somethingWrong);
    }
    // Someone editing their own entry also updates their tenant record. A lead tenant editing
    // another applicant skips this and changes only the application's entry.
    if (this.isSignedInApplicant) {
      const own: JsonMap = {};
      if (mobile !== '') own.mobile = mobile;
      if (addressId !== null) own.addressId = addressId;
      // With neither a number nor a new address there is nothing to send, so the request is
      // skipped.
      if (Object.keys(own).length > 0 && !(await this.repository.updateTenant(own)))
        return stop(somethingWrong);
    }
    const income = Number.parseFloat(this.annualIncomeText);
    const body: JsonMap = {
      employmentStatus: this.employmentStatus,
      isSmoker: this.isSmoker,
      hasPets: this.hasPets,
      pastBankruptcy: this.pastBankruptcy,
      mobile,
    };
    // The key is left out unless there is a new id, since a null would be a value of its own in
    // the body.
    if (addressId !== null) body.addressId = addressId;
    if (this.dob !== undefined) body.dob = this.dob;
    // Text that does not start with a number parses to NaN and goes as null; "28000.50" goes as
    // 28000.5.
    body.annualIncome = Number.isFinite(income) ? income : null;
    const ok = await this.repository.updateApplicationTenant(this.applicationTenantId, body);
    this.isLoading = false;
    if (ok) {
      AppAnalytics.logAnalyticsEvent('update_application_tenant');
      // Moves the baseline, so a second save does not store the same address again.
      if (addressId !== null) this.loadedAddress = this.selectedAddress;
    }
    // The screen may have gone while the request ran. The result is still returned, but no message
    // is shown and no state emitted on a closed cubit.
    if (this.isClosed) return ok;
    if (ok) this.ui.success('Applicant details has been updated.');
    else this.ui.error(failureMessage);
    this.loaded();
    return ok;
  }

  /**
   * Sends the income and the address history, but none of the other personal details. Resolves to
   * true only when the server answers UPDATED.
   */
  async updateApplicationReferencingDetails(): Promise<boolean> {
    this.isLoading = true;
    this.loaded();
    // Open rows are dropped here. Months are tested against undefined, so a row with 0 months is
    // still sent.
    const entries = this.addressDurations
      .filter((r) => r.address !== undefined && r.months !== undefined)
      .map((r) => ({ address: r.address!.toJson(), applicationTenantAddressId: null, months: r.months }));
    const income = Number.parseFloat(this.annualIncomeText);
    const answer = await this.repository.updateApplicationTenantReferencingData(this.applicationTenantId, {
      annualIncome: Number.isFinite(income) ? income : null,
      applicationTenantAddress: entries,
    });
    const ok = answer === 'UPDATED';
    this.isLoading = false;
    // The flag is cleared before this check, while the message and the redraw are skipped for a
    // closed cubit.
    if (this.isClosed) return ok;
    // The server's reason, where it gave one, tells the applicant what to change.
    if (!ok) this.ui.error(answer === 'null' || answer.trim() === '' ? failureMessage : answer);
    this.loaded();
    return ok;
  }

  /**
   * Shows no message of its own; the caller learns from the returned value whether the deletion
   * succeeded.
   */
  async deleteTenant(): Promise<boolean> {
    this.loaded();
    const ok = await this.repository.deleteTenant(this.applicationTenantId);
    this.loaded();
    return ok;
  }

  /**
   * Takes the application and applicant as arguments instead of using the loaded ones. Whatever
   * the outcome, the state returns to loaded, so the result has to be read from isInvited.
   */
  async inviteTenantFromApplication(applicationId: string, applicant: ApplicationTenantModel): Promise<void> {
    this.emit(new ApplicationInvitingTenant());
    try {
      this.isInvited = await this.repository.inviteTenantFromApplication(applicationId, applicant);
    } catch {
      // A request that throws is treated like a refusal, which also clears a true left over from
      // an earlier invitation.
      this.isInvited = false;
    }
    // A refusal (already on the application, an address of a landlord) must not pass for nothing at all.
    if (!this.isInvited) this.ui.error(invitationFailed);
    this.loaded();
  }
}
