import { isSupabaseStarted, supabase, supabaseManager } from '../../constants/constants';
import { getLogger } from '../logger';
import { UserUtils } from '../user_utils';
import { maintenanceSettingKey, type RedirectInputs } from './global_redirect';

const log = getLogger('ShellInputs');

/** What the redirect and the splash decide on: the session and the maintenance setting. */
export const shellInputs: RedirectInputs = {
  isLoggedIn: async () => {
    if (!isSupabaseStarted()) return false;
    if (UserUtils.isLoggedIn()) return true;
    // Until the client has reported the session it keeps, the quick test says "signed out" even for
    // a stored session; so a "no" is confirmed with the client once it has loaded its storage.
    try {
      await supabase.auth.initialize();
      const { data } = await supabase.auth.getSession();
      return data.session !== null;
    } catch (error) {
      log.error('Could not read the session', error);
      return false;
    }
  },
  readMaintenanceSetting: () => supabaseManager.getConfigurationValue(maintenanceSettingKey),
};
