import { isOffline } from '../../platform/connectivity';
import { Platform } from '../../platform/platform';
import { getLogger } from '../logger';
import { UserUtils } from '../user_utils';
import { maintenanceSettingKey, type RedirectInputs } from './global_redirect';

const log = getLogger('ShellInputs');

export interface ShellInputSources {
  /** Whether start-up has started the back-end client. */
  started: () => boolean | Promise<boolean>;
  /** Whether the client keeps a session, once it has loaded its storage; fails when it cannot be read. */
  keepsSession: () => Promise<boolean>;
  /** The value of a setting kept in the back end; fails when it cannot be read. */
  readConfigurationValue: (key: string) => Promise<string>;
  /** The signed-in user's role from the profile the back end keeps; fails when it cannot be read. */
  readRole?: () => Promise<string>;
}

async function knownOffline(): Promise<boolean> {
  try {
    return isOffline(await Platform.connectivity.checkConnectivity());
  } catch {
    // An unknown state is no reason to skip the read.
    return false;
  }
}

/** What the redirect and the splash decide on: the session and the maintenance setting. */
export function createShellInputs(sources: ShellInputSources): RedirectInputs {
  return {
    isLoggedIn: async () => {
      if (!(await sources.started())) return false;
      if (UserUtils.isLoggedIn()) return true;
      // Until the client has reported the session it keeps, the quick test says "signed out" even for
      // a stored session; so a "no" is confirmed with the client once it has loaded its storage.
      try {
        return await sources.keepsSession();
      } catch (error) {
        log.error('Could not read the session', error);
        return false;
      }
    },
    readMaintenanceSetting: async () => {
      // Offline, the read could only fail after the client's retries, and every navigation (the one to
      // the offline page too) would wait for that; it fails at once instead.
      if (await knownOffline()) throw new Error('No network connection');
      return sources.readConfigurationValue(maintenanceSettingKey);
    },
    readRole: sources.readRole,
  };
}

/** The redirect's inputs and those of the screens it lets through, sharing one setting read. */
export interface SharedShellInputs {
  /** Reads the setting afresh on every navigation, as the redirect must. */
  redirect: RedirectInputs;
  /** Takes the redirect's read when it was made for the navigation under way, and reads otherwise. */
  screens: RedirectInputs;
}

/**
 * A screen shown straight after the redirect (the splash) would read the maintenance setting a second
 * time within one navigation; it takes the redirect's answer (or failure) for that navigation instead.
 * `navigationKey` names the navigation under way; a back or forward step to a page shown before has
 * that page's key again, but the redirect reads again for it, so an old answer is never taken.
 */
export function shareMaintenanceRead(
  inputs: RedirectInputs,
  navigationKey: () => string | undefined,
): SharedShellInputs {
  let last: { key: string; reading: Promise<string> } | undefined;
  return {
    redirect: {
      ...inputs,
      readMaintenanceSetting: () => {
        const key = navigationKey();
        const reading = inputs.readMaintenanceSetting();
        last = key === undefined ? undefined : { key, reading };
        return reading;
      },
    },
    screens: {
      ...inputs,
      readMaintenanceSetting: () => {
        const key = navigationKey();
        if (last !== undefined && key !== undefined && last.key === key) return last.reading;
        return inputs.readMaintenanceSetting();
      },
    },
  };
}
