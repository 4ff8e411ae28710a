import {
  ChargeModel,
  ChargeRefundModel,
  type HoldingDepositNotes,
  type LookupModel,
} from '../../../models/charge_model';
import type { AddressModel } from '../../../models/address_model';
import { Cubit } from '../../../utils/state/cubit';
import {
  HoldingDepositAccepted,
  HoldingDepositApproving,
  HoldingDepositError,
  HoldingDepositInitial,
  HoldingDepositLoading,
  HoldingDepositPaid,
  HoldingDepositProcessed,
  HoldingDepositRejected,
  HoldingDepositRejecting,
  HoldingDepositRequested,
  HoldingDepositRequestedByLandlord,
  HoldingDepositRequesting,
  type HoldingDepositState,
} from './holding_deposit_state';

/** The holding-deposit calls this holder makes, as the feature's repository names them. */
export interface HoldingDepositCalls {
  requestHoldingDeposit(entityType: string, charge: ChargeModel): Promise<boolean | string>;
  updateHoldingDepositStatus(chargeUuid: string, status: string): Promise<boolean>;
  getLookups(lookupKey: string): Promise<LookupModel[]>;
  checkHoldingDepositExists(chargeUuid: string): Promise<ChargeRefundModel | null>;
  withdrawHoldingDepositStatus(refund: ChargeRefundModel): Promise<boolean>;
  refundHoldingDepositToUser(chargeUuid: string, reason: string): Promise<boolean>;
}

export const verificationNotice =
  'A member from our team will reach out to you regarding this situation. Based on their assessment, a final decision on the payment will be made.';
export const landlordRefundInfo =
  'Since you decided not to proceed with the application, the holding deposit will be refunded to the tenant without dispute. The tenant will be notified about this cancellation.';
export const tenantRefundInfo =
  'Since you decided not to proceed with the application, the holding deposit will be refunded to you without dispute. The landlord will be notified about this cancellation.';
export const landlordWithdrawWarning = [
  'Please note that if you proceed, we will review your cancellation reason to make a decision on the holding deposit amount. ',
  'The property will then be relisted on the market.',
];
export const tenantWithdrawWarning = [
  'Are you sure you want to withdraw?',
  "Please note that if you decide to proceed, the holding deposit you paid will be processed based on our contractor's decision after they have contacted you.",
];

export const requestedText = 'Holding deposit has been requested.';
export const requestFailedText = 'Unable to submit holding deposit request';
export const approvedText = 'Holding has been approved.';
export const statusFailedText = 'Unable to update status';
export const rejectedText = 'Holding deposit rejected';
export const paidText = 'Payment has been successful';
export const withdrawnText = 'You have successfully withdraw from holding deposit';
export const withdrawFailedText = 'Unable to update holding deposit';
export const refundedText = 'Holding deposit has been refunded successfully';
export const refundFailedText = 'Holding deposit refund failed';
export const loadFailedText = 'Sorry, there seems to be a problem. Please try again later.';

const same = (a: string | undefined, b: string) => (a ?? '').toLowerCase() === b.toLowerCase();

/** Reasons in the order the back end numbers them; one without a number goes last. */
function byIndex(reasons: LookupModel[]): LookupModel[] {
  return [...reasons].sort(
    (a, b) => (a.index ?? Number.MAX_SAFE_INTEGER) - (b.index ?? Number.MAX_SAFE_INTEGER),
  );
}

export interface HoldingDepositCubitOptions {
  charge?: ChargeModel;
  viewingUuid?: string;
  applicationUuid?: string;
  /** The amount shown and requested, as a number text. */
  amountText?: string;
}

/**
 * One holding-deposit charge as one party sees it: the panel's request, approval, rejection and paid states,
 * and the withdrawal screen's reasons, withdrawal and the staff's refund. Every call that fails, on a refusal
 * or a lost connection alike, ends in a state the screen can show: no busy state outlives its request.
 */
export class HoldingDepositCubit extends Cubit<HoldingDepositState> {
  readonly requestedEntityType: string;
  charge?: ChargeModel;
  readonly viewingUuid?: string;
  readonly applicationUuid?: string;
  amountText?: string;

  isCancelled = false;
  isRequested = false;
  isAccepted = false;
  isPaid = false;
  isRejected = false;
  isRequestedByLandlord = false;

  reasons: LookupModel[] = [];
  chargeRefund?: ChargeRefundModel;
  propertyId?: number;
  propertyAddress?: AddressModel;
  rent?: number;
  tenantName = '';
  payeeName = '';
  notes?: HoldingDepositNotes;
  refundStatus = '';
  isRefundPending = false;
  isRefundComplete = false;
  isReasonChosen = false;
  isWithdrawn = false;
  leaveOnBack = false;

  private loadGeneration = 0;

