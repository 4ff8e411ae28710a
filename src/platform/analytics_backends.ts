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

/**
 * A test double of an analytics service: each call goes into the shared call log (under the service's name)
 * and into `calls`, unless it is the method named by `failOn`, which throws.
 */
abstract class RecordingBackend {
  readonly calls: Array<[string, ...unknown[]]> = [];
  /** The name of a method that throws when called. */
  failOn: string | null = null;

  constructor(
    private readonly service: string,
    private readonly log?: CallLog,
  ) {}

  protected called(method: string, ...args: unknown[]): void {
    this.log?.record(`${this.service}.${method}`, ...args);
    if (this.failOn === method) throw new Error(`${method} failed`);
    this.calls.push([method, ...args]);
  }
}

export class TestFirebaseAnalytics extends RecordingBackend implements FirebaseAnalyticsBackend {
  constructor(log?: CallLog) {
    super('firebaseAnalytics', log);
  }

  setUserId(id: string): void {
    this.called('setUserId', id);
  }

  logEvent(name: string, parameters: Record<string, unknown>): void {
    this.called('logEvent', name, parameters);
  }

  logScreenView(screenName: string): void {
    this.called('logScreenView', screenName);
  }
}

export class TestFacebookAppEvents extends RecordingBackend implements FacebookAppEventsBackend {
  constructor(log?: CallLog) {
    super('facebook', log);
  }

  setAdvertiserTracking(enabled: boolean, collectId: boolean): void {
    this.called('setAdvertiserTracking', enabled, collectId);
  }

  setAutoLogAppEventsEnabled(enabled: boolean): void {
    this.called('setAutoLogAppEventsEnabled', enabled);
  }

  setUserID(id: string): void {
    this.called('setUserID', id);
  }

  logEvent(name: string, parameters: Record<string, unknown>): void {
    this.called('logEvent', name, parameters);
  }
}
