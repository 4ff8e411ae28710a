export abstract class ApplicationState {
  get family(): 'ApplicationState' {
    return 'ApplicationState';
  }
}

export class ApplicationInitial extends ApplicationState {}

export class ApplicationLoading extends ApplicationState {}

export class ApplicationLoaded extends ApplicationState {}

/** The application could not be read; the screen offers to try again. */
export class ApplicationError extends ApplicationState {}
