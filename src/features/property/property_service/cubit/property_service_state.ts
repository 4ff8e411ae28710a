/*
 * Holds what the services page draws from, as an immutable value replaced through copyWith.
 */
import type { PropertyServiceOrderModel } from '../../../../models/service_model';

/** The services page's state; a copy keeps every field not given. */
export class PropertyServiceState {
  /**
   * Loading starts as true, so a page drawn before the first read shows its spinner, not the empty
   * notice.
   */
  constructor(
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
    readonly propertyServiceOrder: readonly PropertyServiceOrderModel[] | null = null,
  ) {}

  copyWith(change: {
    isLoading?: boolean;
    error?: string;
    propertyServiceOrder?: readonly PropertyServiceOrderModel[];
  }): PropertyServiceState {
    // With ?? a given false or empty list still replaces the old value.
    return new PropertyServiceState(
      change.isLoading ?? this.isLoading,
      change.error ?? this.error,
      change.propertyServiceOrder ?? this.propertyServiceOrder,
    );
  }
}
