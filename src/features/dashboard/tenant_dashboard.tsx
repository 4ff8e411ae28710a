/*
 * Shows the tenant's two tiles and starts the enquiry follow-up through a cubit held for the
 * screen. The search tile only reports tab 1 to `onTab`, and does nothing when no callback is
 * given. The viewings tile passes its navigation to the verification sheet as a callback, so the
 * route is pushed only once that callback is run.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { AppNavigator } from '../../utils/navigation/app_navigator';
import { useScreenHolder } from '../../utils/state/screen_holder';
import { TenantDashboardCubit } from './cubit/tenant_dashboard_cubit';
import { dashboardImages } from './dashboard_assets';
import { useDashboardServices } from './dashboard_services';
import { DashboardTile } from './dashboard_tile';

export { followUpEnquiries, viewingCreated, viewingNotUpdated } from './cubit/tenant_dashboard_cubit';

/**
 * The tenant's part of the dashboard: "Search a property" (the frame's Search tab) and "Your viewings";
 * opening it follows up the tenant's new portal enquiries.
 */
export function TenantDashboard({ onTab }: { onTab?: (index: number) => void }) {
  const services = useDashboardServices();
  // The cubit is given a getter over this ref, so a follow-up still running after a re-render
  // reaches the current services, not those of the first render.
  const started = useRef(services);
  started.current = services;
  useScreenHolder(
    () => new TenantDashboardCubit(() => started.current),
    (holder) => holder.open(),
  );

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
