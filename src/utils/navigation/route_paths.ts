/**
 * Every named route of the app and its path pattern (segments beginning with a colon are path
 * parameters). Screens navigate by these names; the router's table in routes.tsx is built from the
 * same patterns, so a name and its path can never drift apart.
 */
export const routePaths = {
  splash: '/',
  slider: '/slider',
  chat: '/chat',
  login: '/login',
  'check-login': '/check-login',
  'varorez-certificates': '/varorez-certificates',
  'property-adverts': '/property-adverts',
  registration: '/registration',
  'forgot-password': '/forgot-password',
  'reset-password': '/reset-password',
  properties: '/properties',
  dashboard: '/dashboard',
  rooms: '/rooms',
  'chat-room': '/chat-room/:roomId',
  'property-details': '/property/:pid',
  search: '/search',
  'add-property-address': '/add-property-address',
  'image-gallery': '/image-gallery/:pid/:imageIndex',
  'edit-property-compliance': '/edit-property-compliance/:pid/upload/:type',
  'certificate-gallery': '/certificate-gallery/:pid/:imageIndex',
  'pdf-viewer': '/pdf-viewer',
  account: '/account',
  'edit-profile': '/edit-profile',
  'change-password': '/change-password',
  viewings: '/viewings',
  'tenant-viewing-details': '/tenant-viewings-details/:vid',
  'landlord-viewing-details': '/landlord-viewing-details/:vid',
  'add-viewing': '/add-viewing/:pid',
  'edit-viewing': '/edit-viewing/:viewingId',
  'add-tenant-invitation-viewing': '/add-tenant-invitation-viewing',
  'contact-us': '/contact-us',
  services: '/services/:pid',
  'services-poc': '/services-poc',
  'services-payment': '/services-payment',
  orders: '/orders',
  'order-details': '/order-details/:oid',
  'order-details-summary': '/order-details-summary/:orderId/:orderItemId',
  'information-page': '/information-page',
  'property-details-required': '/property-details-required/:pid',
  notification: '/notification',
  'no-internet': '/no-internet',
  'maintenance-downtime': '/maintenance-downtime',
  'in-app-browser': '/in-app-browser/:url/:title',
  'agreement-app-browser': '/agreement-app-browser/:title/:agreementUuid',
  application: '/application/:applicationId',
  'applications-list': '/applications-list',
  'occupant-details': '/occupant-details/:applicationTenantId',
  'add-occupants': '/add-occupants',
  'guarantor-screen': '/guarantor-screen',
  'faq-screen': '/faq-screen',
  'property-document-upload': '/property-document-upload',
  'document-gallery': '/document-gallery',
  'agreement-list': '/agreement-list',
  'create-agreement': '/create-agreement',
  'agreement-details': '/agreement-details/:agreementUuid',
  'agreement-occupant-details': '/agreement-occupant-details',
  'file-pdf-viewer': '/file-pdf-viewer/:filePath',
  'property-filter': '/property-filter',
  'redirect-page': '/redirect-page',
  favourite: '/favourite',
  leads: '/leads/:propertyId',
  'advert-review': '/advert-review/:propertyId',
  'property-documents': '/property-documents/:propertyId',
  'view-compliance': '/view-compliance/:propertyUuid',
  'edit-sub-property': '/edit-sub-property/:propertyId',
  'add-property-images': '/add-property-images/:propertyId',
  'edit-property-details': '/edit-property-details/:propertyId',
  'add-property-compliance': '/add-property-compliance/:propertyUuid',
  'add-property-documents': '/add-property-documents/:propertyId',
  'viewing-chatbox': '/viewing-chatbox/:viewingId',
  'application-chatbox': '/application-chatbox/:applicationId',
  'agreement-chat-box': '/agreement-chat-box/:agreementId',
  'get-user-details': '/get-user-details',
  'account-delete': '/account-delete',
  'account-delete-info': '/account-delete-info',
  'property-service': '/property-service/:propertyId',
  // Deliberately outside the "/property" family: signed-out visitors may open property pages, but a
  // service instruction belongs to a signed-in landlord.
  'property-service-details': '/service-instruction/:instructionId',
  shortlisted: '/shortlisted',
  'property-image-gallery': '/property-image-gallery/:propertyId',
  'payment-success': '/payment-success',
  'holding-deposit-withdraw': '/holding-deposit-withdraw',
  'holding-deposit-contractor-list': '/holding-deposit-contractor-list',
  'email-verification': '/email-verification',
} as const;

/** The one route without a name: the post-sign-in router reached by location only. */
export const accessTokenPath = '/access-token';

export type RouteName = keyof typeof routePaths;
export type RoutePath<N extends RouteName> = (typeof routePaths)[N];

type PathParameterNames<P extends string> = P extends `${string}:${infer Param}/${infer Rest}`
  ? Param | PathParameterNames<`/${Rest}`>
  : P extends `${string}:${infer Param}`
    ? Param
    : never;

/** The path parameters a route needs, e.g. `{ pid: string }` for `property-details`. */
export type PathParameters<N extends RouteName> = { [K in PathParameterNames<RoutePath<N>>]: string };

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routePaths, name);
}

/** The names of a path's parameters in the order they appear. */
export function pathParameterNames(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/**
 * The location of a named route: the path with each parameter encoded as one segment, then the
 * query. Absent (undefined or null) query values are left out, so the screen reads them as absent.
 */
export function buildLocation(
  name: RouteName,
  pathParameters: Record<string, string> = {},
  queryParameters: QueryParameters = {},
): string {
  const pattern: string = routePaths[name];
  const path = pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const key = segment.slice(1);
      const value = pathParameters[key];
      if (value === undefined || value === null || String(value) === '') {
        throw new Error(`Route "${name}" needs the path parameter "${key}"`);
      }
      return encodeURIComponent(String(value));
    })
    .join('/');
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters)) {
    if (value === undefined || value === null) continue;
    query.append(key, String(value));
  }
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}
