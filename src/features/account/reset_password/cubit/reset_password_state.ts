import { stateFamily } from '../../../../utils/state/state_family';
export abstract class ResetPasswordState extends stateFamily('ResetPasswordState') {}

/** The starting state. */
export class ResetPasswordInitial extends ResetPasswordState {}

/** One of the holder's flags changed; the screen redraws. */
export class ResetPasswordRefresh extends ResetPasswordState {}

/** The new password was not set; the message is shown to the user. */
export class ResetPasswordError extends ResetPasswordState {
  constructor(readonly message: string) {
    super();
  }
}
