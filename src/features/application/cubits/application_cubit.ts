/*
 * Holds one tenancy application for its details screen: loads it, keeps its editable terms and
 * sends its changes. Loading gathers the role, the record, the referencing orders and the deposit
 * charge, then copies the record into text buffers and fields, which the update later reads back;
 * so a load has to come before a change is sent. Accepting saves the terms first, while confirming
 * and cancelling change the status first, then may reject the charge, then load again. The data
 * lives in mutable fields, and emitted states tell the screen when to read them. Backend calls and
 * messages come in through `deps`, with the app's real ones as defaults.
 */
import { format, parseISO } from 'date-fns';
import { apiProvider, profileManager } from '../../../constants/constants';
import { AddressModel } from '../../../models/address_model';
import type { AgreementModel } from '../../../models/agreement_model';
import { ApplicationModel, ApplicationRequestBody } from '../../../models/application_model';
import { ApplicationTenantModel } from '../../../models/application_tenant_model';
import { ChargeModel } from '../../../models/charge_model';
import type { JsonMap } from '../../../models/model_json';
import type { ViewingData } from '../../../models/viewing_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { DateHelpers } from '../../../utils/helpers/tavlo_util';
import { Cubit } from '../../../utils/state/cubit';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ApplicationRepository } from '../repository/application_repository';
import { addressText } from '../address_history';
import { autoUpdateDepositValue, moneyText } from '../money';
import {
  ApplicationError,
  ApplicationInitial,
  ApplicationLoaded,
  ApplicationLoading,
  type ApplicationState,
} from './application_state';

/**
 * Shown for refused and for throwing calls alike; the cause of a throw in a status change or an
 * update goes to the log instead.
 */
export const failureMessage = 'We were not able to submit this request.';

/** The calls of other features this holder needs, by the names the REST client gives them. */
export interface ApplicationNeighbours {
  /**
   * An answer with `message` set counts as a failed read in `draft`.
   */
  fetchViewingDetailById(viewingId: string): Promise<ViewingData>;
  /**
   * The payee passed here is the lead tenant's id found while loading.
   */
  getHoldingDepositRefundByPropertyUuidAndPayee(propertyUuid: string, payee: string): Promise<ChargeModel[]>;
  updateHoldingDepositStatus(chargeUuid: string, status: string): Promise<boolean>;
  /**
   * Null means there is no agreement; the holder keeps that as undefined.
   */
  getAgreementByApplicationId(applicationId: string): Promise<AgreementModel | null>;
  getUserRole(): Promise<string>;
}

/** Messages and navigation, handed in so the holder can be driven without a screen. */
export interface ApplicationUi {
  success(message: string): void;
  error(message: string): void;
  openApplication(applicationId: string, extra: JsonMap): void;
}

/**
 * Each entry is a function that looks up the shared provider when called, not when this module is
 * loaded, and maps the names used here to the provider's own where they differ.
 */
export const restNeighbours: ApplicationNeighbours = {
  fetchViewingDetailById: (id) => apiProvider.fetchViewingDataById(id),
  getHoldingDepositRefundByPropertyUuidAndPayee: (property, payee) =>
    apiProvider.getHoldingDepositByPropertyUuidAndPayee(property, payee),
  updateHoldingDepositStatus: (uuid, status) => apiProvider.updateHoldingDepositStatus(uuid, status),
  getAgreementByApplicationId: (id) => apiProvider.getAgreementByApplicationId(id),
  getUserRole: () => profileManager.getUserRole(),
};

/**
 * `void` drops the results, so callers never wait for a message to close or for a navigation to
 * finish.
 */
export const screenUi: ApplicationUi = {
  success: (m) => void ShowSnackBar.showSnackBar(m),
  error: (m) => void ShowSnackBar.showErrorSnackBar(m),
  openApplication: (applicationId, extra) =>
    void AppNavigator.instance.pushNamed('application', { pathParameters: { applicationId }, extra }),
};

