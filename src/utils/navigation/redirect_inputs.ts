import type { SupabaseClient } from '@supabase/supabase-js';
import { getLogger } from '../logger';
import { UserUtils } from '../user_utils';
import { maintenanceSettingKey, type RedirectInputs } from './global_redirect';

const log = getLogger('ShellInputs');

export interface ShellInputSources {
  /** The started back-end client, or null before start-up has started it. */
  client: () => SupabaseClient | null;
  /** The value of a setting kept in the back end; fails when it cannot be read. */
  readConfigurationValue: (key: string) => Promise<string>;
}

/** What the redirect and the splash decide on: the session and the maintenance setting. */
export function createShellInputs(sources: ShellInputSources): RedirectInputs {
  return {
    isLoggedIn: async () => {
      const client = sources.client();
      if (!client) return false;
      if (UserUtils.isLoggedIn()) return true;
      // Until the client has reported the session it keeps, the quick test says "signed out" even for
      // a stored session; so a "no" is confirmed with the client once it has loaded its storage.
      try {
        await client.auth.initialize();
        const { data } = await client.auth.getSession();
        return data.session !== null;
      } catch (error) {
        log.error('Could not read the session', error);
        return false;
      }
    },
    readMaintenanceSetting: () => sources.readConfigurationValue(maintenanceSettingKey),
  };
}
