import type { CertificateStatus } from '../../agreement_rules';
import { stateFamily } from '../../../../utils/state/state_family';

export abstract class AgreementState extends stateFamily('AgreementState') {}

export class AgreementInitial extends AgreementState {}

export class AgreementLoading extends AgreementState {}

/** The load has finished; the screen reads the holder's fields. */
export class AgreementLoaded extends AgreementState {}

/** The agreement could not be loaded (or no role is stored while the load goes on). */
export class AgreementError extends AgreementState {}

export class AgreementOrderCertificates extends AgreementState {
  constructor(
    readonly epcOrdered: boolean,
    readonly gasOrdered: boolean,
    readonly status: CertificateStatus,
  ) {
    super();
  }
}
