import { stateFamily } from '../../../../utils/state/state_family';
type Row = Record<string, unknown>;

/** What the account page shows of the signed-in user. */
export interface AccountDetails {
  rows: Row[];
  displayName: string;
  credit: string;
  isLandlord: boolean;
}

/** The states of the account page. */
export abstract class AccountMenuState extends stateFamily('AccountMenuState') {}

/** The profile and the credit are being read: the page shows its skeleton. */
export class AccountMenuLoading extends AccountMenuState {}

export class AccountMenuLoaded extends AccountMenuState {
  constructor(readonly details: AccountDetails) {
    super();
  }
}

/** The page could not be loaded: it offers a new attempt. */
export class AccountMenuError extends AccountMenuState {}
