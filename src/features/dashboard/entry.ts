// What the side menu and other features may use of the dashboards.
export { IconBadge } from './dashboard_tile';
export { useDashboardServices } from './dashboard_services';
