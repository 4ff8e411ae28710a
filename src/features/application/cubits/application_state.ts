import { stateFamily } from '../../../utils/state/state_family';
export abstract class ApplicationState extends stateFamily('ApplicationState') {}

export class ApplicationInitial extends ApplicationState {}

export class ApplicationLoading extends ApplicationState {}

export class ApplicationLoaded extends ApplicationState {}

/** The application could not be read; the screen offers to try again. */
export class ApplicationError extends ApplicationState {}
