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
 * Offers each enquiry from the portals (a viewing in state NEW) that the tenant has not seen yet: every
 * unseen one is marked seen first, so none is offered twice, then their sheets follow one after the
 * other until the tenant stops them. `live` tells whether the dashboard is still on screen.
 */
export async function followUpEnquiries(services: EnquiryServices, live: () => boolean): Promise<void> {
  const model = await services.fetchViewingList('TENANT', 'NEW', 0, 9);
  // Marked seen, an enquiry is never offered again: so nothing is marked once the dashboard is gone.
  if (!live()) return;
  const list = model.data;
  if (!list || list.length === 0) return;
  const moreThanOne = list.length > 1;
  const unseen = list.filter((viewing) => viewing.isViewed === false);
  for (const viewing of unseen) {
    services
      .updateViewingData(viewing.viewingUuid ?? '', null, null, null, null, true)
      .catch((error: unknown) => log.error('The enquiry could not be marked seen', error));
  }
  let stopped = false;
  for (const viewing of unseen) {
    if (stopped || !live()) return;
    await services.showEnquirySheet(viewing, {
      moreThanOne,
      stop: () => {
        stopped = true;
      },
      submit: (start, end) => requestViewing(services, viewing, start, end),
    });
  }
}

async function requestViewing(
  services: Pick<DashboardServices, 'updateViewingData'>,
  viewing: ViewingData,
  start: string,
  end: string,
): Promise<void> {
  let answer: string;
  try {
    answer = await services.updateViewingData(viewing.viewingUuid ?? '', start, end, null, 'REQUESTED', true);
  } catch (error) {
    answer = String(error);
  }
  if (answer === 'UPDATED') void ShowSnackBar.showSnackBar(viewingCreated);
  else void ShowSnackBar.showErrorSnackBar(viewingNotUpdated);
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
