import { stateFamily } from '../../../../utils/state/state_family';
export abstract class ForgotPasswordState extends stateFamily('ForgotPasswordState') {}

/** The starting state. */
export class ForgotPasswordInitial extends ForgotPasswordState {}

/** A recovery request is running. */
export class ForgotPasswordUpdating extends ForgotPasswordState {}

/** The request has ended, whatever its outcome. */
export class ForgotPasswordUpdated extends ForgotPasswordState {}
