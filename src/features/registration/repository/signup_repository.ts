import type { AppAuthProvider } from '../../../backend/session_handle';
import type { ApiProvider, Row } from '../../services/api_provider/api_provider';

/** The sign-up feature's calls, each handed to the REST client unchanged. */
export class SignUpRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** Null when the account was created, "UNKNOWN_EXCEPTION" when the service created no user. */
  signUpUser(request: Record<string, unknown>): Promise<string | null> {
    return this.apiProvider.signUpUser(request);
  }

  loginWithOAuthWithRedirect(provider: AppAuthProvider, path: string): Promise<boolean> {
    return this.apiProvider.loginWithOAuthWithRedirect(provider, path);
  }

  checkIfUserExists(): Promise<Row[]> {
    return this.apiProvider.checkIfUserExists();
  }

  updateUserSource(rows: readonly Row[]): Promise<void> {
    return this.apiProvider.updateUserSource(rows);
  }
}
