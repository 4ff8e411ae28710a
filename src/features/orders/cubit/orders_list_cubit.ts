import { Cubit } from '../../../utils/state/cubit';
import {
  OrdersListError,
  OrdersListInitial,
  OrdersListLoaded,
  type OrdersListState,
  type Row,
} from './orders_list_state';

/** Where the orders come from: the signed-in user's orders, newest first, an inclusive row window. */
export interface OrdersSource {
  getOrders(first: number, last: number): Promise<Row[]>;
}

export const ordersReadFailedMessage = 'We were not able to process this request';
export const ordersPageSize = 10;
/** A page this short is taken as the last one. */
const shortPage = 4;

/** The orders list, read ten rows at a time as the user scrolls. */
export class OrdersListCubit extends Cubit<OrdersListState> {
  readonly orderRows: Row[] = [];
  windowStart = 0;
  windowEnd = ordersPageSize - 1;
  hasReachedEnd = false;
  isPaginating = false;
  private reading = false;

  constructor(private readonly source: OrdersSource) {
    super(new OrdersListInitial());
  }

  async getOrders(): Promise<void> {
    // A second read while one is under way would ask for the same window twice.
    if (this.reading) return;
    this.reading = true;
    this.windowStart = this.orderRows.length;
    this.windowEnd = this.windowStart + ordersPageSize - 1;
    try {
      const rows = await this.source.getOrders(this.windowStart, this.windowEnd);
      this.hasReachedEnd = rows.length < shortPage;
      this.orderRows.push(...rows);
      this.isPaginating = false;
      this.emit(new OrdersListLoaded(this.orderRows));
    } catch (error) {
      this.cubitLogger.error('Could not read the orders', error);
      this.emit(new OrdersListError(ordersReadFailedMessage));
    } finally {
      this.reading = false;
    }
  }

  /** Shows the spinner below the list at once, before the next page is asked for. */
  setPagination(): void {
    this.isPaginating = true;
    this.emit(new OrdersListLoaded(this.orderRows));
  }

  /** The list was scrolled to its end: read the next page unless one is under way or none is left. */
  async loadMore(): Promise<void> {
    if (this.isPaginating || this.hasReachedEnd || this.reading) return;
    this.setPagination();
    await this.getOrders();
  }
}
