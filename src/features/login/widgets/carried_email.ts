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
