/**
 * Describes the running app as read-only strings, with fixed but reassignable values for tests.
 */
export interface AppInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly userAgent: string;
}

export class TestAppInfo implements AppInfo {
  appName = 'Tavlo';
  version = '1.0.0';
  buildNumber = '1';
  userAgent = 'test-agent';
}
