import { propertyManager } from '../../../constants/constants';
import { propertyFiles } from '../repository/property_files';
import type { CertificateSource } from './cubit/compliance_cubit';

/** The app's certificates as the screens read them. */
export const appCertificateSource: CertificateSource = {
  getPropertyCertificates: (uuid) => propertyManager.getPropertyCertificates(uuid),
  getPropertyIdByUUID: (uuid) => propertyManager.getPropertyIdByUUID(uuid),
  linkOf: (path, width) => propertyFiles.getPublicUrl('properties', path, width),
};

/**
 * The link maker of the sharing sheet for a stored file: always a signed link of its object, a long-lived
 * one when no expiry is wanted, since these files are private.
 */
export function sharedLinkMaker(path: string): (seconds: number) => Promise<string> {
  return (seconds) => propertyManager.generateSignedUrlFromPath(seconds, path);
}
