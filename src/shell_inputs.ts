import { isSupabaseStarted, supabase, supabaseManager } from './constants/constants';
import { createShellInputs } from './utils/navigation/redirect_inputs';

/** The session and maintenance setting the app's redirect and splash read. */
export const shellInputs = createShellInputs({
  client: () => (isSupabaseStarted() ? supabase : null),
  readConfigurationValue: (key) => supabaseManager.getConfigurationValue(key),
});
