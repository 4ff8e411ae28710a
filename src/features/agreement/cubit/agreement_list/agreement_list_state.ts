/*
 * States of the agreement list's load; they carry no data, because the agreements themselves are
 * kept on the cubit.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class AgreementListState extends stateFamily('AgreementListState') {}

export class AgreementListInitial extends AgreementListState {}

export class AgreementListLoading extends AgreementListState {}

export class AgreementListLoaded extends AgreementListState {}

export class AgreementListError extends AgreementListState {}
