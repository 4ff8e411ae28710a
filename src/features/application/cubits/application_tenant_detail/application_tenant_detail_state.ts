export abstract class ApplicationTenantDetailState {
  get family(): 'ApplicationTenantDetailState' {
    return 'ApplicationTenantDetailState';
  }
}

export class ApplicationTenantInitial extends ApplicationTenantDetailState {}

export class ApplicationTenantLoading extends ApplicationTenantDetailState {}

export class ApplicationTenantLoaded extends ApplicationTenantDetailState {}

export class ApplicationInvitingTenant extends ApplicationTenantDetailState {}

/** The applicant could not be read; the screen offers to try again. */
export class ApplicationTenantError extends ApplicationTenantDetailState {}
