import type { ViewingData } from '../../../models/viewing_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getLogger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';
import { ShowSnackBar } from '../../../utils/widgets/overlay/overlay_host';
import type { DashboardServices } from '../dashboard_services';

const log = getLogger('TenantDashboard');

export const viewingCreated = 'Viewing created';
export const viewingNotUpdated = 'Unable to update viewing';

export type EnquiryServices = Pick<
  DashboardServices,
  'fetchViewingList' | 'updateViewingData' | 'showEnquirySheet'
>;

/**
 * Offers each enquiry from the portals (a viewing in state NEW) that the tenant has not seen yet, one
 * sheet after the other until the tenant stops them. An enquiry is marked seen only once the tenant has
 * decided on it (cancelled or cleared its sheet) or its viewing was saved (the request marks it): an
 * enquiry whose sheet never showed, or whose request failed, is offered again next time. `live` tells
 * whether the dashboard is still on screen.
 */
export async function followUpEnquiries(services: EnquiryServices, live: () => boolean): Promise<void> {
  const model = await services.fetchViewingList('TENANT', 'NEW', 0, 9);
  if (!live()) return;
  const list = model.data;
  if (!list || list.length === 0) return;
  const moreThanOne = list.length > 1;
  const unseen = list.filter((viewing) => viewing.isViewed === false);
  let stopped = false;
  for (const viewing of unseen) {
    if (stopped || !live()) return;
    let requested: boolean | null = null;
    await services.showEnquirySheet(viewing, {
      moreThanOne,
      stop: () => {
        stopped = true;
      },
      submit: async (start, end) => {
        requested = await requestViewing(services, viewing, start, end);
      },
    });
    // Closed without a request while the dashboard stands: the tenant cancelled or cleared it.
    if (requested === null && live()) {
      services
        .updateViewingData(viewing.viewingUuid ?? '', null, null, null, null, true)
        .catch((error: unknown) => log.error('The enquiry could not be marked seen', error));
    }
  }
}

/** Requests the viewing, marking the enquiry seen with it; whether it was saved. */
async function requestViewing(
  services: Pick<DashboardServices, 'updateViewingData'>,
  viewing: ViewingData,
  start: string,
  end: string,
): Promise<boolean> {
  let answer: string;
  try {
    answer = await services.updateViewingData(viewing.viewingUuid ?? '', start, end, null, 'REQUESTED', true);
  } catch (error) {
    answer = String(error);
  }
  if (answer === 'UPDATED') void ShowSnackBar.showSnackBar(viewingCreated);
  else void ShowSnackBar.showErrorSnackBar(viewingNotUpdated);
  return answer === 'UPDATED';
}

/**
 * The tenant dashboard's holder: its opening work, which follows up the tenant's new portal enquiries
 * while the dashboard is open. It has nothing to show of its own.
 */
export class TenantDashboardCubit extends Cubit<null> {
  private readonly services: () => EnquiryServices;
  private opened = false;

  constructor(services: () => EnquiryServices) {
    super(null);
    this.services = services;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    AppAnalytics.setScreenName('Tenant Dashboard');
    try {
      await followUpEnquiries(this.services(), () => !this.isClosed);
    } catch (error) {
      log.error('The enquiry follow-up failed', error);
    }
  }
}
