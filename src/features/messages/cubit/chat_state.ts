/*
 * States of a chat, told apart by class. The loaded state holds its lists by reference, so they go
 * on changing after it is emitted; an error carries text alone, so the messages have to come with
 * another state.
 */
import type { Message, MessageDelivery } from '../../../models/message';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class ChatState extends stateFamily('ChatState') {}

export class ChatInitial extends ChatState {}

export class ChatLoaded extends ChatState {
  /** The holder's own lists, newest first. */
  constructor(
    readonly messages: Message[],
    readonly deliveries: MessageDelivery[],
    readonly otherUserUuid: string,
    readonly otherUserName: string,
  ) {
    super();
  }
}

export class ChatEmpty extends ChatState {
  constructor(
    readonly otherUserUuid: string,
    readonly otherUserName: string,
  ) {
    super();
  }
}

export class ChatError extends ChatState {
  constructor(readonly message: string) {
    super();
  }
}
