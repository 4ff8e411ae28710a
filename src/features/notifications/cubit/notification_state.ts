export abstract class NotificationState {
  readonly family = 'NotificationState' as const;
}
export class NotificationInitial extends NotificationState {}
export class NotificationLoaded extends NotificationState {}
export class NotificationPaginating extends NotificationState {}
export class NotificationError extends NotificationState {
  constructor(readonly message: string) {
    super();
  }
}
