import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import type { ViewingData } from '../../models/viewing_model';
import { AppAnalytics } from '../../utils/analytics/app_analytics';
import { getLogger } from '../../utils/logger';
import { AppNavigator } from '../../utils/navigation/app_navigator';
import { ShowSnackBar } from '../../utils/widgets/overlay/overlay_host';
import { dashboardImages } from './dashboard_assets';
import { useDashboardServices, type DashboardServices } from './dashboard_services';
import { DashboardTile } from './dashboard_tile';

const log = getLogger('TenantDashboard');

export const viewingCreated = 'Viewing created';
export const viewingNotUpdated = 'Unable to update viewing';

/**
 * Offers each enquiry from the portals (a viewing in state NEW) that the tenant has not seen yet: every
 * unseen one is marked seen first, so none is offered twice, then their sheets follow one after the
 * other until the tenant stops them. `live` tells whether the dashboard is still on screen.
 */
export async function followUpEnquiries(
  services: Pick<DashboardServices, 'fetchViewingList' | 'updateViewingData' | 'showEnquirySheet'>,
  live: () => boolean,
): Promise<void> {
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
 * The tenant's part of the dashboard: "Search a property" (the frame's Search tab) and "Your viewings";
 * opening it follows up the tenant's new portal enquiries.
 */
export function TenantDashboard({ onTab }: { onTab?: (index: number) => void }) {
  const services = useDashboardServices();
  const started = useRef(services);
  started.current = services;

  useEffect(() => {
    AppAnalytics.setScreenName('Tenant Dashboard');
    let live = true;
    followUpEnquiries(started.current, () => live).catch((error: unknown) =>
      log.error('The enquiry follow-up failed', error),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box data-testid="tenant-dashboard">
      <List aria-label="Your home" disablePadding>
        <DashboardTile
          title="Search a property"
          icon={<Box component="img" src={dashboardImages.searchProperty} alt="" />}
          onTap={() => onTab?.(1)}
        />
        <DashboardTile
          title="Your viewings"
          icon={<Box component="img" src={dashboardImages.viewings} alt="" />}
          onTap={() =>
            services.showOptValidationBottomSheet(() => void AppNavigator.instance.pushNamed('viewings'))
          }
        />
      </List>
    </Box>
  );
}
