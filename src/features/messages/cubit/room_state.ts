import type { Room } from '../../../models/room';

export abstract class RoomState {
  get family(): 'RoomState' {
    return 'RoomState';
  }
}

export class RoomsLoading extends RoomState {}

export class RoomsLoaded extends RoomState {
  /** The holder's own list, in display order (the same list object every time). */
  constructor(readonly rooms: Room[]) {
    super();
  }
}

export class RoomsEmpty extends RoomState {
  readonly rooms: Room[] = [];
}

export class RoomsError extends RoomState {
  constructor(readonly message: string) {
    super();
  }
}
