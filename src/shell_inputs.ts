import { startedDataLayer } from './constants/data_layer';
import { createShellInputs } from './utils/navigation/redirect_inputs';

/** The session, the maintenance setting and the profile role the app's redirect and splash read. */
export const shellInputs = createShellInputs({
  client: async () => {
    const layer = await startedDataLayer();
    return layer.isSupabaseStarted() ? layer.supabase : null;
  },
  readConfigurationValue: async (key) =>
    (await startedDataLayer()).supabaseManager.getConfigurationValue(key),
  readRole: async () => (await startedDataLayer()).profileManager.getUserRole(),
});
