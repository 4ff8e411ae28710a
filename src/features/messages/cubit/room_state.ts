import type { Room } from '../../../models/room';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class RoomState extends stateFamily('RoomState') {}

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
