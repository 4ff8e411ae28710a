export abstract class AgreementListState {
  get family(): 'AgreementListState' {
    return 'AgreementListState';
  }
}

export class AgreementListInitial extends AgreementListState {}

export class AgreementListLoading extends AgreementListState {}

export class AgreementListLoaded extends AgreementListState {}

export class AgreementListError extends AgreementListState {}
