export abstract class ResetPasswordState {
  get family(): 'ResetPasswordState' {
    return 'ResetPasswordState';
  }
}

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
