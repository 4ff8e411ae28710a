import { getLogger } from '../../../utils/logger';
import { SecureStorage } from '../../../utils/secure_storage';

/** The key under which the entry screen hands the typed address on to the next screen. */
export const userEmailKey = 'userEmail';

const log = getLogger('CarriedEmail');

/**
 * The address the entry screen left for this screen, taken once: the key is deleted, so opening the
 * screen again later shows an empty field. Null when there is none or the store cannot be read.
 */
export async function takeCarriedEmail(): Promise<string | null> {
  try {
    const value = await SecureStorage.read(userEmailKey);
    if (value === null) return null;
    await SecureStorage.delete(userEmailKey);
    return value;
  } catch (error) {
    log.error('Could not read the carried e-mail address', error);
    return null;
  }
}

/** The extra a finished e-mail sign-up opens the sign-in screen with. */
export interface ConfirmationSent {
  confirmationSentTo: string;
}

/** The address a confirmation link was just sent to, read from the sign-in screen's extra; else null. */
export function confirmationSentTo(extra: unknown): string | null {
  if (!extra || typeof extra !== 'object') return null;
  const value = (extra as Partial<ConfirmationSent>).confirmationSentTo;
  return typeof value === 'string' && value !== '' ? value : null;
}
