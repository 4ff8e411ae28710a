export abstract class AgreementListState {
  readonly family = 'AgreementListState' as const;
}

export class AgreementListInitial extends AgreementListState {}

export class AgreementListLoading extends AgreementListState {}

export class AgreementListLoaded extends AgreementListState {}

export class AgreementListError extends AgreementListState {}
