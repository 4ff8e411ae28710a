import type { CallLog } from './call_log';

export type PermissionKind = 'camera' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The device's permission prompts, its settings page and the facts that decide which prompts apply. */
export interface DevicePermissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform has a prompt; answers the resulting status. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings, where refused permissions can be granted. */
  openAppSettings(): Promise<void>;
  /** The Android API level, or null off Android (where no storage permission exists). */
  androidSdkInt(): Promise<number | null>;
}

/** Whether reading and writing shared files needs the storage permission: only below Android 13. */
export async function needsStoragePermission(permissions: DevicePermissions): Promise<boolean> {
  const sdk = await permissions.androidSdkInt();
  return sdk !== null && sdk < 33;
}

/** Test double: statuses per permission (granted unless set), what a request turns them into, the API level. */
export class TestDevicePermissions implements DevicePermissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = { camera: 'granted', storage: 'granted' };
  /** The status a request leaves; by default the request changes nothing. */
  readonly afterRequest: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  sdkInt: number | null = null;

  constructor(private readonly log?: CallLog) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    this.log?.record('permissions.request', permission);
    this.requested.push(permission);
    const after = this.afterRequest[permission];
    if (after) this.statuses[permission] = after;
    return this.statuses[permission];
  }

  async openAppSettings(): Promise<void> {
    this.log?.record('permissions.openAppSettings');
    this.settingsOpened += 1;
  }

  async androidSdkInt(): Promise<number | null> {
    return this.sdkInt;
  }
}
