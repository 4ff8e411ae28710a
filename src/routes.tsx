import { Suspense, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  createBrowserRouter,
  matchPath,
  matchRoutes,
  Outlet,
  redirect,
  replace,
  useLocation,
  useParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { AppNavigator, useRouteExtra, type AppRouter } from './utils/navigation/app_navigator';
import {
  globalRedirect,
  RedirectChain,
  staffPageRedirect,
  type RedirectInputs,
} from './utils/navigation/global_redirect';
import { lazyScreen, type AnyComponent, type LazyScreen } from './utils/navigation/lazy_screen';
import { RouteErrorPage, RouteError } from './utils/navigation/route_error_page';
import {
  extraEntryFlag,
  extraEntryText,
  extraMap,
  extraMapOrEmpty,
  extraEntry,
  extraObject,
  findMalformedParameter,
  fixedValue,
  pathNumericId,
  pathPosition,
  pathRecordId,
  pathText,
  pathUuid,
  queryExactlyTrue,
  queryRecordId,
  queryRecordIdOrNull,
  queryText,
  queryTextOr,
  queryTextOrEmpty,
  queryTextOrNull,
  queryTruthValue,
  queryWholeNumber,
  readParameters,
  type ParameterValues,
  type RouteParameter,
  isUuid,
} from './utils/navigation/route_parameters';
import { startedDataLayer } from './constants/data_layer';
import { readPropertySearchFilters } from './backend/property_search_filters';
import { accessTokenPath, routePaths, type RouteName } from './utils/navigation/route_paths';
import { shellInputs } from './shell_inputs';
// Kept with the start-up code: both read the address the app was opened with before the back-end
// client takes the session out of it, although the screens that use them load later.
import './utils/navigation/landing_address';
import './features/login/widgets/social_return';
import { SplashPage } from './splash_screen';
import { StartFrame } from './utils/widgets/start_frame';

export { routePaths, accessTokenPath, type RouteName } from './utils/navigation/route_paths';

// Every screen not needed at start-up is fetched with its route, so a launch loads only what it shows.

// The status pages are fetched as soon as the router is made, behind the first screen: the offline page
// must be at hand once the connection drops, and neither is drawn at a normal launch.
const NoInternetPage = lazyScreen(() => import('./utils/pages/no_internet_page'), 'NoInternetPage');
const MaintenancePage = lazyScreen(() => import('./utils/pages/maintenance_page'), 'MaintenancePage');
const fetchedAtStartUp: readonly RouteName[] = ['no-internet', 'maintenance-downtime'];

function preloadStatusPages(definitions: readonly RouteDefinition[]): void {
  for (const definition of definitions) {
    if (definition.name && fetchedAtStartUp.includes(definition.name))
      definition.screen.preload?.().catch(() => undefined);
  }
}

const InfoSliderPage = lazyScreen(() => import('./information_slider'), 'InfoSliderPage');
const SigninWidget = lazyScreen(() => import('./features/login/screens/signin_widget'), 'SigninWidget');
const CheckLoginPage = lazyScreen(
  () => import('./features/login/screens/check_login_page'),
  'CheckLoginPage',
);
const EmailVerificationWidget = lazyScreen(
  () => import('./features/login/screens/email_verification_widget'),
  'EmailVerificationWidget',
);
const SignupWidget = lazyScreen(
  () => import('./features/registration/screens/signup_widget'),
  'SignupWidget',
);
const GetUserRole = lazyScreen(() => import('./features/registration/screens/get_user_role'), 'GetUserRole');
const MainPageView = lazyScreen(() => import('./features/dashboard/main_page_view'), 'MainPageView');
const AccountDeletedInfoWidget = lazyScreen(
  () => import('./features/account/account_deleted_info/screens/account_deleted_info_widget'),
  'AccountDeletedInfoWidget',
);
const ForgotPasswordWidget = lazyScreen(
  () => import('./features/account/forgot_password/screens/forgot_password_widget'),
  'ForgotPasswordWidget',
);
const ResetPasswordWidget = lazyScreen(
  () => import('./features/account/reset_password/screens/reset_password_widget'),
  'ResetPasswordWidget',
);
const AccountWidgetResponsive = lazyScreen(
  () => import('./features/account/account_menu/screens/account_widget'),
  'AccountWidgetResponsive',
);
const ChangePasswordWidget = lazyScreen(
  () => import('./features/account/change_password/screens/change_password_widget'),
  'ChangePasswordWidget',
);
const EditProfileWidgetResponsive = lazyScreen(
  () => import('./features/account/profile/screens/edit_profile_widget'),
  'EditProfileWidgetResponsive',
);
const ContactUsWidget = lazyScreen(
  () => import('./features/account/contact_us/screens/contact_us_widget'),
  'ContactUsWidget',
);
const AccountDeleteWidgetResponsive = lazyScreen(
  () => import('./features/account/account_delete/screens/account_delete_widget'),
  'AccountDeleteWidgetResponsive',
);
const RoomsResponsive = lazyScreen(
  () => import('./features/messages/screens/rooms_responsive'),
  'RoomsResponsive',
);
const ChatPageResponsive = lazyScreen(
  () => import('./features/messages/screens/chat_page_responsive'),
  'ChatPageResponsive',
);
const NotificationsScreenResponsive = lazyScreen(
  () => import('./features/notifications/screens/notifications_screen_responsive'),
  'NotificationsScreenResponsive',
);
const RasaChatResponsive = lazyScreen(
  () => import('./features/chat/screens/rasa_chat_responsive'),
  'RasaChatResponsive',
);
const AddPropertyAddressWidget = lazyScreen(
  () => import('./features/property/routes_entry'),
  'AddPropertyAddressWidget',
);
const LandLordProperties = lazyScreen(() => import('./features/property/routes_entry'), 'LandLordProperties');
// The property page on its own: it is where a visitor from a shared link lands, and needs none of the
// landlord's screens that the feature's other routes share a chunk with.
const PropertyDetailResponsive = lazyScreen(
  () => import('./features/property/property_details/screens/property_detail_responsive'),
  'PropertyDetailResponsive',
);
const EditPropertyDetailResponsive = lazyScreen(
  () => import('./features/property/edit_routes_entry'),
  'EditPropertyDetailResponsive',
);
const EditSubPropertyDetailsResponsive = lazyScreen(
  () => import('./features/property/edit_routes_entry'),
  'EditSubPropertyDetailsResponsive',
);
const EditPropertyImagesWidgetResponsive = lazyScreen(
  () => import('./features/property/edit_routes_entry'),
  'EditPropertyImagesWidgetResponsive',
);
const PropertyDetailsRequiredResponsive = lazyScreen(
  () => import('./features/property/edit_routes_entry'),
  'PropertyDetailsRequiredResponsive',
);
const EditPropertyImageGallery = lazyScreen(
  () => import('./features/property/routes_entry'),
  'EditPropertyImageGallery',
);
const PropertyImageGallery = lazyScreen(
  () => import('./features/property/routes_entry'),
  'PropertyImageGallery',
);
const PropertyTabsWidgetResponsive = lazyScreen(
  () => import('./features/search/screens/responsive/search_properties_responsive'),
  'PropertyTabsWidgetResponsive',
);
const PropertyFilterPage = lazyScreen(
  () => import('./features/search/screens/property_filter_page'),
  'PropertyFilterPage',
);
const ShortlistedPropertiesWidget = lazyScreen(
  () => import('./features/shortlisted_properties/screens/shortlisted_properties_widget'),
  'ShortlistedPropertiesWidget',
);
const ShortlistedPropertiesWidgetResponsive = lazyScreen(
  () =>
    import('./features/shortlisted_properties/screens/responsive/shortlisted_properties_widget_responsive'),
  'ShortlistedPropertiesWidgetResponsive',
);
// The side menu of pages opened on their own, fetched with the first page that shows it.
const LazySideMenu = lazyScreen(() => import('./side_menu'), 'SideMenu');
const sideMenu = (close: () => void) => (
  <Suspense fallback={null}>
    <LazySideMenu onClose={close} />
  </Suspense>
);
const HoldingDepositWithdrawWidgetResponsive = lazyScreen(
  () => import('./features/holding_deposit/screens/holding_deposit_withdraw_widget'),
  'HoldingDepositWithdrawWidgetResponsive',
);
const HoldingDepositListWidgetResponsive = lazyScreen(
  () => import('./features/holding_deposit/screens/holding_deposit_list_widget'),
  'HoldingDepositListWidgetResponsive',
);
const MyInAppBrowser = lazyScreen(() => import('./utils/in_app_browser'), 'MyInAppBrowser');
const RedirectPage = lazyScreen(() => import('./redirect_page'), 'RedirectPage');
const ViewingResponsive = lazyScreen(
  () => import('./features/viewing/screens/viewing_list'),
  'ViewingResponsive',
);
const TenantViewingDetailResponsive = lazyScreen(
  () => import('./features/viewing/screens/tenant_viewing_screen'),
  'TenantViewingDetailResponsive',
);
const LandlordViewingDetailResponsive = lazyScreen(
  () => import('./features/viewing/screens/landlord_viewing_detail'),
  'LandlordViewingDetailResponsive',
);
const AddViewingWidget = lazyScreen(
  () => import('./features/viewing/screens/add_viewing_screen'),
  'AddViewingPage',
);
const EditViewingWidget = lazyScreen(
  () => import('./features/viewing/screens/edit_viewing_widget'),
  'EditViewingWidget',
);
const AddTenantInvitationViewing = lazyScreen(
  () => import('./features/viewing/screens/add_tenant_invitation_viewing'),
  'AddTenantInvitationViewingPage',
);
const ViewingDetailChatScreen = lazyScreen(
  () => import('./features/viewing/screens/viewing_chat_box'),
  'ViewingDetailChatScreen',
);
const ApplicationChatScreen = lazyScreen(
  () => import('./features/application/screens/application_chat_box'),
  'ApplicationChatScreen',
);
const ApplicationDetailsResponsive = lazyScreen(
  () => import('./features/application/screens/application_details'),
  'ApplicationDetailsResponsive',
);
const ApplicationsListResponsive = lazyScreen(
  () => import('./features/application/screens/applications_list'),
  'ApplicationsListResponsive',
);
const OccupantDetailsResponsive = lazyScreen(
  () => import('./features/application/screens/occupant_details'),
  'OccupantDetailsResponsive',
);
const AddOccupantsResponsive = lazyScreen(
  () => import('./features/application/screens/add_occupants'),
  'AddOccupantsResponsive',
);
const GuarantorDetailsResponsive = lazyScreen(
  () => import('./features/application/screens/guarantor_details'),
  'GuarantorDetailsResponsive',
);
const FAQScreen = lazyScreen(() => import('./features/application/screens/faq_screen'), 'FAQScreen');
const AgreementChatScreen = lazyScreen(
  () => import('./features/agreement/screens/agreement_chat_box'),
  'AgreementChatScreen',
);
const AgreementBrowser = lazyScreen(
  () => import('./features/agreement/screens/agreement_browser'),
  'AgreementBrowser',
);
const AgreementListResponsive = lazyScreen(
  () => import('./features/agreement/screens/agreement_list'),
  'AgreementListResponsive',
);
const CreateAgreementResponsive = lazyScreen(
  () => import('./features/agreement/screens/create_agreement'),
  'CreateAgreementResponsive',
);
const AgreementDetailsWidgetResponsive = lazyScreen(
  () => import('./features/agreement/screens/responsive/agreement_details_widget_responsive'),
  'AgreementDetailsWidgetResponsive',
);
const AgreementOccupantDetailsResponsive = lazyScreen(
  () => import('./features/agreement/screens/responsive/occupant_details_responsive'),
  'OccupantDetailsResponsive',
);
// The PDF engine is large and needs browser-only APIs, so it loads only when a PDF is opened.
const FilePDFViewer = lazyScreen(
  () => import('./utils/widgets/small_widgets/file_pdf_viewer'),
  'FilePDFViewer',
);

const AddComplianceResponsive = lazyScreen(
  () => import('./features/property/compliance/screens/edit_property_compliance'),
  'AddComplianceResponsive',
);
const EditPropertyComplianceFormResponsive = lazyScreen(
  () => import('./features/property/compliance/screens/edit_property_compliance_form'),
  'EditPropertyComplianceFormResponsive',
);
const ViewComplianceResponsive = lazyScreen(
  () => import('./features/property/compliance/screens/view_compliance'),
  'ViewComplianceResponsive',
);
const PropertyCertificateGallery = lazyScreen(
  () => import('./features/property/compliance/screens/property_certificate_gallery'),
  'PropertyCertificateGallery',
);
const PDFViewer = lazyScreen(() => import('./features/property/documents/screens/pdf_viewer'), 'PDFViewer');
const EditPropertyDocumentWidgetResponsive = lazyScreen(
  () => import('./features/property/documents/screens/edit_property_document_widget'),
  'EditPropertyDocumentWidgetResponsive',
);
const PropertyDocumentUploadResponsive = lazyScreen(
  () => import('./features/property/documents/screens/property_document_upload'),
  'PropertyDocumentUploadResponsive',
);
const PropertyDocumentTab = lazyScreen(
  () => import('./features/property/documents/screens/property_document_tab'),
  'PropertyDocumentTab',
);
const PropertyDocumentGallery = lazyScreen(
  () => import('./features/property/documents/screens/property_document_gallery'),
  'PropertyDocumentGallery',
);
const SearchAdvertsResponsive = lazyScreen(
  () => import('./features/contractor/adverts/screens/search_adverts'),
  'SearchAdvertsResponsive',
);
const PropertyRightmoveLeadsTabResponsive = lazyScreen(
  () => import('./features/property/leads/screens/property_rightmove_leads_tab'),
  'PropertyRightmoveLeadsTabResponsive',
);
const PropertyServiceResponsive = lazyScreen(
  () => import('./features/property/property_service/screens/property_service'),
  'PropertyServiceResponsive',
);
const PropertyServiceDetails = lazyScreen(
  () => import('./features/property/property_service/screens/property_service'),
  'PropertyServiceDetails',
);
const ReviewHistoryTabResponsive = lazyScreen(
  () => import('./features/property/advert_review/screens/review_history_tab'),
  'ReviewHistoryTabResponsive',
);
const SelectServiceWidgetResponsive = lazyScreen(
  () => import('./features/services_purchase/screens/select_service_widget'),
  'SelectServiceWidgetResponsive',
);
const SelectPocResponsive = lazyScreen(
  () => import('./features/services_purchase/screens/select_poc_widget'),
  'SelectPocResponsive',
);
const ReviewCartWidgetResponsive = lazyScreen(
  () => import('./features/services_purchase/screens/review_cart_widget'),
  'ReviewCartWidgetResponsive',
);
const PaymentSuccessWidget = lazyScreen(
  () => import('./features/services_purchase/screens/payment_success_widget'),
  'PaymentSuccessWidget',
);
const OrderListResponsive = lazyScreen(
  () => import('./features/contractor/orders/order_list_responsive'),
  'OrderListResponsive',
);
const MyOrdersResponsive = lazyScreen(
  () => import('./features/orders/screens/my_orders_responsive'),
  'MyOrdersResponsive',
);
const OrderDetailsResponsive = lazyScreen(
  () => import('./features/orders/screens/order_details_responsive'),
  'OrderDetailsResponsive',
);
const OrderSummaryResponsive = lazyScreen(
  () => import('./features/orders/screens/order_summary_responsive'),
  'OrderSummaryResponsive',
);
const InformationPage = lazyScreen(
  () => import('./features/orders/screens/information_page'),
  'InformationPage',
);

/** A screen: loaded with its route (a lazy screen), or part of the start-up code. */
type ScreenComponent = LazyScreen | (AnyComponent & { preload?: never });

/** What a route shows: a screen with the props it builds from the route's values (screens without props need none). */
type RouteContent<V, S extends ScreenComponent> = { screen: S } & (object extends ComponentProps<S>
  ? { props?: (values: V) => ComponentProps<S> }
  : { props: (values: V) => ComponentProps<S> });

export interface RouteDefinition<P extends readonly RouteParameter[] = readonly RouteParameter[]> {
  /** The route's name; one route (the post-sign-in router by location) has none. */
  name?: RouteName;
  path: string;
  /** What the route reads from the location and the extra object, in the order it hands them on. */
  parameters: P;
  screen: ScreenComponent;
  props?(values: ParameterValues<P>): object;
  /**
   * Every visit builds a fresh screen unless this is false (screens that are kept as they are when
   * the same route is opened again).
   */
  freshPerVisit?: boolean;
  /** Only staff may open the page; everyone else is sent on before it is drawn. */
  staffOnly?: boolean;
}

type RouteOptions = Pick<RouteDefinition, 'freshPerVisit' | 'staffOnly'>;

function route<const P extends readonly RouteParameter[], S extends ScreenComponent = ScreenComponent>(
  name: RouteName,
  parameters: P,
  content: RouteContent<ParameterValues<P>, S>,
  more: RouteOptions = {},
): RouteDefinition {
  return { name, path: routePaths[name], parameters, ...content, ...more } as RouteDefinition;
}

/** The route table, in matching order. */
export const routeTable: readonly RouteDefinition[] = [
  route('splash', [], { screen: SplashPage }),
  route('slider', [], { screen: InfoSliderPage }),
  route('chat', [], { screen: RasaChatResponsive }),
  route('login', [], { screen: SigninWidget }),
  route('check-login', [], { screen: CheckLoginPage }),
  route('varorez-certificates', [], { screen: OrderListResponsive }, { staffOnly: true }),
  route('property-adverts', [], { screen: SearchAdvertsResponsive }, { staffOnly: true }),
  route('registration', [], { screen: SignupWidget }),
  route('forgot-password', [], { screen: ForgotPasswordWidget }),
  route('reset-password', [], { screen: ResetPasswordWidget }),
  route('properties', [fixedValue('isInFrame', false)], {
    screen: LandLordProperties,
    props: (v) => ({ isDashboardTab: v.isInFrame }),
  }),
  route('dashboard', [queryWholeNumber('pageIndex', 0)], {
    screen: MainPageView,
    props: (v) => ({ pageIndex: v.pageIndex }),
  }),
  route('rooms', [queryText('textPayload')], {
    screen: RoomsResponsive,
    props: (v) => ({ textPayload: v.textPayload }),
  }),
  route('chat-room', [pathUuid('roomId'), queryText('textPayload')], {
    screen: ChatPageResponsive,
    props: (v) => ({ roomId: v.roomId, textPayload: v.textPayload }),
  }),
  route(
    'property-details',
    [pathUuid('pid'), queryTextOrEmpty('navigatedFrom'), queryTextOrEmpty('isDashboardRightMoveZoopla')],
    {
      screen: PropertyDetailResponsive,
      props: (v) => ({
        pid: v.pid,
        navigatedFrom: v.navigatedFrom,
        isDashboardRightMoveZoopla: v.isDashboardRightMoveZoopla,
      }),
    },
  ),
  route(
    'search',
    [
      extraEntry('filterMap', readPropertySearchFilters),
      queryText('query'),
      queryTextOr('selectedIndex', '0'),
    ],
    {
      screen: PropertyTabsWidgetResponsive,
      props: (v) => ({ query: v.query, selectedIndex: v.selectedIndex, filterMap: v.filterMap, sideMenu }),
    },
  ),
  route('add-property-address', [queryText('navigatedFrom')], {
    screen: AddPropertyAddressWidget,
    props: (v) => (v.navigatedFrom === undefined ? {} : { navigatedFrom: v.navigatedFrom }),
  }),
  route('image-gallery', [pathNumericId('pid'), pathPosition('imageIndex')], {
    screen: EditPropertyImageGallery,
    props: (v) => ({ pid: v.pid, imageIndex: v.imageIndex }),
  }),
  route('edit-property-compliance', [pathRecordId('pid'), queryRecordId('cid'), pathText('type')], {
    screen: EditPropertyComplianceFormResponsive,
    props: (v) => ({ pid: v.pid, cid: v.cid ?? null, type: v.type }),
  }),
  route('certificate-gallery', [pathRecordId('pid'), pathPosition('imageIndex')], {
    screen: PropertyCertificateGallery,
    props: (v) => ({ pid: v.pid, imageIndex: v.imageIndex }),
  }),
  route('pdf-viewer', [queryTextOrEmpty('url')], { screen: PDFViewer, props: (v) => ({ url: v.url }) }),
  route('account', [], { screen: AccountWidgetResponsive }),
  route('edit-profile', [], { screen: EditProfileWidgetResponsive }),
  route('change-password', [], { screen: ChangePasswordWidget }),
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
      props: (v) => ({
        navigatedFrom: v.navigatedFrom,
        propertyUuid: v.propertyUuid,
        viewingUuid: v.viewingUuid,
        sideMenu,
      }),
    },
  ),
  route('contact-us', [], { screen: ContactUsWidget }),
  route(
    'services',
    [queryText('navigatedFrom'), queryText('initialServices'), pathRecordId('pid'), extraMap],
    {
      screen: SelectServiceWidgetResponsive,
      props: (v) => ({
        pid: v.pid,
        navigatedFrom: v.navigatedFrom,
        initialServices: v.initialServices,
        extra: v.extra,
      }),
    },
  ),
  route('services-poc', [extraMap], { screen: SelectPocResponsive, props: (v) => ({ extra: v.extra }) }),
  route('services-payment', [extraMap], {
    screen: ReviewCartWidgetResponsive,
    props: (v) => ({ extra: v.extra }),
  }),
  route('orders', [], { screen: MyOrdersResponsive }),
  route('order-details', [pathRecordId('oid')], {
    screen: OrderDetailsResponsive,
    props: (v) => ({ oid: v.oid }),
  }),
  route('order-details-summary', [pathRecordId('orderItemId'), pathRecordId('orderId')], {
    screen: OrderSummaryResponsive,
    props: (v) => ({ orderId: v.orderId, orderItemId: v.orderItemId }),
  }),
  route('information-page', [], { screen: InformationPage }),
  route('property-details-required', [pathRecordId('pid'), extraObject], {
    screen: PropertyDetailsRequiredResponsive,
    props: (v) => ({ pid: v.pid, extra: v.extra }),
  }),
  route('notification', [], { screen: NotificationsScreenResponsive }),
  route('no-internet', [], { screen: NoInternetPage }),
  route('maintenance-downtime', [], { screen: MaintenancePage }),
  route('in-app-browser', [pathText('url'), pathText('title')], {
    screen: MyInAppBrowser,
    props: (v) => ({ url: v.url, title: v.title }),
  }),
  route('agreement-app-browser', [pathRecordId('agreementUuid'), pathText('title')], {
    screen: AgreementBrowser,
    props: (v) => ({ agreementUuid: v.agreementUuid, title: v.title }),
  }),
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
    props: (v) => ({ extra: v.extra ?? {}, applicationId: v.applicationId }),
  }),
  route('guarantor-screen', [extraMap, queryRecordId('applicationTenantId')], {
    screen: GuarantorDetailsResponsive,
    props: (v) => ({ extra: v.extra, applicationTenantId: v.applicationTenantId }),
  }),
  route('faq-screen', [], { screen: FAQScreen }),
  route(
    'property-document-upload',
    [queryRecordIdOrNull('propertyId'), queryTextOrNull('type')],
    {
      screen: PropertyDocumentUploadResponsive,
      props: (v) => ({ propertyId: v.propertyId, type: v.type }),
    },
    { freshPerVisit: false },
  ),
  route('document-gallery', [queryText('url')], {
    screen: PropertyDocumentGallery,
    props: (v) => ({ url: v.url }),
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
    props: (v) => ({ extra: v.extra }),
  }),
  route('file-pdf-viewer', [pathText('filePath')], {
    screen: FilePDFViewer,
    props: (v) => ({ filePath: v.filePath }),
  }),
  route(
    'property-filter',
    [queryText('query')],
    { screen: PropertyFilterPage, props: (v) => ({ query: v.query }) },
    { freshPerVisit: false },
  ),
  { path: accessTokenPath, parameters: [], screen: CheckLoginPage },
  route('redirect-page', [], { screen: RedirectPage }),
  route('favourite', [], { screen: ShortlistedPropertiesWidget, props: () => ({ sideMenu }) }),
  route('leads', [pathRecordId('propertyId')], {
    screen: PropertyRightmoveLeadsTabResponsive,
    props: (v) => ({ propertyId: v.propertyId }),
  }),
  route('advert-review', [pathRecordId('propertyId')], {
    screen: ReviewHistoryTabResponsive,
    props: (v) => ({ propertyId: v.propertyId }),
  }),
  route('property-documents', [pathRecordId('propertyId')], {
    screen: PropertyDocumentTab,
    props: (v) => ({ propertyId: v.propertyId }),
  }),
  route('view-compliance', [pathRecordId('propertyUuid')], {
    screen: ViewComplianceResponsive,
    props: (v) => ({ propertyUuid: v.propertyUuid }),
  }),
  route(
    'edit-sub-property',
    [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
    {
      screen: EditSubPropertyDetailsResponsive,
      props: (v) => ({
        propertyId: v.propertyId,
        checkValidation: v.checkValidation,
        publishTo: v.publishTo,
      }),
    },
  ),
  route(
    'add-property-images',
    [
      pathRecordId('propertyId'),
      queryExactlyTrue('checkValidation'),
      queryText('publishTo'),
      queryText('parentProperty'),
    ],
    {
      screen: EditPropertyImagesWidgetResponsive,
      props: (v) => ({
        propertyId: v.propertyId,
        checkValidation: v.checkValidation,
        publishTo: v.publishTo,
        parentProperty: v.parentProperty,
      }),
    },
  ),
  route(
    'edit-property-details',
    [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
    {
      screen: EditPropertyDetailResponsive,
      props: (v) => ({
        propertyId: v.propertyId,
        checkValidation: v.checkValidation,
        publishTo: v.publishTo,
      }),
    },
  ),
  route('add-property-compliance', [pathRecordId('propertyUuid')], {
    screen: AddComplianceResponsive,
    props: (v) => ({ propertyUuid: v.propertyUuid }),
  }),
  route('add-property-documents', [pathRecordId('propertyId')], {
    screen: EditPropertyDocumentWidgetResponsive,
    props: (v) => ({ propertyId: v.propertyId }),
  }),
  route('viewing-chatbox', [pathRecordId('viewingId'), extraMap], {
    screen: ViewingDetailChatScreen,
    props: (v) => ({ viewingId: v.viewingId, extra: v.extra }),
  }),
  route('application-chatbox', [pathRecordId('applicationId'), extraMap], {
    screen: ApplicationChatScreen,
    props: (v) => ({ applicationId: v.applicationId, extra: v.extra }),
  }),
  route('agreement-chat-box', [pathRecordId('agreementId'), extraMap], {
    screen: AgreementChatScreen,
    props: (v) => ({ agreementId: v.agreementId, extra: v.extra }),
  }),
  route('get-user-details', [], { screen: GetUserRole }),
  route('account-delete', [], { screen: AccountDeleteWidgetResponsive }),
  route('account-delete-info', [queryTextOrNull('deletedAt')], {
    screen: AccountDeletedInfoWidget,
    props: (v) => ({ deletedAt: v.deletedAt }),
  }),
  route('property-service', [pathRecordId('propertyId')], {
    screen: PropertyServiceResponsive,
    props: (v) => ({ propertyId: v.propertyId }),
  }),
  route('property-service-details', [pathRecordId('instructionId')], {
    screen: PropertyServiceDetails,
    props: (v) => ({ instructionId: v.instructionId }),
  }),
  route('shortlisted', [], { screen: ShortlistedPropertiesWidgetResponsive, props: () => ({ sideMenu }) }),
  route(
    'property-image-gallery',
    [pathUuid('propertyId')],
    { screen: PropertyImageGallery, props: (v) => ({ propertyId: v.propertyId }) },
    { freshPerVisit: false },
  ),
  route('payment-success', [queryTextOrEmpty('session_id')], {
    screen: PaymentSuccessWidget,
    props: (v) => ({ sessionId: v.session_id }),
  }),
  route(
    'holding-deposit-withdraw',
    [
      queryRecordId('viewingUuid'),
      queryRecordId('applicationUuid'),
      queryTextOrNull('index'),
      queryTextOrNull('entityType'),
      queryRecordIdOrNull('entityUuid'),
      queryTextOrNull('requestedAt'),
      queryRecordIdOrNull('chargeUuid'),
    ],
    {
      screen: HoldingDepositWithdrawWidgetResponsive,
      props: (v) => ({
        viewingUuid: v.viewingUuid,
        applicationUuid: v.applicationUuid,
        entityType: v.entityType === 'null' ? '' : v.entityType,
        requestedAt: v.requestedAt === 'null' ? '' : v.requestedAt,
        chargeUuid: v.chargeUuid === 'null' ? '' : v.chargeUuid,
        sideMenu,
      }),
    },
  ),
  route(
    'holding-deposit-contractor-list',
    [],
    { screen: HoldingDepositListWidgetResponsive, props: () => ({ sideMenu }) },
    { staffOnly: true },
  ),
  route('email-verification', [], { screen: EmailVerificationWidget }, { freshPerVisit: false }),
];

/** The screen while its code loads: an empty page in the background colour, as tall as any page. */
const loadingScreen = <Box aria-busy="true" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }} />;

