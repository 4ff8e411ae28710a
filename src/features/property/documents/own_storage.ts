import { Environment } from '../../../config/environment';
import { isOwnStorageLink } from './storage_link';

/** Whether the address is a file of the storage this app runs on. */
export function isAppStorageLink(address: string): boolean {
  return isOwnStorageLink(address, Environment.config.apiBaseUrl);
}
