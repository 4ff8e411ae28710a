import type { AppAuthProvider } from '../../../backend/session_handle';
import { SignedInProfileRepository } from '../../login/entry';

/** The sign-up feature's calls, each handed to the REST client unchanged. */
export class SignUpRepository extends SignedInProfileRepository {
  /** Null when the account was created, "UNKNOWN_EXCEPTION" when the service created no user. */
  signUpUser(request: Record<string, unknown>): Promise<string | null> {
    return this.apiProvider.signUpUser(request);
  }

  loginWithOAuthWithRedirect(provider: AppAuthProvider, path: string): Promise<boolean> {
    return this.apiProvider.loginWithOAuthWithRedirect(provider, path);
  }
}
