import { SupabaseManager } from '../../backend/supabase_manager';
import { isSupabaseStarted, supabase } from '../../constants/constants';
import { getLogger } from '../logger';
import { maintenanceSettingKey, type RedirectInputs } from './global_redirect';

const log = getLogger('ShellInputs');
let manager: SupabaseManager | undefined;

/** What the redirect and the splash decide on: the session and the maintenance setting. */
export const shellInputs: RedirectInputs = {
  isLoggedIn: async () => {
    if (!isSupabaseStarted()) return false;
    try {
      const { data } = await supabase.auth.getSession();
      return data.session !== null;
    } catch (error) {
      log.error('Could not read the session', error);
      return false;
    }
  },
  readMaintenanceSetting: () =>
    (manager ??= new SupabaseManager()).getConfigurationValue(maintenanceSettingKey),
};
