import type { ApiProvider, Row } from '../../services/api_provider/api_provider';

/** The sign-in feature's calls, each handed to the REST client unchanged. */
export class SignInRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  /** The signed-in user's id, or "EMAIL_NOT_CONFIRMED", "INVALID_LOGIN_CREDENTIALS" or "UNHANDLED_EXCEPTION". */
  login(email: string, password: string): Promise<string> {
    return this.apiProvider.login(email, password);
  }

  checkIfUserExists(): Promise<Row[]> {
    return this.apiProvider.checkIfUserExists();
  }

  updateUserSource(rows: readonly Row[]): Promise<void> {
    return this.apiProvider.updateUserSource(rows);
  }
}