/**
 * Anything left out falls back to the real implementation in the constructor.
 */
export interface ApplicationCubitDeps {
  /**
   * Picking only the methods used here lets a plain object stand in for the whole repository.
   */
  repository?: Pick<
    ApplicationRepository,
    | 'getApplicationById'
    | 'getReferencing'
    | 'createApplication'
    | 'updateApplication'
    | 'acceptApplication'
    | 'confirmApplication'
    | 'cancelApplication'
    | 'addAddress'
    | 'addCotenant'
  >;
  neighbours?: ApplicationNeighbours;
  ui?: ApplicationUi;
}

/** A text field's content, shared by the screen's field and the holder. */
export class TextBuffer {
  constructor(public text = '') {}
}

/**
 * Writes local time without a zone, such as 2025-06-15T00:00:00.000. `parseISO` reads text without
 * a zone as local time too, so a picked day does not shift when it is read back.
 */
const isoLocal = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
const dayText = (date: Date | undefined) => (date ? format(date, 'dd/MM/yyyy') : '');
/**
 * Empty and unparsable texts both become undefined. An invalid Date must not get through, since
 * `format` throws on one.
 */
const readDate = (text: string | undefined) => {
  if (!text) return undefined;
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/**
 * The charge of this application: its own, one of its viewing that was not refunded, or else the marker of a
 * live deposit of the same tenant and property held by another record.
 */
export function chargeOfApplication(
  charges: ChargeModel[],
  applicationId: string,
  viewingUuid: string | undefined,
): ChargeModel | undefined {
  // The first match in list order wins. The check that `viewingUuid` is defined matters: without
  // it, an application with no viewing would match any charge that names no viewing either, as
  // undefined equals undefined. A refund rules out a match by viewing but not one by application
  // id.
  const own = charges.find(
    (c) =>
      (c.status !== 'REFUND' && viewingUuid !== undefined && c.metaData?.viewingUuid === viewingUuid) ||
      c.metaData?.applicationUuid === applicationId,
  );
  if (own) return own;
  const first = charges[0];
  // Reached when no charge matched; the first charge alone decides. REQUESTED gives the marker,
  // while REFUND, REJECTED or an empty list gives undefined.
  if (!first || first.status === 'REFUND' || first.status === 'REJECTED') return undefined;
  // The marker has no `chargeUuid`, which is what keeps `rejectCharge` from touching a deposit
  // that belongs to another record.
  return new ChargeModel({ holdingDepositInProgress: true });
}

/** A draft built from a confirmed viewing: its property's terms and the viewing's tenant as the lead. */
export function draftFromViewing(viewing: ViewingData): ApplicationModel {
  // Property and tenant may both be missing: amounts then become 0 and the lead applicant is
  // created without details. The status 'UNSAVED' stays local, as creating the application sends
  // 'NEW'.
  const property = viewing.properties;
  const tenant = viewing.tenants;
  return new ApplicationModel({
    rent: property?.rent ?? 0,
    deposit: property?.deposit ?? 0,
    holdingDeposit: property?.holdingDeposit ?? 0,
    rentFrequency: property?.rentFreq,
    address: property?.address,
    landlords: viewing.landlords,
    properties: property,
    comments: [],
    status: 'UNSAVED',
    applicationTenantsModel: [
      new ApplicationTenantModel({
        isLead: true,
        firstName: tenant?.profiles?.firstname,
        lastName: tenant?.profiles?.lastname,
        mobile: tenant?.profiles?.mobile,
        email: tenant?.email,
      }),
    ],
  });
}

/** One tenancy application on its details screen: its record, its editable terms and its changes of status. */
export class ApplicationCubit extends Cubit<ApplicationState> {
  /**
   * The buffers are readonly because the screen's fields hold the same objects: change their
   * `text`, never replace the buffer, or field and holder would drift apart.
   */
  readonly rentController = new TextBuffer();
  readonly holdingDepositController = new TextBuffer();
  readonly depositController = new TextBuffer();
  readonly startDateController = new TextBuffer();
  readonly endDateController = new TextBuffer();
  readonly newTenantNameController = new TextBuffer();
  readonly newTenantMobileController = new TextBuffer();
  readonly newTenantEmailController = new TextBuffer();
  readonly newTenantDobController = new TextBuffer();
  readonly newTenantAddressController = new TextBuffer();
  readonly newTenantAnnualIncomeController = new TextBuffer();

  /**
   * True while a create or an update is running.
   */
  isBusy = false;
  isCancelling = false;
  rentFrequency?: string;
  applicationModel = new ApplicationModel();
  newTenantAddress?: AddressModel;
  viewingId?: string;
  agreementModel?: AgreementModel;
  hasTenancyDates = false;
  /**
   * Set by `fill` only: the lead needs an address, a date of birth, a mobile number and an
   * employment status.
   */
  isLeadTenantComplete = false;
  isFormEdited = false;
  tenancyStartDate?: Date;
  tenancyEndDate?: Date;
  tenancyDuration?: string = '12 Months';
  dueDate = 1;
  children = 0;
  cotenant = 0;
  newTenantDob?: string;
  newTenantEmploymentStatus?: string;
  newTenantIsSmoker = false;
  newTenantHasPets = false;
  newTenantPastBankruptcy = false;
  /**
   * The dates as last loaded or saved, unlike `tenancyStartDate` and `tenancyEndDate`, which
   * follow the user's edits. They move forward only when an update succeeds.
   */
  savedStartDate?: string;
  savedEndDate?: string;
  leadApplicationTenantId?: string;
  /**
   * The lead's profile UUID, or the tenant's id when there is no profile UUID; used as the payee
   * when charges are looked up.
   */
  leadTenantId?: string;
  leadTenant?: ApplicationTenantModel;
  profileRole = '';
  /**
   * Either this application's charge, a marker without an id for a deposit held elsewhere, or
   * undefined.
   */
  holdingDepositCharge?: ChargeModel;

  private readonly repository: NonNullable<ApplicationCubitDeps['repository']>;
  private readonly neighbours: ApplicationNeighbours;
  private readonly ui: ApplicationUi;
  /**
   * Number of the latest load. An earlier load that finishes late sees a different number and
   * drops its record.
   */
  private loadGeneration = 0;

  constructor(
    public applicationId: string,
    readonly routeExtra: Record<string, unknown> = {},
    deps: ApplicationCubitDeps = {},
  ) {
    // Nothing is read yet; the fields hold defaults until `getApplicationDetails` is called.
    super(new ApplicationInitial());
    this.repository = deps.repository ?? new ApplicationRepository(apiProvider);
    this.neighbours = deps.neighbours ?? restNeighbours;
    this.ui = deps.ui ?? screenUi;
  }

  private loaded(): void {
    // The state is created without data, so a listener reads the holder's fields after it; change
    // the fields before calling this.
    this.emit(new ApplicationLoaded());
  }

  /** The deposit was paid by card: the panel shows its paid state before the next load. */
  markChargePaid(): void {
    if (!this.holdingDepositCharge) return;
    // Changes the local copy only and sends nothing. It also affects what follows: confirming then
    // leaves the charge alone, while cancelling still rejects it.
    this.holdingDepositCharge.status = 'PAID';
    this.loaded();
  }

  get status(): string {
    return this.applicationModel.status ?? '';
  }

  /**
   * Failures are caught and end in the error state, so callers may start a load without waiting
   * for it or handling a rejection.
   */
  async getApplicationDetails(): Promise<void> {
    const generation = ++this.loadGeneration;
    // True while no newer load has started and the holder is still open; asked again after awaits,
    // since either can change in the meantime.
    const current = () => generation === this.loadGeneration && !this.isClosed;
    this.emit(new ApplicationLoading());
    try {
      this.profileRole = await this.neighbours.getUserRole();
      let record: ApplicationModel;
      // The id '1' stands for an application that is not stored yet, so there are no referencing
      // orders or charges to read for it.
      if (this.applicationId === '1') {
        record = await this.draft();
      } else {
        record = await this.repository.getApplicationById(this.applicationId);
        // A refused read comes back as a record with `message` set rather than as a throw, so it
        // is turned into one here to reach the error state below.
        if (record.message !== undefined || record.applicationTenantsModel === undefined) {
          throw new Error(`The application could not be read: ${record.message ?? 'no applicants'}`);
        }
        const applicants = record.applicationTenantsModel;
        // An empty applicant list fails here as well, because `some` is false for it.
        if (!applicants.some((a) => a.isLead === true))
          throw new Error('The application has no lead applicant');
        for (const a of applicants) {
          if (a.isLead === true) {
            this.leadApplicationTenantId = a.applicationTenantId;
            this.leadTenantId = a.tenant?.profiles?.profileUuid ?? a.tenant?.id;
          }
        }
        // The orders are read one after another, and one that throws fails the whole load. Null
        // becomes undefined because `checkReferenceInProgress` tests against undefined.
        for (const a of applicants) {
          a.referencingOrder =
            (await this.repository.getReferencing(a.applicationTenantId ?? '', record.applicationId ?? '')) ??
            undefined;
        }
        // Must come after the loop that finds the lead, as the lead's id is the payee.
        const charges = await this.neighbours.getHoldingDepositRefundByPropertyUuidAndPayee(
          record.properties?.propertyUuid ?? '',
          this.leadTenantId ?? '',
        );
        this.holdingDepositCharge = chargeOfApplication(charges, this.applicationId, record.viewingUuid);
      }
      // Without this check a superseded load would overwrite the fields that a newer one has
      // filled or the user has edited since.
      if (!current()) return;
      this.fill(record);
      if ((record.status ?? '').toLowerCase() === 'confirmed') {
        this.agreementModel =
          (await this.neighbours.getAgreementByApplicationId(this.applicationId)) ?? undefined;
      }
      // Asked a second time because reading the agreement is another wait during which the load
      // may have been superseded.
      if (current()) this.loaded();
    } catch (error) {
      this.cubitLogger.e('The application could not be loaded', error);
      if (current()) this.emit(new ApplicationError());
    }
  }

  private async draft(): Promise<ApplicationModel> {
    // Without a viewing id the draft comes from the route's `applicationData`, given either as
    // JSON text or as an object; when that is absent too, the model is built from an empty object.
    const viewingId = this.routeExtra.viewingId;
    if (typeof viewingId !== 'string' || viewingId === '') {
      const data = this.routeExtra.applicationData;
      return ApplicationModel.fromJson(typeof data === 'string' ? JSON.parse(data) : (data ?? {}));
    }
    this.viewingId = viewingId;
    const viewing = await this.neighbours.fetchViewingDetailById(viewingId);
    if (viewing.message !== undefined) throw new Error(`The viewing could not be read: ${viewing.message}`);
    return draftFromViewing(viewing);
  }

  private fill(record: ApplicationModel): void {
    this.applicationModel = record;
    // The texts are kept exactly as received; the parsed dates below are the ones the user edits.
    this.savedStartDate = record.tenancyStartDate;
    this.savedEndDate = record.tenancyEndDate;
    this.tenancyStartDate = readDate(record.tenancyStartDate);
    this.tenancyEndDate = readDate(record.tenancyEndDate);
    this.hasTenancyDates = record.tenancyStartDate !== undefined && record.tenancyEndDate !== undefined;
    this.tenancyDuration = record.tenancyDuration;
    const due = Number.parseInt(record.rentDueDate ?? '1', 10);
    // Only 1 to 10 is accepted: '7' gives 7, while '15' or a text that is not a number gives 1.
    this.dueDate = Number.isInteger(due) && due >= 1 && due <= 10 ? due : 1;
    this.cotenant = record.cotenant ?? 0;
    this.children = record.children ?? 0;
    this.startDateController.text = dayText(this.tenancyStartDate);
    this.endDateController.text = dayText(this.tenancyEndDate);
    const property = record.properties;
    // A stored 0 counts as not set. A rent of 0 with a property rent of 1200.75 shows 1200.75;
    // when neither has a value, the amount is 0.
    const orProperty = (own: number | undefined, fallback: number | undefined) =>
      moneyText(own !== undefined && own !== 0 ? own : (fallback ?? 0));
    this.rentController.text = orProperty(record.rent, property?.rent);
    this.holdingDepositController.text = orProperty(record.holdingDeposit, property?.holdingDeposit);
    this.depositController.text = orProperty(record.deposit, property?.deposit);
    this.rentFrequency = record.rentFrequency ?? 'Monthly';
    this.leadTenant = record.applicationTenantsModel?.find((a) => a.isLead === true);
    const lead = this.leadTenant;
    // An empty text counts as missing for the date of birth, the mobile number and the employment
    // status.
    this.isLeadTenantComplete =
      lead !== undefined &&
      lead.address !== undefined &&
      !!lead.dob &&
      !!lead.mobile &&
      !!lead.employmentStatus;
  }

  async createApplication(entityType: 'TENANT' | 'LANDLORD'): Promise<boolean> {
    this.isBusy = true;
    this.loaded();
    const record = this.applicationModel;
    // Built from the edited fields, not from the loaded amounts. The number of applicants is the
    // length of the draft's list, or 1 when it has none.
    const body = new ApplicationRequestBody({
      rent: this.rentController.text.trim(),
      deposit: this.depositController.text.trim(),
      propertyId: record.properties?.propertyUuid ?? '',
      landlordId: record.landlords?.id ?? '',
      rentFrequency: this.rentFrequency ?? 'Monthly',
      status: 'NEW',
      dependent: String(this.children),
      cotenant: String(record.applicationTenantsModel?.length ?? 1),
      viewingId: this.viewingId,
      holdingDeposit: this.holdingDepositController.text.trim(),
      tenancyStartDate: this.tenancyStartDate ? isoLocal(this.tenancyStartDate) : undefined,
      tenancyEndDate: this.tenancyEndDate ? isoLocal(this.tenancyEndDate) : undefined,
      tenancyDuration: this.tenancyDuration,
      rentDueDate: String(this.dueDate),
      entityType,
    });
    let created: ApplicationModel;
    try {
      created = await this.repository.createApplication(body);
    } catch (error) {
      // A throw is turned into a record with a message, so it takes the same path as a refused
      // creation.
      created = new ApplicationModel({ message: String(error) });
    }
    this.isBusy = false;
    if (this.isClosed) return false;
    // Both are needed: no message, and an id to open and load the new application with.
    const ok = created.message === undefined && created.applicationId !== undefined;
    if (ok) {
      AppAnalytics.logAnalyticsEvent('application_created');
      this.ui.success('Application has been created.');
      this.ui.openApplication(created.applicationId!, { applicationData: JSON.stringify(created.toJson()) });
      // Must change before the load below, which would otherwise build the draft again because the
      // id is still '1'.
      this.applicationId = created.applicationId!;
      void this.getApplicationDetails();
    } else {
      this.ui.error(failureMessage);
    }
    this.loaded();
    return ok;
  }

  /** The terms as the update sends them; money goes as typed, with its pence. */
  termsBody(): Record<string, string | null> {
    // Missing values are null rather than undefined, since JSON leaves out keys that are undefined
    // and the field would then not be sent at all.
    return {
      rent: this.rentController.text,
      holdingDeposit: this.holdingDepositController.text,
      deposit: this.depositController.text,
      rentFrequency: this.rentFrequency ?? 'Monthly',
      cotenant: String(this.cotenant),
      children: String(this.children),
      rentDueDate: String(this.dueDate),
      tenancyDuration: this.tenancyDuration ?? null,
      tenancyStartDate: this.tenancyStartDate ? isoLocal(this.tenancyStartDate) : null,
      tenancyEndDate: this.tenancyEndDate ? isoLocal(this.tenancyEndDate) : null,
    };
  }

  /**
   * Sends the full set of terms and answers whether they were saved. It also shows the outcome to
   * the user, which `acceptApplication` relies on.
   */
  async updateApplication(role: string): Promise<boolean> {
    this.isBusy = true;
    this.loaded();
    // Picking a start date sets this flag at once; here it goes back to what is really saved, so a
    // refused update does not leave unsaved dates counted.
    this.hasTenancyDates = this.savedStartDate !== undefined && this.savedEndDate !== undefined;
    const ok = await this.succeeded(
      () =>
        this.repository.updateApplication(
          this.applicationModel.applicationId ?? '',
          role.toUpperCase(),
          this.termsBody(),
        ),
      'The application terms were not saved',
    );
    // Reset before the closed check, so the flag is right whichever way the method ends.
    this.isBusy = false;
    if (this.isClosed) return ok;
    if (ok) {
      AppAnalytics.logAnalyticsEvent('application_updated');
      // Taken from the edited dates in the same form that was sent, and only after success, so
      // these always describe a saved set of terms.
      this.savedStartDate = this.tenancyStartDate ? isoLocal(this.tenancyStartDate) : undefined;
      this.savedEndDate = this.tenancyEndDate ? isoLocal(this.tenancyEndDate) : undefined;
      this.hasTenancyDates = this.savedStartDate !== undefined && this.savedEndDate !== undefined;
      this.ui.success('Application has been updated.');
    } else {
      this.ui.error(failureMessage);
    }
    this.loaded();
    return ok;
  }

  /** The tenant's acceptance: the terms are saved first, and only a saved set of terms is accepted. */
  async acceptApplication(role: string): Promise<boolean> {
    AppAnalytics.logAnalyticsEvent('application_accepted');
    const saved = await this.updateApplication(role);
    // No message here, because the update has already shown the failure.
    if (!saved) return false;
    const ok = await this.succeeded(
      () => this.repository.acceptApplication(this.applicationId),
      'The application was not accepted',
    );
    // After closing there is no message and no navigation, but the caller still gets the real
    // answer.
    if (this.isClosed) return ok;
    if (ok) {
      this.ui.success('Application has been accepted.');
      this.ui.openApplication(this.applicationId, {
        role,
        applicationData: JSON.stringify(this.applicationModel.toJson()),
      });
    } else {
      this.ui.error(failureMessage);
    }
    return ok;
  }

  /** A call's answer, or false when it throws (logged with `failure`). */
  private async succeeded(call: () => Promise<boolean>, failure: string): Promise<boolean> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // catch.
      return await call();
    } catch (error) {
      this.cubitLogger.e(failure, error);
      return false;
    }
  }

  /** Tells the user how a status change of the application went, and reads the application again. */
  private statusChanged(ok: boolean, event: string, success: string): void {
    if (ok) {
      AppAnalytics.logAnalyticsEvent(event);
      this.ui.success(success);
    } else {
      this.ui.error(failureMessage);
    }
    // Runs after a refusal too, so the screen shows the status as it is stored. It is not awaited,
    // so the caller's answer does not depend on the load.
    void this.getApplicationDetails();
  }

  /** Rejects the application's own pending charge, once its status change has gone through. */
  private async rejectCharge(keepPaid: boolean): Promise<void> {
    const charge = this.holdingDepositCharge;
    // Skips a missing charge and the marker, which has no id. With `keepPaid`, a PAID charge stays
    // as it is (confirming); without it, a PAID charge is rejected as well (cancelling).
    if (!charge?.chargeUuid || (keepPaid && charge.status === 'PAID')) return;
    try {
      await this.neighbours.updateHoldingDepositStatus(charge.chargeUuid, 'REJECTED');
    } catch (error) {
      // Only logged, because the application's status has already changed and the caller's result
      // must still say so.
      this.cubitLogger.e('The holding deposit could not be rejected', error);
    }
  }

  async confirmApplication(): Promise<boolean> {
    this.loaded();
    const ok = await this.succeeded(
      () => this.repository.confirmApplication(this.applicationModel.applicationId ?? ''),
      'The application was not confirmed',
    );
    // Awaited before the reload in `statusChanged`, so that the load reads the charge after this
    // change to it. A refused confirmation leaves the charge alone.
    if (ok) await this.rejectCharge(true);
    if (this.isClosed) return ok;
    this.statusChanged(ok, 'application_confirmed', 'Application has been confirmed.');
    return ok;
  }

  async cancelApplication(role: 'TENANT' | 'LANDLORD'): Promise<boolean> {
    // Stays true until the charge has been dealt with as well, not just until the status call
    // returns.
    this.isCancelling = true;
    this.loaded();
    const ok = await this.succeeded(
      () => this.repository.cancelApplication(this.applicationModel.applicationId ?? '', role),
      'The application was not cancelled',
    );
    // Passes false so that a charge already paid is rejected too, unlike on confirmation.
    if (ok) await this.rejectCharge(false);
    this.isCancelling = false;
    if (this.isClosed) return ok;
    this.statusChanged(ok, 'application_cancelled', 'Application has been cancelled.');
    return ok;
  }

  /**
   * Adds the applicant of the new-applicant fields. The applicant is posted before the count is raised, so a
   * refused applicant leaves the count alone; an address that cannot be stored stops the add.
   */
  async addCotenant(): Promise<boolean> {
    // The name as typed: the last word is the last name, everything before it the first name.
    const words = this.newTenantNameController.text.trim().split(/\s+/);
    // `pop` also shortens `words`, which is joined into the first name further down. 'Ann marie
    // lee' gives 'lee' and leaves 'Ann marie'; a single word stays the first name, with an empty
    // last name.
    const lastName = words.length > 1 ? words.pop()! : '';
    let addressId: string | null = null;
    if (this.newTenantAddress) {
      // The address has to be stored first, because the applicant refers to it by id. Without a
      // chosen address the id stays null and the add goes on.
      addressId = await this.repository.addAddress(this.newTenantAddress);
      if (addressId === null) {
        this.ui.error('The address could not be saved. Please try again.');
        return false;
      }
    }
    // An empty field parses to NaN, which is sent as null below; '32000.5' is sent as the number
    // 32000.5.
    const income = Number.parseFloat(this.newTenantAnnualIncomeController.text);
    const applicant: JsonMap = {
      email: this.newTenantEmailController.text.trim(),
      mobile: this.newTenantMobileController.text.trim(),
      first_name: words.join(' '),
      last_name: lastName,
      employment_status: this.newTenantEmploymentStatus,
      is_smoker: this.newTenantIsSmoker,
      has_pets: this.newTenantHasPets,
      addressId,
      past_bankruptcy: this.newTenantPastBankruptcy,
      dob: this.newTenantDob,
      status: 'IN_PROGRESS',
      annualIncome: Number.isFinite(income) ? income : null,
    };
    const added = await this.repository.addCotenant(applicant, this.applicationId);
    if (!added) return false;
    // The loaded list does not yet contain the new applicant, hence the + 1: two loaded applicants
    // give 3. The count sent is at least 2, which covers a record whose list is empty or missing,
    // as a lead and the new applicant already make two.
    const count = (this.applicationModel.applicationTenantsModel?.length ?? 0) + 1;
    try {
      // Sends the count alone, so terms the user has edited but not saved stay unsaved.
      await this.repository.updateApplication(this.applicationId, this.profileRole.toUpperCase(), {
        cotenant: String(Math.max(count, 2)),
      });
    } catch (error) {
      // The applicant is already stored at this point, so a count that fails to save does not turn
      // the result into false.
      this.cubitLogger.e('The number of applicants was not saved', error);
    }
    return true;
  }

  setNewTenantEmploymentStatus(code: string): void {
    this.newTenantEmploymentStatus = code;
  }

  /**
   * True as soon as one applicant has a referencing order, whatever the state of that order.
   */
  checkReferenceInProgress(): boolean {
    return (this.applicationModel.applicationTenantsModel ?? []).some(
      (a) => a.referencingOrder !== undefined,
    );
  }

  /**
   * Overwrites both deposit fields, including amounts typed by hand. A monthly '1000' gives
   * '1153.85' and '230.77', and an empty rent empties both. The rent buffer itself is not written
   * here.
   */
  rentChanged(rent: string): void {
    const caps = autoUpdateDepositValue(rent, this.rentFrequency ?? 'Monthly');
    this.depositController.text = caps.deposit;
    this.holdingDepositController.text = caps.holdingDeposit;
  }

  rentFrequencyChanged(frequency: string): void {
    this.rentFrequency = frequency;
    this.loaded();
  }

  updateIsFormEdited(): void {
    this.isFormEdited = true;
    this.loaded();
  }

  updateStartDate(date: Date): void {
    this.tenancyStartDate = date;
    this.startDateController.text = dayText(date);
    this.hasTenancyDates = true;
    // Replaces any end date chosen earlier, so a custom end has to be set after the start.
    this.setEndDate(date);
    this.loaded();
  }

  setEndDate(start: Date): void {
    // With no count given the end falls six months on: 15 January gives 15 July. A day the target
    // month lacks rolls over, so 31 August 2025 gives 3 March 2026.
    this.tenancyEndDate = DateHelpers.addMonths(start);
    this.endDateController.text = dayText(this.tenancyEndDate);
  }

  updateEndDate(date: Date | undefined): void {
    // Undefined keeps the end date as it was; the state is emitted either way.
    if (date) {
      this.tenancyEndDate = date;
      this.endDateController.text = dayText(date);
    }
    this.loaded();
  }

  updateDueDate(day: number | undefined): void {
    // Undefined keeps the current day. No state is emitted, so the change alone does not refresh
    // the screen.
    if (day !== undefined) this.dueDate = day;
  }

  updateNewTenantIsSmoker(value: boolean): void {
    // Kept here until `addCotenant` sends it with the applicant; changing it makes no request.
    this.newTenantIsSmoker = value;
    this.loaded();
  }

  updateNewTenantHasPets(value: boolean): void {
    this.newTenantHasPets = value;
    this.loaded();
  }

  updateNewTenantPastBankruptcy(value: boolean): void {
    this.newTenantPastBankruptcy = value;
    this.loaded();
  }

  updateNewTenantAddressTenant(address: AddressModel | undefined | null): void {
    // Null is stored as undefined, which `addCotenant` takes as no address, posting the applicant
    // with a null address id.
    this.newTenantAddress = address ?? undefined;
    if (address) this.newTenantAddressController.text = addressText(address);
    this.loaded();
  }

  updateTenantDOBDate(date: Date | undefined): void {
    if (date) {
      // Kept in two forms: the ISO text is what gets posted, and the dd/MM/yyyy text is what the
      // field shows. Undefined leaves both unchanged.
      this.newTenantDob = isoLocal(date);
      this.newTenantDobController.text = dayText(date);
    }
    this.loaded();
  }
}
