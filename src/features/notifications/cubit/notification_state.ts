/*
 * The states the notification list moves through, under one base; the rows stay in the cubit, so
 * only the error carries a value.
 */
import { stateFamily } from '../../../utils/state/state_family';
export abstract class NotificationState extends stateFamily('NotificationState') {}
export class NotificationInitial extends NotificationState {}
export class NotificationLoaded extends NotificationState {}
export class NotificationPaginating extends NotificationState {}
export class NotificationError extends NotificationState {
  constructor(readonly message: string) {
    super();
  }
}
