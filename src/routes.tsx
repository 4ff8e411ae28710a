import { lazy, Suspense, type ReactNode } from 'react';
import {
  createBrowserRouter,
  Outlet,
  redirect,
  replace,
  useLocation,
  useParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { PlaceholderPage } from './features/placeholder/placeholder_page';
import { AppNavigator, useRouteExtra, type AppRouter } from './utils/navigation/app_navigator';
import { RedirectChain, type RedirectInputs } from './utils/navigation/global_redirect';
import { RouteErrorPage, RouteError } from './utils/navigation/route_error_page';
import {
  findMalformedId,
  readParameters,
  type IdForm,
  type ParameterSpec,
} from './utils/navigation/route_parameters';
import { accessTokenPath, routePaths, type RouteName } from './utils/navigation/route_paths';
import { shellInputs } from './utils/navigation/redirect_inputs';
import { SplashPage } from './splash_screen';
import { RedirectPage } from './redirect_page';
import { NoInternetPage } from './utils/pages/no_internet_page';
import { MaintenancePage } from './utils/pages/maintenance_page';
import { MyInAppBrowser } from './utils/in_app_browser';
import { InfoSliderPage } from './information_slider';
import { SigninWidget } from './features/login/screens/signin_widget';
import { CheckLoginPage } from './features/login/screens/check_login_page';
import { EmailVerificationWidget } from './features/login/screens/email_verification_widget';
import { SignupWidget } from './features/registration/screens/signup_widget';
import { GetUserRole } from './features/registration/screens/get_user_role';
import { MainPageView } from './features/dashboard/main_page_view';
import { AccountDeletedInfoWidget } from './features/account/account_deleted_info/screens/account_deleted_info_widget';
import { ForgotPasswordWidget } from './features/account/forgot_password/screens/forgot_password_widget';
import { ResetPasswordWidget } from './features/account/reset_password/screens/reset_password_widget';
import { AccountWidgetResponsive } from './features/account/account_menu/screens/account_widget';
import { ChangePasswordWidget } from './features/account/change_password/screens/change_password_widget';
import { EditProfileWidgetResponsive } from './features/account/profile/screens/edit_profile_widget';
import { ContactUsWidget } from './features/account/contact_us/screens/contact_us_widget';
import { AccountDeleteWidgetResponsive } from './features/account/account_delete/screens/account_delete_widget';

// The PDF engine is large and needs browser-only APIs, so it loads only when a PDF is opened.
const FilePDFViewer = lazy(() =>
  import('./utils/widgets/small_widgets/file_pdf_viewer').then((m) => ({ default: m.FilePDFViewer })),
);

// The property screens load with their routes.
const propertyScreens = () => import('./features/property/routes_entry');
const AddPropertyAddressWidget = lazy(() =>
  propertyScreens().then((m) => ({ default: m.AddPropertyAddressWidget })),
);
const LandLordProperties = lazy(() => propertyScreens().then((m) => ({ default: m.LandLordProperties })));
const PropertyDetailResponsive = lazy(() =>
  propertyScreens().then((m) => ({ default: m.PropertyDetailResponsive })),
);
const EditPropertyImageGallery = lazy(() =>
  propertyScreens().then((m) => ({ default: m.EditPropertyImageGallery })),
);
const PropertyImageGallery = lazy(() => propertyScreens().then((m) => ({ default: m.PropertyImageGallery })));

export { routePaths, accessTokenPath, type RouteName } from './utils/navigation/route_paths';

export interface RouteDefinition {
  /** The route's name; one route (the post-sign-in router by location) has none. */
  name?: RouteName;
  path: string;
  /** What the route reads from the location and the extra object, in the order it hands them on. */
  parameters: readonly ParameterSpec[];
  /** The screen; routes whose screens are not built yet show the placeholder. */
  screen?: (values: Record<string, unknown>) => ReactNode;
  /**
   * Every visit builds a fresh screen unless this is false (screens that are kept as they are when
   * the same route is opened again).
   */
  freshPerVisit?: boolean;
}

const path = (name: string, id?: IdForm): ParameterSpec => ({ from: 'path', name, id });
const query = (name: string, id?: IdForm): ParameterSpec => ({ from: 'query', name, absent: 'none', id });
const queryOrEmpty = (name: string): ParameterSpec => ({ from: 'query', name, absent: 'empty' });
const queryOrNull = (name: string, id?: IdForm): ParameterSpec => ({
  from: 'query',
  name,
  absent: 'null',
  id,
});
const extraObject: ParameterSpec = { from: 'extra', name: 'extra', as: 'object' };
const extraMap: ParameterSpec = { from: 'extra', name: 'extra', as: 'map' };

function route(
  name: RouteName,
  parameters: readonly ParameterSpec[] = [],
  more: Partial<RouteDefinition> = {},
) {
  return { name, path: routePaths[name], parameters, ...more } satisfies RouteDefinition;
}

/** The route table, in matching order. */
export const routeTable: readonly RouteDefinition[] = [
  route('splash', [], { screen: () => <SplashPage /> }),
  route('slider', [], { screen: () => <InfoSliderPage /> }),
  route('chat'),
  route('login', [], { screen: () => <SigninWidget /> }),
  route('check-login', [], { screen: () => <CheckLoginPage /> }),
  route('varorez-certificates'),
  route('property-adverts'),
  route('registration', [], { screen: () => <SignupWidget /> }),
  route('forgot-password', [], { screen: () => <ForgotPasswordWidget /> }),
  route('reset-password', [], { screen: () => <ResetPasswordWidget /> }),
  route('properties', [{ from: 'constant', name: 'isInFrame', value: false }], {
    screen: () => (
      <Suspense fallback={null}>
        <LandLordProperties isDashboardTab={false} />
      </Suspense>
    ),
  }),
  route('dashboard', [{ from: 'query', name: 'pageIndex', read: 'int', fallback: 0 }], {
    screen: (v) => <MainPageView pageIndex={Number(v.pageIndex ?? 0)} />,
  }),
  route('rooms', [query('textPayload')]),
  route('chat-room', [path('roomId', 'uuid'), query('textPayload')]),
  route(
    'property-details',
    [path('pid', 'uuid'), queryOrEmpty('navigatedFrom'), queryOrEmpty('isDashboardRightMoveZoopla')],
    {
      screen: (v) => (
        <Suspense fallback={null}>
          <PropertyDetailResponsive
            pid={String(v.pid ?? '')}
            navigatedFrom={String(v.navigatedFrom ?? '')}
            isDashboardRightMoveZoopla={String(v.isDashboardRightMoveZoopla ?? '')}
          />
        </Suspense>
      ),
    },
  ),
  route('search', [
    extraObject,
    query('query'),
    { from: 'query', name: 'selectedIndex', absent: { text: '0' } },
  ]),
  route('add-property-address', [query('navigatedFrom')], {
    screen: (v) => (
      <Suspense fallback={null}>
        <AddPropertyAddressWidget
          {...(typeof v.navigatedFrom === 'string' ? { navigatedFrom: v.navigatedFrom } : {})}
        />
      </Suspense>
    ),
  }),
  route('image-gallery', [path('pid', 'int'), path('imageIndex', 'int')], {
    screen: (v) => (
      <Suspense fallback={null}>
        <EditPropertyImageGallery pid={String(v.pid ?? '')} imageIndex={String(v.imageIndex ?? '')} />
      </Suspense>
    ),
  }),
  route('edit-property-compliance', [path('pid', 'id'), query('cid', 'id'), path('type')]),
  route('certificate-gallery', [path('pid', 'id'), path('imageIndex', 'int')]),
  route('pdf-viewer', [queryOrEmpty('url')]),
  route('account', [], { screen: () => <AccountWidgetResponsive /> }),
  route('edit-profile', [], { screen: () => <EditProfileWidgetResponsive /> }),
  route('change-password', [], { screen: () => <ChangePasswordWidget /> }),
  route('viewings', [query('navigatedFrom')]),
  route('tenant-viewing-details', [path('vid', 'id'), queryOrNull('parentPage')]),
  route('landlord-viewing-details', [path('vid', 'id'), queryOrNull('parentPage')]),
  route('add-viewing', [path('pid', 'id'), query('viewingUuid', 'id')]),
  route('edit-viewing', [path('viewingId', 'id')]),
  route('add-tenant-invitation-viewing', [
    query('navigatedFrom'),
    query('propertyUuid', 'id'),
    query('viewingUuid', 'id'),
  ]),
  route('contact-us', [], { screen: () => <ContactUsWidget /> }),
  route('services', [query('navigatedFrom'), query('initialServices'), path('pid', 'id'), extraMap]),
  route('services-poc', [extraMap]),
  route('services-payment', [extraMap]),
  route('orders'),
  route('order-details', [path('oid', 'id')]),
  route('order-details-summary', [path('orderItemId', 'id'), path('orderId', 'id')]),
  route('information-page'),
  route('property-details-required', [path('pid', 'id'), extraObject]),
  route('notification'),
  route('no-internet', [], { screen: () => <NoInternetPage /> }),
  route('maintenance-downtime', [], { screen: () => <MaintenancePage /> }),
  route('in-app-browser', [path('url'), path('title')], {
    screen: (v) => <MyInAppBrowser url={String(v.url ?? '')} title={String(v.title ?? '')} />,
  }),
  route('agreement-app-browser', [path('url'), path('agreementUuid', 'id'), path('title')]),
  route('application', [
    { from: 'extra', name: 'extra', as: 'emptyMapIfNone' },
    query('from'),
    path('applicationId', 'id'),
  ]),
  route('applications-list', [], { freshPerVisit: false }),
  route('occupant-details', [
    path('applicationTenantId', 'id'),
    { from: 'query', name: 'validate', read: 'bool' },
  ]),
  route('add-occupants', [extraMap]),
  route('guarantor-screen', [extraMap]),
  route('faq-screen'),
  route('property-document-upload', [queryOrNull('propertyId', 'id'), queryOrNull('type')], {
    freshPerVisit: false,
  }),
  route('document-gallery', [query('url')]),
  route('agreement-list', [], { freshPerVisit: false }),
  route('create-agreement', [extraMap], { freshPerVisit: false }),
  route('agreement-details', [path('agreementUuid', 'id')]),
  route('agreement-occupant-details', [extraMap]),
  route('file-pdf-viewer', [path('filePath')], {
    screen: (v) => (
      <Suspense fallback={null}>
        <FilePDFViewer filePath={String(v.filePath ?? '')} />
      </Suspense>
    ),
  }),
  route('property-filter', [query('query'), extraMap], { freshPerVisit: false }),
  { path: accessTokenPath, parameters: [], screen: () => <CheckLoginPage /> },
  route('redirect-page', [], { screen: () => <RedirectPage /> }),
  route('favourite'),
  route('leads', [path('propertyId', 'id')]),
  route('advert-review', [path('propertyId', 'id')]),
  route('property-documents', [path('propertyId', 'id')]),
  route('view-compliance', [path('propertyUuid', 'id')]),
  route('edit-sub-property', [
    path('propertyId', 'id'),
    { from: 'extraEntry', name: 'checkValidation', read: 'bool' },
    { from: 'extraEntry', name: 'publishTo', read: 'text' },
  ]),
  route('add-property-images', [
    path('propertyId', 'id'),
    { from: 'query', name: 'checkValidation', read: 'exactTrue' },
    query('publishTo'),
    query('parentProperty'),
  ]),
  route('edit-property-details', [
    path('propertyId', 'id'),
    { from: 'extraEntry', name: 'checkValidation', read: 'bool' },
    { from: 'extraEntry', name: 'publishTo', read: 'text' },
  ]),
  route('add-property-compliance', [path('propertyUuid', 'id')]),
  route('add-property-documents', [path('propertyId', 'id')]),
  route('viewing-chatbox', [path('viewingId', 'id'), extraMap]),
  route('application-chatbox', [path('applicationId', 'id'), extraMap]),
  route('agreement-chat-box', [path('agreementId', 'id'), extraMap]),
  route('get-user-details', [], { screen: () => <GetUserRole /> }),
  route('account-delete', [], { screen: () => <AccountDeleteWidgetResponsive /> }),
  route('account-delete-info', [queryOrNull('deletedAt')], {
    screen: (v) => (
      <AccountDeletedInfoWidget deletedAt={typeof v.deletedAt === 'string' ? v.deletedAt : null} />
    ),
  }),
  route('property-service', [path('propertyId', 'id')]),
  route('property-service-details', [path('instructionId', 'id')]),
  route('shortlisted'),
  route('property-image-gallery', [path('propertyId', 'uuid')], {
    freshPerVisit: false,
    screen: (v) => (
      <Suspense fallback={null}>
        <PropertyImageGallery propertyId={String(v.propertyId ?? '')} />
      </Suspense>
    ),
  }),
  route('payment-success', [queryOrEmpty('session_id')]),
  route('holding-deposit-withdraw', [
    query('viewingUuid', 'id'),
    query('applicationUuid', 'id'),
    queryOrNull('index'),
    queryOrNull('entityType'),
    queryOrNull('entityUuid', 'id'),
    queryOrNull('requestedAt'),
    queryOrNull('chargeUuid', 'id'),
  ]),
  route('holding-deposit-contractor-list'),
  route('email-verification', [], { freshPerVisit: false, screen: () => <EmailVerificationWidget /> }),
];

function RouteScreen({ definition }: { definition: RouteDefinition }) {
  const location = useLocation();
  const params = useParams();
  const extra = useRouteExtra();
  const values = readParameters(definition.parameters, {
    params,
    query: new URLSearchParams(location.search),
    extra,
  });
  const screen = definition.screen?.(values) ?? (
    <PlaceholderPage routeName={definition.name ?? definition.path} parameters={values} />
  );
  // The page key: a new history entry builds a new screen, as a new page would.
  return definition.freshPerVisit === false ? screen : <KeyedScreen key={location.key}>{screen}</KeyedScreen>;
}

function KeyedScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function idCheckLoader(definition: RouteDefinition) {
  if (!definition.parameters.some((spec) => 'id' in spec && spec.id !== undefined)) return undefined;
  return ({ params, request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const bad = findMalformedId(definition.parameters, { params, query: url.searchParams, extra: undefined });
    // A malformed id never reaches a screen, and so never a back-end request.
    if (bad !== null) throw new RouteError(`Invalid ${bad} in location: ${url.pathname}${url.search}`);
    return null;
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

export interface AppRouterOptions {
  redirectInputs?: RedirectInputs;
}

/**
 * The app's single router: the route table under one root whose loader runs the global redirect
 * before every navigation (pushes, replacements, back and forward, typed links).
 */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const inputs = options.redirectInputs ?? shellInputs;
  const chain = new RedirectChain();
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
    hydrateFallbackElement: <div aria-busy="true" />,
    shouldRevalidate: () => true,
    loader: async ({ request }) => {
      const target = await chain.next(new URL(request.url).pathname, inputs);
      if (target === null) return null;
      return historyHasMoved() ? replace(target) : redirect(target);
    },
    children: [
      ...toRouteObjects(routeTable),
      { id: 'unknown-location', path: '*', loader: unknownLocationLoader, element: null },
    ],
  };

  const router = createBrowserRouter([root]);
  made.router = router;
  AppNavigator.attach(router);
  return router;
}
