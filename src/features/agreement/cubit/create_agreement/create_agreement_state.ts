export abstract class CreateAgreementState {
  get family(): 'CreateAgreementState' {
    return 'CreateAgreementState';
  }
}

export class CreateAgreementInitial extends CreateAgreementState {}

export class CreateAgreementLoaded extends CreateAgreementState {}

export class CreateAgreementCreating extends CreateAgreementState {}

export class CreateAgreementCreated extends CreateAgreementState {}

export class CreateAgreementError extends CreateAgreementState {}
