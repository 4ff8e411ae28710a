import { stateFamily } from '../../../utils/state/state_family';
/** The states of the sign-in screen. Each emit is a new object, except the shared constants below. */
export abstract class SignInState extends stateFamily('SignInState') {}

/** The starting state. */
export class SignInInitial extends SignInState {}

/** A password sign-in is running. One shared object. */
export class SignInLoading extends SignInState {
  static readonly instance = new SignInLoading();
  readonly label = 'UserLogin';

  private constructor() {
    super();
  }
}

/** The password sign-in ended: the user's id, or one of the refusal texts of the sign-in call. */
export class SignInUpdated extends SignInState {
  constructor(readonly result: string) {
    super();
  }
}

/** The password sign-in failed for another reason than a refusal by the authentication service. */
export class SignInError extends SignInState {}

/** A social sign-in ended: true when it started (browser) or completed (Google). */
export class SignInWithOAuthUpdated extends SignInState {
  constructor(readonly value: boolean) {
    super();
  }
}

/** A social sign-in is running. */
export class SocialLoginLoader extends SignInState {}

export type CheckUserOutcome = 'Success' | 'Error';

/** The profile check after a social sign-in ended. Two shared objects. */
export class CheckUser extends SignInState {
  static readonly success = new CheckUser('Success');
  static readonly error = new CheckUser('Error');

  private constructor(readonly outcome: CheckUserOutcome) {
    super();
  }
}

/** Redraw only. */
export class SignInRefresh extends SignInState {}
