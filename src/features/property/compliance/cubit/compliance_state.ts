import { stateFamily } from '../../../../utils/state/state_family';
export abstract class ComplianceState extends stateFamily('ComplianceState') {}

export class ComplianceInitial extends ComplianceState {}

export class ComplianceLoading extends ComplianceState {}

export class ComplianceNotFound extends ComplianceState {}

/** One position per certificate shown, the same in every list. */
export class ComplianceLoaded extends ComplianceState {
  constructor(
    readonly types: readonly string[],
    readonly fileUrls: readonly string[],
    readonly isPdf: readonly boolean[],
    /** The stored object of each file, from which shared links are signed. */
    readonly paths: readonly string[],
  ) {
    super();
  }
}

export class ComplianceError extends ComplianceState {
  constructor(readonly message: string) {
    super();
  }
}

export const complianceError = new ComplianceError('We were not able to process this request');
