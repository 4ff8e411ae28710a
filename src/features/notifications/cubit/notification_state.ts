export abstract class NotificationState {
  get family(): 'NotificationState' {
    return 'NotificationState';
  }
}
export class NotificationInitial extends NotificationState {}
export class NotificationLoaded extends NotificationState {}
export class NotificationPaginating extends NotificationState {}
export class NotificationError extends NotificationState {
  constructor(readonly message: string) {
    super();
  }
}