  constructor(
    private readonly repository: HoldingDepositCalls,
    requestedEntityType: string,
    options: HoldingDepositCubitOptions = {},
  ) {
    super(new HoldingDepositInitial());
    this.requestedEntityType = requestedEntityType;
    this.charge = options.charge;
    this.viewingUuid = options.viewingUuid;
    this.applicationUuid = options.applicationUuid;
    this.amountText = options.amountText;
  }

  get isLandlord(): boolean {
    return same(this.requestedEntityType, 'LANDLORD');
  }

  /** The panel's state for the charge it was given. */
  async loadChargeData(): Promise<void> {
    this.emit(new HoldingDepositLoading());
    const charge = this.charge;
    if (charge?.holdingDepositInProgress === true) {
      this.emit(new HoldingDepositInitial());
      return;
    }
    if (!charge) {
      this.isCancelled = true;
    } else {
      const status = (charge.status ?? '').toLowerCase();
      this.isCancelled = status === 'cancelled';
      this.isAccepted = status === 'accepted';
      this.isRequested = status === 'requested';
      this.isPaid = status === 'paid';
      this.isRejected = status === 'rejected';
      this.isRequestedByLandlord =
        same(String(charge.metaData?.requestedEntityType ?? ''), 'LANDLORD') && !this.isCancelled;
    }
    const next = this.loadedState();
    // A status outside the five leaves the panel loading, as nothing is known to show.
    if (next) this.emit(next);
  }

  private loadedState(): HoldingDepositState | null {
    if (this.isCancelled) return new HoldingDepositInitial();
    if (this.isAccepted && this.isRequestedByLandlord) return new HoldingDepositRequestedByLandlord();
    if (this.isRequested) return new HoldingDepositRequested();
    if (this.isAccepted) return new HoldingDepositAccepted();
    if (this.isPaid) return new HoldingDepositPaid();
    if (this.isRejected) return new HoldingDepositRejected();
    return null;
  }

  /** The tenant asks to pay, or the landlord asks the tenant (which counts as approved at once). */
  async requestHoldingDeposit(entityType: string, charge: ChargeModel): Promise<void> {
    const landlord = same(entityType, 'LANDLORD');
    this.emit(landlord ? new HoldingDepositApproving() : new HoldingDepositRequesting());
    const amount = charge.amount;
    let sent: boolean | string = false;
    if (amount !== undefined && Number.isFinite(amount) && amount > 0) {
      try {
        sent = await this.repository.requestHoldingDeposit(entityType, charge);
      } catch (error) {
        this.cubitLogger.e('The holding deposit request failed', error);
      }
    }
    if (sent !== true) {
      // The server's reason, such as another deposit already holding the property, says more than ours.
      this.emit(new HoldingDepositError(typeof sent === 'string' ? sent : requestFailedText));
      return;
    }
    if (landlord) {
      this.isAccepted = true;
      this.isRequested = false;
      this.isRequestedByLandlord = true;
      this.emit(new HoldingDepositRequestedByLandlord(requestedText));
    } else {
      this.isRequested = true;
      this.emit(new HoldingDepositRequested(requestedText));
    }
  }

  async approveHoldingDepositStatus(chargeUuid: string): Promise<void> {
    this.emit(new HoldingDepositApproving());
    if (!(await this.sendStatus(chargeUuid, 'ACCEPTED', 'The holding deposit approval failed'))) return;
    this.isAccepted = true;
    this.isRequested = false;
    this.emit(new HoldingDepositAccepted(approvedText));
  }

  async rejectHoldingDepositStatus(chargeUuid: string): Promise<void> {
    this.emit(new HoldingDepositRejecting());
    if (!(await this.sendStatus(chargeUuid, 'REJECTED', 'The holding deposit rejection failed'))) return;
    this.isRejected = true;
    this.emit(new HoldingDepositRejected(rejectedText));
  }

  /** Sends the charge's new status and keeps it on the charge; a status that does not go through is shown. */
  private async sendStatus(
    chargeUuid: string,
    status: 'ACCEPTED' | 'REJECTED',
    failure: string,
  ): Promise<boolean> {
    const ok = await this.attempt(failure, () =>
      this.repository.updateHoldingDepositStatus(chargeUuid, status),
    );
    if (!ok) this.emit(new HoldingDepositError(statusFailedText));
    else if (this.charge) this.charge.status = status;
    return ok;
  }

  /** The host took the card payment and the server recorded it against the charge. */
  async updateStateAfterPayment(): Promise<void> {
    this.isPaid = true;
    if (this.charge) this.charge.status = 'PAID';
    this.emit(new HoldingDepositPaid(paidText));
  }

