/*
 * Loads the service orders for one id through a function passed in, and publishes each stage as a
 * new state.
 */
import type { PropertyServiceOrderModel } from '../../../../models/service_model';
import { Cubit } from '../../../../utils/state/cubit';
import { PropertyServiceState } from './property_service_state';

export type PropertyOrders = (propertyUuid: string) => Promise<PropertyServiceOrderModel[]>;

/** The service orders of one property (or, on the details page, of one instruction). */
export class PropertyServiceCubit extends Cubit<PropertyServiceState> {
  constructor(
    readonly id: string,
    private readonly getPropertyOrders: PropertyOrders,
  ) {
    super(new PropertyServiceState());
  }

  async loadInitialData(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const orders = await this.getPropertyOrders(this.id);
      this.emit(this.state.copyWith({ isLoading: false, propertyServiceOrder: orders }));
    } catch (error) {
      // The error goes out while isLoading is still true; only the next emit ends loading, so a
      // page that tests isLoading first goes straight from spinner to failure.
      this.emit(this.state.copyWith({ error: error instanceof Error ? error.message : String(error) }));
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }
}
