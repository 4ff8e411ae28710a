import { stateFamily } from '../../../../utils/state/state_family';
export abstract class ApplicationTenantDetailState extends stateFamily('ApplicationTenantDetailState') {}

export class ApplicationTenantInitial extends ApplicationTenantDetailState {}

export class ApplicationTenantLoading extends ApplicationTenantDetailState {}

export class ApplicationTenantLoaded extends ApplicationTenantDetailState {}

export class ApplicationInvitingTenant extends ApplicationTenantDetailState {}

/** The applicant could not be read; the screen offers to try again. */
export class ApplicationTenantError extends ApplicationTenantDetailState {}
