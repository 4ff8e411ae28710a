import { sessionHandle, profileManager } from '../../../../constants/constants';
import { Cubit } from '../../../../utils/state/cubit';
import { namesWithProviderFallback } from '../../../../utils/user_utils';
import {
  AccountMenuError,
  AccountMenuLoaded,
  AccountMenuLoading,
  type AccountDetails,
  type AccountMenuState,
} from './account_menu_state';

type Row = Record<string, unknown>;

export interface AccountReads {
  getUserInformation: () => Promise<Row[]>;
  getUserCredits: () => Promise<Row[]>;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Who is signed in and, for a landlord, the account credit. Failures reach the caller. */
export async function loadAccountDetails(reads: AccountReads = profileManager): Promise<AccountDetails> {
  const rows = await reads.getUserInformation();
  const credits = await reads.getUserCredits();
  const creditList = credits[0]?.credits;
  const firstCredit = Array.isArray(creditList) ? (creditList[0] as Row | undefined) : undefined;
  const first = rows[0] ?? {};
  // A social sign-up may leave the profile without names that the provider did give.
  const names = namesWithProviderFallback(
    first.first_name,
    first.last_name,
    sessionHandle.currentUser()?.user_metadata,
  );
  return {
    rows,
    displayName: `${names.firstName} ${names.lastName}`,
    credit: firstCredit === undefined ? '0' : text(firstCredit.credit_amount),
    isLandlord: text(first.entity_type).toUpperCase() === 'LANDLORD',
  };
}

/** The account page's holder: loads who is signed in, and loads again on request. */
export class AccountMenuCubit extends Cubit<AccountMenuState> {
  private readonly reads: AccountReads;
  private loads = 0;

  constructor(reads: AccountReads = profileManager) {
    super(new AccountMenuLoading());
    this.reads = reads;
  }

  async userProfileDetail(): Promise<void> {
    // Only the latest load speaks: an earlier answer arriving late must not replace it.
    const load = ++this.loads;
    if (!(this.state instanceof AccountMenuLoading)) this.emit(new AccountMenuLoading());
    let next: AccountMenuState;
    try {
      next = new AccountMenuLoaded(await loadAccountDetails(this.reads));
    } catch (error) {
      this.cubitLogger.error('Could not load the account', error);
      next = new AccountMenuError();
    }
    if (load === this.loads) this.emit(next);
  }
}
