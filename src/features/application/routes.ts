/*
 * Builds the route table for the tenancy application screens. Each entry joins a route name and
 * its list of parameter readers to a screen that is loaded lazily by export name. The values the
 * readers yield arrive in `props` as `v`, and that function picks what the screen is given. Only
 * the list takes something from the shell itself, its side menu.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition, type RouteShell } from '../../utils/navigation/route_definition';
import {
  extraMap,
  extraMapOrEmpty,
  pathRecordId,
  queryRecordId,
  queryText,
  queryTruthValue,
} from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const ApplicationDetailsResponsive = lazyScreen(
  () => import('./screens/application_details'),
  'ApplicationDetailsResponsive',
);
const ApplicationsListResponsive = lazyScreen(
  () => import('./screens/applications_list'),
  'ApplicationsListResponsive',
);
const OccupantDetailsResponsive = lazyScreen(
  () => import('./screens/occupant_details'),
  'OccupantDetailsResponsive',
);
const AddOccupantsResponsive = lazyScreen(() => import('./screens/add_occupants'), 'AddOccupantsResponsive');
const GuarantorDetailsResponsive = lazyScreen(
  () => import('./screens/guarantor_details'),
  'GuarantorDetailsResponsive',
);
const FAQScreen = lazyScreen(() => import('./screens/faq_screen'), 'FAQScreen');
const ApplicationChatScreen = lazyScreen(
  () => import('./screens/application_chat_box'),
  'ApplicationChatScreen',
);

/** The routes of the applications. */
export function applicationRoutes({ sideMenu }: RouteShell): RouteDefinition[] {
  // These names are the strings the screens navigate by, such as 'application' and
  // 'applications-list', so a rename has to be made at the callers too.
  return [
    route('application', [extraMapOrEmpty, queryText('from'), pathRecordId('applicationId')], {
      screen: ApplicationDetailsResponsive,
      props: (v) => ({ applicationId: v.applicationId, from: v.from, extra: v.extra }),
    }),
    route(
      'applications-list',
      [],
      { screen: ApplicationsListResponsive, props: () => ({ sideMenu }) },
      { freshPerVisit: false },
    ),
    route('occupant-details', [pathRecordId('applicationTenantId'), queryTruthValue('validate')], {
      screen: OccupantDetailsResponsive,
      props: (v) => ({ applicationTenantId: v.applicationTenantId, validate: v.validate }),
    }),
    route('add-occupants', [extraMap, queryRecordId('applicationId')], {
      screen: AddOccupantsResponsive,
      // The form looks inside `extra` straight away, so an absent map becomes an empty one. In
      // that case `applicationId` from the query is what still names the application.
      props: (v) => ({ extra: v.extra ?? {}, applicationId: v.applicationId }),
    }),
    route('guarantor-screen', [extraMap, queryRecordId('applicationTenantId')], {
      screen: GuarantorDetailsResponsive,
      // Here `extra` goes on as it was read, undefined included.
      props: (v) => ({ extra: v.extra, applicationTenantId: v.applicationTenantId }),
    }),
    route('faq-screen', [], { screen: FAQScreen }),
    route('application-chatbox', [pathRecordId('applicationId'), extraMap], {
      screen: ApplicationChatScreen,
      props: (v) => ({ applicationId: v.applicationId, extra: v.extra }),
    }),
  ];
}
