import type { ApplicationModel } from '../../../models/application_model';
import type { ViewingData } from '../../../models/viewing_model';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class TenantViewingDetailState extends stateFamily('TenantViewingDetailState') {}

export class TenantViewingDetailInitial extends TenantViewingDetailState {}

export class TenantViewingDetailLoading extends TenantViewingDetailState {}

export class TenantViewingDetailLoaded extends TenantViewingDetailState {
  constructor(
    readonly viewing: ViewingData,
    readonly application: ApplicationModel,
  ) {
    super();
  }
}

export class ViewingDetailUpdating extends TenantViewingDetailState {
  constructor(readonly status: string) {
    super();
  }
}

export class TenantViewingDetailUpdated extends TenantViewingDetailState {
  /**
   * `chargeRejected` is false when the viewing's status was saved but its holding-deposit charge
   * could not be rejected after it; absent when there was no charge to reject.
   */
  constructor(
    readonly status: string,
    readonly chargeRejected?: boolean,
  ) {
    super();
  }
}

/** `afterUpdate`: a status change failed (the viewing as loaded still stands); otherwise the load failed. */
export class TenantViewingDetailError extends TenantViewingDetailState {
  constructor(readonly afterUpdate = false) {
    super();
  }
}
