/*
 * Loads the applications and the stored role, then announces the outcome as a state. The states
 * carry no data: listeners read applications and userRole from the cubit, so both are set before
 * the loaded state goes out. A null list means the read failed, while an empty list counts as
 * loaded.
 */
import { apiProvider } from '../../../../constants/constants';
import type { ApplicationModel } from '../../../../models/application_model';
import { SecureStorage } from '../../../../utils/secure_storage';
import { Cubit } from '../../../../utils/state/cubit';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class ApplicationsListState extends stateFamily('ApplicationsListState') {}
export class ApplicationsListInitial extends ApplicationsListState {}
export class ApplicationsListLoading extends ApplicationsListState {}
export class ApplicationsListLoaded extends ApplicationsListState {}
export class ApplicationsListError extends ApplicationsListState {}

/** Newest first; an application without a creation time goes last. */
export function sortNewestFirst(list: ApplicationModel[]): ApplicationModel[] {
  const time = (a: ApplicationModel) => {
    // A missing and an unparsable date both end as NaN here and are mapped below to negative
    // infinity. Two such items subtract to NaN, which sort treats as equal, so they keep their
    // read order.
    const t = a.createdAt ? Date.parse(a.createdAt) : Number.NaN;
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  };
  // Sorts in place and returns the same array, so the caller's list is reordered too.
  return list.sort((a, b) => time(b) - time(a));
}

/** The signed-in user's applications, as landlord or tenant. */
export class ApplicationsListCubit extends Cubit<ApplicationsListState> {
  userRole = '';
  applications: ApplicationModel[] = [];

  constructor(
    private readonly read: () => Promise<ApplicationModel[] | null> = () => apiProvider.getAllApplication(),
    private readonly readRole: () => Promise<string | null> = () => SecureStorage.read('userRole'),
  ) {
    super(new ApplicationsListInitial());
  }

  async getApplicationsList(): Promise<void> {
    this.emit(new ApplicationsListLoading());
    const list = await this.read();
    this.userRole = (await this.readRole()) ?? '';
    if (list === null) {
      // The applications of an earlier load stay in place here, while userRole already holds the
      // new value.
      this.emit(new ApplicationsListError());
      return;
    }
    this.applications = sortNewestFirst(list);
    this.emit(new ApplicationsListLoaded());
  }
}
