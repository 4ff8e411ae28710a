import type { CallLog } from './call_log';

/** Firebase Analytics as the app calls it; calls are issued, not awaited. */
export interface FirebaseAnalyticsBackend {
  setUserId(id: string): void;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  logScreenView(screenName: string): void;
}

/** Facebook App Events as the app calls it; calls are issued, not awaited. */
export interface FacebookAppEventsBackend {
  setAdvertiserTracking(enabled: boolean, collectId: boolean): void;
  setAutoLogAppEventsEnabled(enabled: boolean): void;
  setUserID(id: string): void;
  logEvent(name: string, parameters: Record<string, unknown>): void;
}

type Failing = { failOn: string | null };

function check(self: Failing, method: string): void {
  if (self.failOn === method) throw new Error(`${method} failed`);
}

export class TestFirebaseAnalytics implements FirebaseAnalyticsBackend, Failing {
  readonly calls: Array<[string, ...unknown[]]> = [];
  /** The name of a method that throws when called. */
  failOn: string | null = null;

  constructor(private readonly log?: CallLog) {}

  setUserId(id: string): void {
    this.log?.record('firebaseAnalytics.setUserId', id);
    check(this, 'setUserId');
    this.calls.push(['setUserId', id]);
  }

  logEvent(name: string, parameters: Record<string, unknown>): void {
    this.log?.record('firebaseAnalytics.logEvent', name, parameters);
    check(this, 'logEvent');
    this.calls.push(['logEvent', name, parameters]);
  }

  logScreenView(screenName: string): void {
    this.log?.record('firebaseAnalytics.logScreenView', screenName);
    check(this, 'logScreenView');
    this.calls.push(['logScreenView', screenName]);
  }
}

export class TestFacebookAppEvents implements FacebookAppEventsBackend, Failing {
  readonly calls: Array<[string, ...unknown[]]> = [];
  failOn: string | null = null;

  constructor(private readonly log?: CallLog) {}

  setAdvertiserTracking(enabled: boolean, collectId: boolean): void {
    this.log?.record('facebook.setAdvertiserTracking', enabled, collectId);
    check(this, 'setAdvertiserTracking');
    this.calls.push(['setAdvertiserTracking', enabled, collectId]);
  }

  setAutoLogAppEventsEnabled(enabled: boolean): void {
    this.log?.record('facebook.setAutoLogAppEventsEnabled', enabled);
    check(this, 'setAutoLogAppEventsEnabled');
    this.calls.push(['setAutoLogAppEventsEnabled', enabled]);
  }

  setUserID(id: string): void {
    this.log?.record('facebook.setUserID', id);
    check(this, 'setUserID');
    this.calls.push(['setUserID', id]);
  }

  logEvent(name: string, parameters: Record<string, unknown>): void {
    this.log?.record('facebook.logEvent', name, parameters);
    check(this, 'logEvent');
    this.calls.push(['logEvent', name, parameters]);
  }
}
