import { apiProvider } from '../../../constants/constants';
import { ApplicationModel, type ApplicationModelList } from '../../../models/application_model';
import { ChargeModel } from '../../../models/charge_model';
import type { ViewingData } from '../../../models/viewing_model';
import { Cubit } from '../../../utils/state/cubit';
import { ViewingRepository } from '../repository/viewing_repository';
import {
  TenantViewingDetailError,
  TenantViewingDetailInitial,
  TenantViewingDetailLoaded,
  TenantViewingDetailLoading,
  TenantViewingDetailUpdated,
  ViewingDetailUpdating,
  type TenantViewingDetailState,
} from './viewing_detail_state';

/** The application reads this holder needs, as the application feature's repository names them. */
export interface ViewingApplications {
  getApplicationByViewingId(viewingUuid: string): Promise<ApplicationModelList>;
}

/** The holding-deposit calls this holder needs, as the holding-deposit feature's repository names them. */
export interface ViewingCharges {
  getHoldingDepositRefundByPropertyUuidAndPayee(
    propertyUuid: string,
    profileUuid: string,
  ): Promise<ChargeModel[]>;
  updateHoldingDepositStatus(chargeUuid: string, status: string): Promise<boolean>;
}

export interface ViewingDetailCubitDeps {
  viewingRepository?: ViewingRepository;
  applicationRepository?: ViewingApplications;
  holdingDepositRepository?: ViewingCharges;
}

const restApplications: ViewingApplications = {
  getApplicationByViewingId: (id) => apiProvider.getApplicationByViewingId(id),
};

export const restCharges: ViewingCharges = {
  getHoldingDepositRefundByPropertyUuidAndPayee: (property, profile) =>
    apiProvider.getHoldingDepositByPropertyUuidAndPayee(property, profile),
  updateHoldingDepositStatus: (uuid, status) => apiProvider.updateHoldingDepositStatus(uuid, status),
};

/** The marker of a live holding deposit of this property and tenant that belongs to another record. */
export function inProgressMarker(): ChargeModel {
  return new ChargeModel({ holdingDepositInProgress: true });
}

/**
 * The viewing's own charge: the first one, not refunded, made for this viewing; else the first charge
 * of the tenant on the property decides whether another record holds a live deposit.
 */
export function chargeOfViewing(
  charges: ChargeModel[],
  viewingUuid: string | undefined,
): ChargeModel | undefined {
  // A charge without details names no record, so it cannot be this viewing's.
  const own = charges.find(
    (c) => c.status !== 'REFUND' && viewingUuid !== undefined && c.metaData?.viewingUuid === viewingUuid,
  );
  if (own) return own;
  const first = charges[0];
  if (!first || first.status === 'REFUND' || first.status === 'REJECTED') return undefined;
  return inProgressMarker();
}

/** One viewing with its live application and holding-deposit charge, and changes of its status. */
export class ViewingDetailCubit extends Cubit<TenantViewingDetailState> {
  readonly viewingRepository: ViewingRepository;
  private readonly applicationRepository: NonNullable<ViewingDetailCubitDeps['applicationRepository']>;
  private readonly holdingDepositRepository: NonNullable<ViewingDetailCubitDeps['holdingDepositRepository']>;
  application?: ApplicationModel;
  applications?: ApplicationModelList;
  charge?: ChargeModel;
  /** The viewing of the last load that succeeded. */
  viewing?: ViewingData;
  private loadGeneration = 0;

  constructor(deps: ViewingDetailCubitDeps = {}) {
    super(new TenantViewingDetailInitial());
    this.viewingRepository = deps.viewingRepository ?? new ViewingRepository(apiProvider);
    this.applicationRepository = deps.applicationRepository ?? restApplications;
    this.holdingDepositRepository = deps.holdingDepositRepository ?? restCharges;
  }

  async getPropertyViewingDetailsById(viewingId: string): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => generation === this.loadGeneration;
    this.emit(new TenantViewingDetailLoading());
    try {
      const viewing = await this.viewingRepository.fetchViewingDetailById(viewingId);
      if (!current()) return;
      // Without the viewing there is nothing to look up or to show.
      if (viewing.message !== undefined) {
        this.emit(new TenantViewingDetailError());
        return;
      }
      const applications = await this.applicationRepository.getApplicationByViewingId(
        viewing.viewingUuid ?? '',
      );
      const charges = await this.holdingDepositRepository.getHoldingDepositRefundByPropertyUuidAndPayee(
        viewing.properties?.propertyUuid ?? '',
        viewing.tenants?.profiles?.profileUuid ?? '',
      );
      if (!current()) return;
      this.viewing = viewing;
      this.applications = applications;
      this.application = applications.applications.find((a) => a.status !== 'CANCELLED');
      this.charge = chargeOfViewing(charges, viewing.viewingUuid);
      this.emit(new TenantViewingDetailLoaded(viewing, this.application ?? new ApplicationModel()));
    } catch (error) {
      this.cubitLogger.e('The viewing could not be loaded', error);
      if (current()) this.emit(new TenantViewingDetailError());
    }
  }

  /** The tenant paid the charge by card and the server recorded it: a later Withdraw takes the paid path. */
  markChargePaid(): void {
    if (this.charge) this.charge.status = 'PAID';
  }

  /** Saves the status; only the server's echo of the status asked for counts as saved. */
  async updateViewingStatusAndComment(
    viewingId: string,
    status: string,
    { comment }: { comment?: string } = {},
  ): Promise<boolean> {
    this.emit(new ViewingDetailUpdating(status));
    try {
      const result = await this.viewingRepository.updateViewingStatus(viewingId, status, { comment });
      if (result === status) {
        this.emit(new TenantViewingDetailUpdated(result));
        return true;
      }
      this.cubitLogger.e(`The viewing status was not saved: ${result}`);
    } catch (error) {
      this.cubitLogger.e('The viewing status was not saved', error);
    }
    this.emit(new TenantViewingDetailError(true));
    return false;
  }

  /**
   * Cancels, declines or withdraws the viewing and then rejects its own holding-deposit charge, in
   * that order: a charge is never rejected for a viewing that stays on.
   */
  async cancelViewing(viewingId: string, status: 'CANCELLED' | 'DECLINED'): Promise<void> {
    this.emit(new ViewingDetailUpdating(status));
    let result: string;
    try {
      result = await this.viewingRepository.updateViewingStatus(viewingId, status);
    } catch (error) {
      result = String(error);
    }
    if (result !== status) {
      this.cubitLogger.e(`The viewing was not cancelled: ${result}`);
      this.emit(new TenantViewingDetailError(true));
      return;
    }
    const chargeUuid = this.charge?.chargeUuid;
    if (!chargeUuid) {
      this.emit(new TenantViewingDetailUpdated(status));
      return;
    }
    let rejected = false;
    try {
      rejected = await this.holdingDepositRepository.updateHoldingDepositStatus(chargeUuid, 'REJECTED');
    } catch (error) {
      this.cubitLogger.e('The holding deposit could not be rejected', error);
    }
    if (rejected && this.charge) this.charge.status = 'REJECTED';
    this.emit(new TenantViewingDetailUpdated(status, rejected));
  }
}
