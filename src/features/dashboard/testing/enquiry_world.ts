/*
 * Builds in-memory services for the enquiry follow-up and records what passes through them.
 * `shown` and `updates` are the very arrays the doubles push to, so a test can read them at any
 * time after rendering.
 */
import { vi } from 'vitest';
import { ViewingData, ViewingModel } from '../../../models/viewing_model';
import type { DashboardServices } from '../dashboard_services';
import type { EnquirySheetActions } from '../enquiry_sheet';

export type Shown = { uuid: string | undefined; moreThanOne: boolean };

/** Doubles of the viewing reads and the sheet; each sheet acts as `choose` says once it is shown. */
export function enquiryWorld(
  viewings: ViewingData[] | undefined,
  choose: (actions: EnquirySheetActions, n: number) => Promise<void> | void = () => undefined,
) {
  const shown: Shown[] = [];
  const updates: unknown[][] = [];
  // Without viewings the fetch still resolves, with a model that carries a message and no data.
  const services = {
    fetchViewingList: vi.fn(
      async () => new ViewingModel(viewings ? { data: viewings } : { message: 'refused' }),
    ),
    updateViewingData: vi.fn(async (...args: unknown[]) => {
      updates.push(args);
      return 'UPDATED';
    }),
    showEnquirySheet: vi.fn(async (viewing: ViewingData, actions: EnquirySheetActions) => {
      // Recorded before `choose` runs, so the first sheet gets number 1. The double resolves only
      // when `choose` has finished.
      shown.push({ uuid: viewing.viewingUuid, moreThanOne: actions.moreThanOne });
      await choose(actions, shown.length);
    }),
  } satisfies Partial<DashboardServices>;
  return { services, shown, updates };
}

/** A viewing enquiry, seen or not. */
export const enquiry = (uuid: string | undefined, isViewed: boolean | undefined) =>
  new ViewingData({ viewingUuid: uuid, isViewed });
