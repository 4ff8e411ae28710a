export abstract class ForgotPasswordState {
  get family(): 'ForgotPasswordState' {
    return 'ForgotPasswordState';
  }
}

/** The starting state. */
export class ForgotPasswordInitial extends ForgotPasswordState {}

/** A recovery request is running. */
export class ForgotPasswordUpdating extends ForgotPasswordState {}

/** The request has ended, whatever its outcome. */
export class ForgotPasswordUpdated extends ForgotPasswordState {}
