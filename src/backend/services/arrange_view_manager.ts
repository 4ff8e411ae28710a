import type { SupabaseClient } from '@supabase/supabase-js';
import { getLogger, type Logger } from '../../utils/logger';

/** A viewing that the reply named and the back end does not know: the caller's case, not a failure. */
export class NoViewingError extends RangeError {
  constructor(viewingUuid: string) {
    super(`No viewing ${viewingUuid} was found`);
    this.name = 'NoViewingError';
  }
}

/** Finds the numeric id of a viewing arranged through the REST API, which answers with its uuid. */
export class ArrangeViewManager {
  private readonly log: Logger = getLogger('ArrangeViewManager');

  /** `client` gives the back-end client at the time of each call. */
  constructor(private readonly client: () => SupabaseClient) {}

  /**
   * The `viewing_id` of the viewing with this uuid. A back-end failure is logged and answered with
   * null; a uuid that matches no viewing fails with `NoViewingError`.
   */
  async getViewingIdByUuid(viewingUuid: string): Promise<number | null> {
    let rows: Array<{ viewing_id: unknown }>;
    try {
      const { data, error } = await this.client()
        .from('viewings')
        .select('viewing_id')
        .eq('viewing_uuid', viewingUuid);
      if (error) throw error;
      rows = (data ?? []) as Array<{ viewing_id: unknown }>;
    } catch (error) {
      this.log.error('Could not read the viewing id', error);
      return null;
    }
    const first = rows[0];
    if (first === undefined) throw new NoViewingError(viewingUuid);
    return Number(first.viewing_id);
  }
}
