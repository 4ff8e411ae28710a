import { SignedInProfileRepository } from './signed_in_profile_repository';

/** The sign-in feature's calls, each handed to the REST client unchanged. */
export class SignInRepository extends SignedInProfileRepository {
  /** The signed-in user's id, or "EMAIL_NOT_CONFIRMED", "INVALID_LOGIN_CREDENTIALS" or "UNHANDLED_EXCEPTION". */
  login(email: string, password: string): Promise<string> {
    return this.apiProvider.login(email, password);
  }
}
