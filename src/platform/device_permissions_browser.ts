import type { DevicePermissions, PermissionKind, PermissionStatus } from './device_permissions';

/**
 * Browsers have no storage permission, and a camera capture through a file input needs no camera
 * permission of the page: only a camera the user has blocked for this site counts as refused.
 */
export class BrowserDevicePermissions implements DevicePermissions {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    try {
      const state = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      return state?.state === 'denied' ? 'permanentlyDenied' : 'granted';
    } catch {
      // Browsers that cannot be asked about the camera let the file input handle it.
      return 'granted';
    }
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    return this.status(permission);
  }

  async openAppSettings(): Promise<void> {
    // A page cannot open the browser's site settings; the dialog that offers this has told the user why.
  }

  async androidSdkInt(): Promise<number | null> {
    return null;
  }
}