function RouteScreen({ definition }: { definition: RouteDefinition }) {
  const location = useLocation();
  const params = useParams();
  const extra = useRouteExtra();
  const values = readParameters(definition.parameters, {
    params,
    query: new URLSearchParams(location.search),
    extra,
  });
  const Screen = definition.screen as ComponentType<object>;
  const props = definition.props?.(values) ?? {};
  const screen = (
    <Suspense fallback={loadingScreen}>
      <Screen {...props} />
    </Suspense>
  );
  // The page key: a new history entry builds a new screen, as a new page would.
  return definition.freshPerVisit === false ? (
    screen
  ) : (
    <PageKeyedScreen key={location.key}>{screen}</PageKeyedScreen>
  );
}

function PageKeyedScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function idCheckLoader(definition: RouteDefinition) {
  if (!definition.parameters.some((parameter) => parameter.hasSoundForm !== undefined)) return undefined;
  return ({ params, request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const bad = findMalformedParameter(definition.parameters, { params, query: url.searchParams });
    // A malformed id never reaches a screen, and so never a back-end request.
    if (bad !== null) throw new RouteError(`Invalid ${bad} in location: ${url.pathname}${url.search}`);
    return null;
  };
}

/** The route definition a location would show, found as the router will find it. */
function definitionFinder(definitions: readonly RouteDefinition[], routes: RouteObject[]) {
  const byId = new Map(definitions.map((definition) => [definition.name ?? definition.path, definition]));
  return (pathname: string): RouteDefinition | undefined => {
    const id = matchRoutes(routes, pathname)?.[0]?.route.id;
    return id === undefined ? undefined : byId.get(id);
  };
}

export function toRouteObjects(definitions: readonly RouteDefinition[]): RouteObject[] {
  return definitions.map((definition) => ({
    id: definition.name ?? definition.path,
    path: definition.path,
    element: <RouteScreen definition={definition} />,
    loader: idCheckLoader(definition),
  }));
}
function unknownLocationLoader({ request }: LoaderFunctionArgs): never {
  const url = new URL(request.url);
  throw new RouteError(`No route for location: ${url.pathname}${url.search}`);
}

/**
 * Starts fetching the code of the screen at `pathname`, as the router's first load will, but before the
 * start-up services are up, so the first screen's code is not queued behind them.
 */
export function preloadScreenAt(pathname: string): void {
  const routes = routeTable.map((definition) => ({
    id: definition.name ?? definition.path,
    path: definition.path,
  }));
  const definition = definitionFinder(routeTable, routes)(pathname);
  if (definition) definition.screen.preload?.().catch(() => undefined);
}

/**
 * Starts the reads of the screen the app opens on where the screen can take them (the property page a
 * shared link opens), so they run beside the start-up checks instead of after them. Asked once the
 * back-end client is being started: the reads go through it.
 */
export function readFirstScreenEarly(pathname: string): void {
  const pid = matchPath(routePaths['property-details'], pathname)?.params.pid;
  if (pid === undefined || !isUuid(pid)) return;
  Promise.all([
    startedDataLayer(),
    import('./features/property/property_details/screens/property_detail_responsive'),
  ])
    .then(([, screen]) => screen.readPropertyPageEarly(pid))
    // The page reads for itself when the early reads cannot start.
    .catch(() => undefined);
}

export interface AppRouterOptions {
  redirectInputs?: RedirectInputs;
  /** The route table; tests put probe screens in the places of real ones. */
  routes?: readonly RouteDefinition[];
}

/**
 * The app's single router: the route table under one root whose loader runs the global redirect
 * before every navigation (pushes, replacements, back and forward, typed links).
 */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const inputs = options.redirectInputs ?? shellInputs;
  const definitions = options.routes ?? routeTable;
  const routes = toRouteObjects(definitions);
  const definitionAt = definitionFinder(definitions, routes);
  const chain = new RedirectChain(async (path, given) => {
    if (definitionAt(path)?.staffOnly === true) {
      const target = await staffPageRedirect(given);
      if (target !== null) return target;
    }
    return globalRedirect(path, given);
  });
  // The loader may run while the router is still being made (the first navigation).
  const made: { router?: AppRouter } = {};

  // At the first load and after the browser's back or forward the history has already moved, so
  // the redirect takes that entry's place; after an in-app navigation it is a navigation of its own.
  const historyHasMoved = (): boolean => {
    const router = made.router;
    if (!router || !router.state.initialized) return true;
    const state = window.history.state as { key?: string } | null;
    return (state?.key ?? 'default') !== router.state.location.key;
  };

  const root: RouteObject = {
    id: 'root',
    element: <Outlet />,
    errorElement: <RouteErrorPage />,
    hydrateFallbackElement: <StartFrame />,
    shouldRevalidate: () => true,
    loader: async ({ request }) => {
      const pathname = new URL(request.url).pathname;
      // The screen's code is fetched while the redirect reads the session and the setting.
      const definition = definitionAt(pathname);
      const loading = definition && definition.screen.preload?.();
      loading?.catch(() => undefined);
      const target = await chain.next(pathname, inputs);
      if (target !== null) return historyHasMoved() ? replace(target) : redirect(target);
      // The page on screen stays until the next one can be drawn; a failed fetch shows the error page.
      await loading;
      return null;
    },
    children: [
      ...routes,
      { id: 'unknown-location', path: '*', loader: unknownLocationLoader, element: null },
    ],
  };

  const router = createBrowserRouter([root]);
  made.router = router;
  AppNavigator.attach(router);
  preloadStatusPages(definitions);
  return router;
}
