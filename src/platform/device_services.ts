import { BrowserDevicePermissions } from './device_permissions_browser';
import { TestDevicePermissions, type DevicePermissions } from './device_permissions';
import { BrowserFileOpener } from './file_opener_browser';
import { TestFileOpener, type FileOpener } from './file_opener';
import { BrowserMediaPicker } from './media_picker_browser';
import { TestMediaPicker, type MediaPicker } from './media_picker';
import { BrowserShareSheet } from './share_sheet_browser';
import { TestShareSheet, type ShareSheet } from './share_sheet';

/** The device services of the shared screen components: picking files, permissions, sharing, opening files. */
export interface DeviceServices {
  mediaPicker: MediaPicker;
  permissions: DevicePermissions;
  shareSheet: ShareSheet;
  fileOpener: FileOpener;
}

let installed: DeviceServices | null = null;

function browserServices(): DeviceServices {
  return {
    mediaPicker: new BrowserMediaPicker(),
    permissions: new BrowserDevicePermissions(),
    shareSheet: new BrowserShareSheet(),
    fileOpener: new BrowserFileOpener(),
  };
}

/** The installed services; the browser's unless another set (a test's, a native build's) was installed. */
export function deviceServices(): DeviceServices {
  return (installed ??= browserServices());
}

export function installDeviceServices(services: DeviceServices | null): void {
  installed = services;
}

export interface TestDeviceServices extends DeviceServices {
  mediaPicker: TestMediaPicker;
  permissions: TestDevicePermissions;
  shareSheet: TestShareSheet;
  fileOpener: TestFileOpener;
}

/** Installs fresh doubles of every device service and hands them to the test. */
export function installTestDeviceServices(): TestDeviceServices {
  const services: TestDeviceServices = {
    mediaPicker: new TestMediaPicker(),
    permissions: new TestDevicePermissions(),
    shareSheet: new TestShareSheet(),
    fileOpener: new TestFileOpener(),
  };
  installed = services;
  return services;
}
