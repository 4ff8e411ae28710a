import type { CheckLoginDestination } from '../screens/check_login_routing';
import { stateFamily } from '../../../utils/state/state_family';

/** The states of the post-login router. */
export abstract class CheckLoginState extends stateFamily('CheckLoginState') {}

/** The profile is being read and the destination decided: the page shows its progress circle. */
export class CheckLoginDeciding extends CheckLoginState {}

/** The user's home is known: the page replaces itself with it. */
export class CheckLoginRouted extends CheckLoginState {
  constructor(readonly destination: CheckLoginDestination) {
    super();
  }
}

/** A failure left the session in place: the page offers a new attempt. */
export class CheckLoginStuck extends CheckLoginState {}