  /** The withdrawal screen's reasons and the charge's refund record (with the charge and its property). */
  async loadChargeRefundData(chargeUuid: string): Promise<void> {
    const generation = ++this.loadGeneration;
    this.emit(new HoldingDepositLoading());
    let refund: ChargeRefundModel | null;
    try {
      const reasons = await this.repository.getLookups(
        this.isLandlord ? 'LANDLORD_HOLDING_DEPOSIT_REFUND' : 'TENANT_HOLDING_DEPOSIT_REFUND',
      );
      this.reasons = byIndex(reasons);
      refund = await this.checkHoldingDepositExists(chargeUuid);
    } catch (error) {
      this.cubitLogger.e('The holding deposit could not be loaded', error);
      if (generation === this.loadGeneration) this.emit(new HoldingDepositError(loadFailedText));
      return;
    }
    if (generation !== this.loadGeneration) return;
    this.chargeRefund = refund ?? undefined;
    this.charge = refund?.charge;
    this.propertyId = this.charge?.propertyId;
    this.propertyAddress = this.charge?.properties?.address;
    this.rent = this.charge?.properties?.rent;
    const profile = refund?.tenant?.profiles;
    this.tenantName = profile ? `${profile.firstname ?? ''} ${profile.lastname ?? ''}`.trim() : '';
    this.payeeName = refund?.payeeName ?? '';
    if (refund?.lookup) this.reasons = [refund.lookup];
    if (refund?.notes) this.notes = refund.notes;
    this.refundStatus = refund?.status ?? '';
    this.isRefundComplete = this.refundStatus === 'COMPLETE';
    if (this.isRefundComplete) this.leaveOnBack = true;
    this.isRefundPending = this.refundStatus === 'NEW' || this.refundStatus === 'UNDER_REVIEW';
    this.emit(new HoldingDepositProcessed([...this.reasons]));
  }

  /** The refund record of the charge, or null when there is none. */
  checkHoldingDepositExists(chargeUuid: string): Promise<ChargeRefundModel | null> {
    return this.repository.checkHoldingDepositExists(chargeUuid);
  }

  /** The user picked a reason: the confirmation step, with what will happen to the money. */
  updateHoldingDepositOption(chosen: LookupModel[], entityType: string): void {
    if (chosen.length === 0) return;
    this.isReasonChosen = true;
    this.emit(new HoldingDepositProcessed(chosen, '', this.infoFor(chosen[0], entityType)));
  }

  private infoFor(reason: LookupModel | undefined, entityType: string): string {
    if (reason?.value === 'NEEDS_VERIFICATION') return verificationNotice;
    if (reason?.value === 'REFUND')
      return same(entityType, 'LANDLORD') ? landlordRefundInfo : tenantRefundInfo;
    return '';
  }

  /**
   * Sends the withdrawal. The server ends the viewing or application it belongs to in the same step, so
   * nothing is left to cancel from here.
   */
  async withdrawHoldingDeposit(
    chosen: LookupModel[],
    refund: ChargeRefundModel,
    entityType: string,
  ): Promise<void> {
    this.leaveOnBack = true;
    const reason = chosen[0];
    const ok =
      reason !== undefined &&
      (await this.attempt('The holding deposit withdrawal failed', () =>
        this.repository.withdrawHoldingDepositStatus(refund),
      ));
    this.isWithdrawn = false;
    if (!ok) {
      this.emit(new HoldingDepositProcessed(chosen, '', '', withdrawFailedText));
      return;
    }
    this.isWithdrawn = true;
    const info = this.infoFor(reason, entityType);
    if (reason.value === 'NEEDS_VERIFICATION') {
      this.refundStatus = 'New';
    } else if (reason.value === 'REFUND') {
      this.refundStatus = 'Complete';
      this.notes = undefined;
      this.isRefundComplete = true;
    }
    this.emit(new HoldingDepositProcessed(chosen, withdrawnText, info));
  }

  /** The next back press returns the withdrawal screen to its first step instead of leaving it. */
  returnToStartOnBack(): void {
    this.leaveOnBack = false;
  }

  /** The staff's refund, with their stated reason. */
  async refundHoldingDepositToUser(chargeUuid: string, reason: string): Promise<void> {
    const ok =
      reason.trim() !== '' &&
      (await this.attempt('The holding deposit refund failed', () =>
        this.repository.refundHoldingDepositToUser(chargeUuid, reason),
      ));
    if (!ok) {
      this.emit(new HoldingDepositProcessed([], '', '', refundFailedText));
      return;
    }
    this.isRefundComplete = true;
    this.refundStatus = 'Complete';
    if (this.notes) this.notes.description = reason;
    this.emit(new HoldingDepositProcessed([], refundedText));
  }

  /** Back to the withdrawal screen's first step. */
  async moveToInitialHoldingDepositWithdrawState(chargeUuid: string): Promise<void> {
    const loaded = this.loadChargeRefundData(chargeUuid);
    this.leaveOnBack = true;
    this.isReasonChosen = false;
    await loaded;
  }

  private async attempt(what: string, send: () => Promise<boolean>): Promise<boolean> {
    try {
      return await send();
    } catch (error) {
      this.cubitLogger.e(what, error);
      return false;
    }
  }
}
