/*
 * Fetches the agreements and keeps them, sorted by creation time, in a field that the screen reads
 * once the loaded state arrives. Each load starts with the loading state and the sorted list is
 * assigned before the loaded one is emitted. When the request fails, the list from an earlier load
 * stays in place.
 */
import { apiProvider } from '../../../../constants/constants';
import type { AgreementModel } from '../../../../models/agreement_model';
import { Cubit } from '../../../../utils/state/cubit';
import { newestFirst } from '../../agreement_rules';
import { AgreementRepository } from '../../repository/agreement_repository';
import {
  AgreementListError,
  AgreementListInitial,
  AgreementListLoaded,
  AgreementListLoading,
  type AgreementListState,
} from './agreement_list_state';

/** The signed-in user's agreements, newest first. */
export class AgreementListCubit extends Cubit<AgreementListState> {
  /**
   * Empty before the first load as well as for a user without agreements; only the state tells the
   * two apart.
   */
  agreements: AgreementModel[] = [];
  private readonly repository: Pick<AgreementRepository, 'getAllAgreement'>;

  constructor(repository?: Pick<AgreementRepository, 'getAllAgreement'>) {
    super(new AgreementListInitial());
    this.repository = repository ?? new AgreementRepository(apiProvider);
  }

  async getAgreementList(): Promise<void> {
    this.emit(new AgreementListLoading());
    const list = await this.repository.getAllAgreement();
    // Null means the request itself failed; a refusal arrives as an empty list.
    if (list === null) {
      this.emit(new AgreementListError());
      return;
    }
    this.agreements = newestFirst(list, (g) => g.createdAt);
    this.emit(new AgreementListLoaded());
  }
}
