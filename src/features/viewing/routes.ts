/*
 * Builds the route table of the viewing screens. Each entry ties a route name to the readers of
 * its path and query parameters, a lazily imported screen, and a function that turns the values
 * read into that screen's props. The side menu comes from the shell and is handed through to the
 * screens that show it; the chat screen gets none.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition, type RouteShell } from '../../utils/navigation/route_definition';
import {
  extraMap,
  pathRecordId,
  queryRecordId,
  queryText,
  queryTextOrNull,
} from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const ViewingResponsive = lazyScreen(() => import('./screens/viewing_list'), 'ViewingResponsive');
const TenantViewingDetailResponsive = lazyScreen(
  () => import('./screens/tenant_viewing_screen'),
  'TenantViewingDetailResponsive',
);
const LandlordViewingDetailResponsive = lazyScreen(
  () => import('./screens/landlord_viewing_detail'),
  'LandlordViewingDetailResponsive',
);
/**
 * The second argument names the module's export, which here differs from the local constant;
 * renaming the export means changing this string too.
 */
const AddViewingWidget = lazyScreen(() => import('./screens/add_viewing_screen'), 'AddViewingPage');
const EditViewingWidget = lazyScreen(() => import('./screens/edit_viewing_widget'), 'EditViewingWidget');
/**
 * Takes the page export, not the bare form, because the page wrapper is what refuses the system's
 * back.
 */
const AddTenantInvitationViewing = lazyScreen(
  () => import('./screens/add_tenant_invitation_viewing'),
  'AddTenantInvitationViewingPage',
);
const ViewingDetailChatScreen = lazyScreen(
  () => import('./screens/viewing_chat_box'),
  'ViewingDetailChatScreen',
);

/** The routes of the viewings. */
export function viewingRoutes({ sideMenu }: RouteShell): RouteDefinition[] {
  // Screens navigate by these names, for example the invitation form goes to 'viewings' after a
  // submit, so a renamed route needs its callers changed as well. The props functions read each
  // value under the name given to its reader.
  return [
    route('viewings', [queryText('navigatedFrom')], {
      screen: ViewingResponsive,
      props: (v) => ({ navigatedFrom: v.navigatedFrom, sideMenu }),
    }),
    route('tenant-viewing-details', [pathRecordId('vid'), queryTextOrNull('parentPage')], {
      screen: TenantViewingDetailResponsive,
      props: (v) => ({ vid: v.vid, parentPage: v.parentPage, sideMenu }),
    }),
    route('landlord-viewing-details', [pathRecordId('vid'), queryTextOrNull('parentPage')], {
      screen: LandlordViewingDetailResponsive,
      props: (v) => ({ vid: v.vid, parentPage: v.parentPage, sideMenu }),
    }),
    route('add-viewing', [pathRecordId('pid'), queryRecordId('viewingUuid')], {
      screen: AddViewingWidget,
      props: (v) => ({ pid: v.pid, viewingUuid: v.viewingUuid, sideMenu }),
    }),
    route('edit-viewing', [pathRecordId('viewingId')], {
      screen: EditViewingWidget,
      props: (v) => ({ viewingId: v.viewingId, sideMenu }),
    }),
    route(
      'add-tenant-invitation-viewing',
      [queryText('navigatedFrom'), queryRecordId('propertyUuid'), queryRecordId('viewingUuid')],
      {
        screen: AddTenantInvitationViewing,
        // With a propertyUuid the form offers that property alone; with a viewingUuid, Submit
        // updates that viewing instead of creating one.
        props: (v) => ({
          navigatedFrom: v.navigatedFrom,
          propertyUuid: v.propertyUuid,
          viewingUuid: v.viewingUuid,
          sideMenu,
        }),
      },
    ),
    route('viewing-chatbox', [pathRecordId('viewingId'), extraMap], {
      screen: ViewingDetailChatScreen,
      // extra is whatever map extraMap yields for the navigation; it is passed on as it is.
      props: (v) => ({ viewingId: v.viewingId, extra: v.extra }),
    }),
  ];
}
