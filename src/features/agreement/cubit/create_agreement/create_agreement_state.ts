/*
 * States without data for preparing and sending a new agreement.
 */
import { stateFamily } from '../../../../utils/state/state_family';
export abstract class CreateAgreementState extends stateFamily('CreateAgreementState') {}

export class CreateAgreementInitial extends CreateAgreementState {}

export class CreateAgreementLoaded extends CreateAgreementState {}

export class CreateAgreementCreating extends CreateAgreementState {}

/**
 * Emitted when a request ends, whatever its outcome; only the uuid returned by createAgreement
 * shows success.
 */
export class CreateAgreementCreated extends CreateAgreementState {}

export class CreateAgreementError extends CreateAgreementState {}
