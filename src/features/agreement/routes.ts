/*
 * Declares the pages of the agreements feature, each pairing a route name and the parameters it
 * takes with a screen that is imported lazily. When a route opens, its props function picks the
 * parsed values by name and hands them to the screen. The side menu comes from the surrounding
 * shell and goes to the list screen alone.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition, type RouteShell } from '../../utils/navigation/route_definition';
import { extraMap, pathRecordId, pathText, queryText } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const AgreementBrowser = lazyScreen(() => import('./screens/agreement_browser'), 'AgreementBrowser');
const AgreementListResponsive = lazyScreen(
  () => import('./screens/agreement_list'),
  'AgreementListResponsive',
);
const CreateAgreementResponsive = lazyScreen(
  () => import('./screens/create_agreement'),
  'CreateAgreementResponsive',
);
const AgreementDetailsWidgetResponsive = lazyScreen(
  () => import('./screens/responsive/agreement_details_widget_responsive'),
  'AgreementDetailsWidgetResponsive',
);
/**
 * The string differs from the constant's name. The constant is local to this module, so renaming
 * it does not call for a change to the string.
 */
const AgreementOccupantDetailsResponsive = lazyScreen(
  () => import('./screens/responsive/occupant_details_responsive'),
  'OccupantDetailsResponsive',
);
const AgreementChatScreen = lazyScreen(() => import('./screens/agreement_chat_box'), 'AgreementChatScreen');

/** The routes of the agreements. */
export function agreementRoutes({ sideMenu }: RouteShell): RouteDefinition[] {
  return [
    route('agreement-app-browser', [pathRecordId('agreementUuid'), pathText('title')], {
      screen: AgreementBrowser,
      props: (v) => ({ agreementUuid: v.agreementUuid, title: v.title }),
    }),
    route(
      'agreement-list',
      [],
      { screen: AgreementListResponsive, props: () => ({ sideMenu }) },
      {
        freshPerVisit: false,
      },
    ),
    route(
      'create-agreement',
      [extraMap, queryText('applicationId')],
      {
        screen: CreateAgreementResponsive,
        // The application can arrive in two ways: as an object in `extra`, or as an id in the
        // query, which is still there after a reload.
        props: (v) => ({ extra: v.extra, applicationId: v.applicationId }),
      },
      { freshPerVisit: false },
    ),
    route('agreement-details', [pathRecordId('agreementUuid')], {
      screen: AgreementDetailsWidgetResponsive,
      props: (v) => ({ agreementUuid: v.agreementUuid }),
    }),
    route('agreement-occupant-details', [extraMap], {
      screen: AgreementOccupantDetailsResponsive,
      // Everything this screen needs comes through `extra`; the route declares no id of its own.
      props: (v) => ({ extra: v.extra }),
    }),
    route('agreement-chat-box', [pathRecordId('agreementId'), extraMap], {
      screen: AgreementChatScreen,
      // Keyed by agreementId, whereas the details and browser routes use agreementUuid.
      props: (v) => ({ agreementId: v.agreementId, extra: v.extra }),
    }),
  ];
}
