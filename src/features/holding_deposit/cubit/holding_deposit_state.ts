import type { LookupModel } from '../../../models/charge_model';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class HoldingDepositState extends stateFamily('HoldingDepositState') {}

/** Nothing to show yet, or no deposit this party can act on. */
export class HoldingDepositInitial extends HoldingDepositState {}

export class HoldingDepositLoading extends HoldingDepositState {}

/** A tenant's request is being sent. */
export class HoldingDepositRequesting extends HoldingDepositState {}

/** A landlord's request or approval is being sent. */
export class HoldingDepositApproving extends HoldingDepositState {}

export class HoldingDepositRejecting extends HoldingDepositState {}

abstract class WithMessage extends HoldingDepositState {
  constructor(readonly message = '') {
    super();
  }
}

export class HoldingDepositRequested extends WithMessage {}
export class HoldingDepositRequestedByLandlord extends WithMessage {}
export class HoldingDepositAccepted extends WithMessage {}
export class HoldingDepositPaid extends WithMessage {}
export class HoldingDepositRejected extends WithMessage {}
export class HoldingDepositError extends WithMessage {}

/** Every step of the withdrawal and refund screen. */
export class HoldingDepositProcessed extends HoldingDepositState {
  constructor(
    readonly options: LookupModel[],
    readonly message = '',
    readonly info = '',
    readonly error = '',
  ) {
    super();
  }
}
