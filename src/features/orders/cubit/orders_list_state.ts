export type Row = Record<string, unknown>;

/** Nothing read yet. */
export class OrdersListInitial {
  readonly kind = 'initial';
}

/** The orders read so far: the holder's own list, so every page shows in place. */
export class OrdersListLoaded {
  readonly kind = 'loaded';
  constructor(readonly orderRows: readonly Row[]) {}
}

export class OrdersListError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type OrdersListState = OrdersListInitial | OrdersListLoaded | OrdersListError;
