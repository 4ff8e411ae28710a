import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { Cubit } from '../../../utils/state/cubit';
import {
  defaultCheckLoginDeps,
  getUserRole,
  setFcmToken,
  type CheckLoginDeps,
  type CheckLoginDestination,
} from '../screens/check_login_routing';
import {
  CheckLoginDeciding,
  CheckLoginRouted,
  CheckLoginStuck,
  type CheckLoginState,
} from './check_login_state';

/** Builds the router's services around the holder's own answers: whether it is live, where to go, stuck. */
export type CheckLoginDepsFactory = (
  isShown: () => boolean,
  go: (destination: CheckLoginDestination) => void,
  stuck: () => void,
) => CheckLoginDeps;

export interface CheckLoginCubitDeps {
  services?: CheckLoginDepsFactory;
  setScreenName?: (name: string) => void;
}

/** The post-login router's holder: decides once per visit where the signed-in user belongs. */
export class CheckLoginCubit extends Cubit<CheckLoginState> {
  private readonly services: CheckLoginDeps;
  private readonly setScreenName: (name: string) => void;
  private opened = false;

  constructor(deps: CheckLoginCubitDeps = {}) {
    super(new CheckLoginDeciding());
    this.setScreenName = deps.setScreenName ?? ((name) => AppAnalytics.setScreenName(name));
    // Once the holder is closed its page is gone, and nothing it started may route any more.
    this.services = (deps.services ?? defaultCheckLoginDeps)(
      () => !this.isClosed,
      (destination) => this.emit(new CheckLoginRouted(destination)),
      () => this.emit(new CheckLoginStuck()),
    );
  }

  /**
   * The page's opening work. Only the first call counts: the page decides from the profile as it is
   * when it opens, however often its view mounts.
   */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.setScreenName('Check Login');
    await Promise.all([getUserRole(this.services), setFcmToken(this.services)]);
  }

  /** A new attempt after the page got stuck; the screen name and the push token are not repeated. */
  async retry(): Promise<void> {
    if (!(this.state instanceof CheckLoginStuck)) return;
    this.emit(new CheckLoginDeciding());
    await getUserRole(this.services);
  }
}
