import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppVersionRow } from '../../backend/supabase_manager';
import { supabase } from '../../constants/constants';
import { getLogger } from '../logger';

export interface DatedAppVersionRow extends AppVersionRow {
  created_at: string;
}

const log = getLogger('AppUpdateReleases');

/**
 * The Android releases published after `after`, newest first, with their publication times. The
 * settings manager's read of the same rows asks for no order, so which description comes last is up
 * to the database; the prompt must show the newest release's.
 */
export async function getVersionsAfterNewestFirst(
  after: string,
  client: () => SupabaseClient = () => supabase,
): Promise<DatedAppVersionRow[]> {
  try {
    const { data, error } = await client()
      .from('app_versions')
      .select('is_mandatory,description,created_at')
      .eq('type', 'ANDROID')
      .gt('created_at', after)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as DatedAppVersionRow[];
  } catch (error) {
    log.e('Could not read the newer app versions', error);
    throw error;
  }
}
