import type { AppAuthProvider } from '../../../backend/session_handle';
import type { CheckUserOutcome } from '../../login/entry';
import { stateFamily } from '../../../utils/state/state_family';

/** The states of the sign-up screen. Each emit is a new object, except the shared constants below. */
export abstract class SignUpState extends stateFamily('SignUpState') {}

/** The starting state. */
export class SignUpInitial extends SignUpState {}

/** An e-mail sign-up is running. One shared object. */
export class SignUpLoading extends SignUpState {
  static readonly instance = new SignUpLoading();
  readonly label = 'UserSignup';

  private constructor() {
    super();
  }
}

/** The e-mail sign-up ended: null when the account was created, "UNKNOWN_EXCEPTION" when no user was made. */
export class SignUpUpdated extends SignUpState {
  constructor(readonly result: string | null) {
    super();
  }
}

/** The e-mail sign-up was refused or failed. */
export class SignUpError extends SignUpState {
  /** The server's reason when it refused a detail as typed, in the form's words; null for any other failure. */
  constructor(readonly refusal: string | null = null) {
    super();
  }
}

/** A social sign-up ended: true when it started (browser) or completed (Google). */
export class SignUpWithOAuthUpdated extends SignUpState {
  constructor(
    readonly value: boolean,
    readonly provider: AppAuthProvider,
  ) {
    super();
  }
}

/** A social sign-up is running. */
export class SocialLoginLoader extends SignUpState {}

/** The profile check after a social sign-up ended. Two shared objects. */
export class CheckUser extends SignUpState {
  static readonly success = new CheckUser('Success');
  static readonly error = new CheckUser('Error');

  private constructor(readonly outcome: CheckUserOutcome) {
    super();
  }
}

/** Redraw only. */
export class SignUpRefresh extends SignUpState {}
