import type { ApiProvider, Row } from '../../../backend/api_provider/api_provider';

/** The profile check after a social sign-in or sign-up, each call handed to the REST client unchanged. */
export class SignedInProfileRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  checkIfUserExists(): Promise<Row[]> {
    return this.apiProvider.checkIfUserExists();
  }

  updateUserSource(rows: readonly Row[]): Promise<void> {
    return this.apiProvider.updateUserSource(rows);
  }
}
