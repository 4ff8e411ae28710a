export abstract class ForgotPasswordState {
  readonly family = 'ForgotPasswordState' as const;
}

/** The starting state. */
export class ForgotPasswordInitial extends ForgotPasswordState {}

/** A recovery request is running. */
export class ForgotPasswordUpdating extends ForgotPasswordState {}

/** The request has ended, whatever its outcome. */
export class ForgotPasswordUpdated extends ForgotPasswordState {}
