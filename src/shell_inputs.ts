import { startedDataLayer } from './constants/data_layer';
import { AppNavigator } from './utils/navigation/app_navigator';
import { createShellInputs, shareMaintenanceRead } from './utils/navigation/redirect_inputs';

const shared = shareMaintenanceRead(
  createShellInputs({
    started: async () => (await startedDataLayer()).isSupabaseStarted(),
    keepsSession: async () => (await (await startedDataLayer()).sessionHandle.session()) !== null,
    readConfigurationValue: async (key) =>
      (await startedDataLayer()).supabaseManager.getConfigurationValue(key),
    readRole: async () => (await startedDataLayer()).profileManager.getUserRole(),
  }),
  () => AppNavigator.navigationKey(),
);

/**
 * The session, the maintenance setting and the profile role the app's redirect reads; the setting
 * afresh on every navigation.
 */
export const shellInputs = shared.redirect;

/** The same for a screen the redirect has just let through: its setting read for this navigation is taken. */
export const screenInputs = shared.screens;
