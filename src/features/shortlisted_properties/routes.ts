/*
 * Maps the route names `favourite` and `shortlisted` to their screens and hands the shell's side
 * menu to both. The second screen is a thin wrapper around the first, so the two routes show the
 * same shortlist.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition, type RouteShell } from '../../utils/navigation/route_definition';

// Each screen is fetched with its route.
const ShortlistedPropertiesWidget = lazyScreen(
  () => import('./screens/shortlisted_properties_widget'),
  'ShortlistedPropertiesWidget',
);
/**
 * The second argument must match the export's name in the imported module.
 */
const ShortlistedPropertiesWidgetResponsive = lazyScreen(
  () => import('./screens/responsive/shortlisted_properties_widget_responsive'),
  'ShortlistedPropertiesWidgetResponsive',
);

/** The routes of the shortlist. */
export function shortlistRoutes({ sideMenu }: RouteShell): RouteDefinition[] {
  return [
    route('favourite', [], { screen: ShortlistedPropertiesWidget, props: () => ({ sideMenu }) }),
    route('shortlisted', [], { screen: ShortlistedPropertiesWidgetResponsive, props: () => ({ sideMenu }) }),
  ];
}
