import { startedDataLayer } from './constants/data_layer';
import { AppNavigator } from './utils/navigation/app_navigator';
import { createShellInputs, shareMaintenanceRead } from './utils/navigation/redirect_inputs';

const shared = shareMaintenanceRead(
  createShellInputs({
    client: async () => {
      const layer = await startedDataLayer();
      return layer.isSupabaseStarted() ? layer.supabase : null;
    },
    readConfigurationValue: async (key) =>
      (await startedDataLayer()).supabaseManager.getConfigurationValue(key),
  }),
  () => AppNavigator.navigationKey(),
);

/** The session and maintenance setting the app's redirect reads, afresh on every navigation. */
export const shellInputs = shared.redirect;

/** The same for a screen the redirect has just let through: its answer for this navigation is taken. */
export const screenInputs = shared.screens;
