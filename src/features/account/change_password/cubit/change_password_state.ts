import { stateFamily } from '../../../../utils/state/state_family';
export abstract class ChangePasswordState extends stateFamily('ChangePasswordState') {}

/** The starting state. */
export class ChangePasswordInitial extends ChangePasswordState {}

/** A change is running. */
export class ChangePasswordUpdating extends ChangePasswordState {}

/** Emitted only to redraw the form after a visibility toggle. */
export class ChangePasswordRefresh extends ChangePasswordState {}

/** The password was changed. */
export class ChangePasswordUpdated extends ChangePasswordState {
  constructor(readonly message: string = 'Success') {
    super();
  }
}

/** The change failed; the message is shown to the user. */
export class ChangePasswordError extends ChangePasswordState {
  constructor(readonly message: string) {
    super();
  }
}
