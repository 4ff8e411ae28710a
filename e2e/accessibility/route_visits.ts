import { type Page } from '@playwright/test';
import { opensWithoutSignIn } from '../../src/utils/navigation/public_paths';
import { routePaths, buildLocation, type RouteName } from '../../src/utils/navigation/route_paths';
import { rows } from '../support/account';

export type Role = 'visitor' | 'landlord' | 'tenant' | 'staff';
export const roles: readonly Role[] = ['visitor', 'landlord', 'tenant', 'staff'];

export const demoAccounts: Record<Exclude<Role, 'visitor'>, string> = {
  landlord: 'landlord@tavlo.local',
  tenant: 'tenant@tavlo.local',
  staff: 'staff@tavlo.local',
};

/** The seeded records whose ids the routes with path parameters are opened with. */
export interface DemoIds {
  listed: { uuid: string; id: string };
  draft: { uuid: string; id: string };
  room: { uuid: string; id: string };
  viewing: string;
  /** A confirmed viewing whose holding deposit the tenant asked to pay, waiting for the landlord. */
  depositViewing: string;
  /** A confirmed application, ready for its agreement. */
  confirmedApplication: string;
  application: string;
  applicationTenant: string;
  agreement: string;
  order: string;
  orderItem: string;
  chatRoom: string;
  instruction: string;
  certificate: string;
}

/**
 * A sheet or dialog a screen opens in the journeys, checked once it is open. `open` presses the control
 * that shows it and waits until it is there; the sweep closes it by leaving the page.
 */
export interface Overlay {
  name: string;
  open(page: Page): Promise<void>;
}

interface RouteVisit {
  /** Who reaches the route; unless given, every signed-in role and, where the app lets them, visitors. */
  who?: readonly Role[];
  /** The locations to check, built from the seeded ids (routes with path parameters must give them). */
  at?: (ids: DemoIds, role: Role) => string | string[];
  overlays?: readonly Overlay[] | ((role: Role) => readonly Overlay[]);
}

const signedIn: readonly Role[] = ['landlord', 'tenant', 'staff'];
/** The letting screens: staff work on adverts, orders and deposits, not on tenancies of their own. */
const parties: readonly Role[] = ['landlord', 'tenant'];
/** Screens drawn alike for every role: checked once. */
const alike: readonly Role[] = ['tenant'];
/** The signed-out pages; signed-in users reach them too, but they show the same. */
const visitors: readonly Role[] = ['visitor'];

const dialog = (page: Page, name?: string) => page.getByRole('dialog', name ? { name } : {}).last();

/**
 * Presses the named button (from the keyboard: Enter) and waits for the dialog or sheet it opens, by its
 * name where one is given.
 */
const opens = (name: string, control: string, dialogName?: string): Overlay => ({
  name,
  open: async (page) => {
    await page
      .getByRole('button', { name: control, exact: true })
      .filter({ visible: true })
      .first()
      .press('Enter', { timeout: 10_000 });
    await dialog(page, dialogName).waitFor({ timeout: 10_000 });
  },
});

// A dialog over the page where the screen has room for it; the form's own page on a phone.
const viewingRequest: Overlay = {
  name: 'viewing request',
  open: async (page) => {
    await page.getByRole('button', { name: 'Request a Viewing' }).click();
    await page.getByRole('heading', { name: 'Arrange a Viewing' }).waitFor();
  },
};

const sideMenu: Overlay = {
  name: 'side menu',
  open: async (page) => {
    // The tenant's dashboard offers an unanswered portal enquiry in a sheet of its own, a moment after
    // it is drawn (checked with the dashboard); Cancel leaves the enquiry unanswered.
    const sheet = page.getByTestId('enquiry-sheet');
    if (await sheet.isVisible()) {
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await sheet.waitFor({ state: 'hidden' });
    }
    await page.getByTestId('text_side_menu').click();
    await page.getByTestId('side_menu').waitFor();
  },
};

const everyPanelOpen: Overlay = {
  name: 'every panel open',
  open: async (page) => {
    const closed = page.locator('.MuiAccordionSummary-root[aria-expanded="false"]');
    for (let left = await closed.count(); left > 0; left -= 1) await closed.first().click();
  },
};

/** The read-only date or time field's picker. */
const picker = (field: 'Date*' | 'Time*'): Overlay => ({
  name: `${field.slice(0, 4).toLowerCase()} picker`,
  open: async (page) => {
    await page.getByLabel(field, { exact: true }).first().click();
    await dialog(page).waitFor();
  },
});

/**
 * Routes the sweep does not open, with the reason. Every other route is opened by every role it names
 * (all of them unless it says otherwise), so a screen added to the route table is checked by default.
 */
export const leftOut: Partial<Record<RouteName, string>> = {
  splash: 'the start-up screen: it sends every visitor on before it settles',
  'check-login': 'the post-sign-in router: it shows nothing of its own and sends the user on',
  'file-pdf-viewer': 'no screen opens it, and the build carries no bundled PDF for it to show',
  'in-app-browser': "its content is another site's page in a frame",
  'agreement-app-browser': "the e-signature provider's page in a frame",
  'redirect-page': 'a hand-off: it sends the user on to the address it was opened with',
  'payment-success': 'reached only on the way back from the card payment page, with its session',
};

export const visits: Partial<Record<RouteName, RouteVisit>> = {
  slider: { who: visitors },
  login: { who: visitors },
  registration: { who: visitors },
  'forgot-password': { who: visitors },
  'reset-password': { who: visitors },
  'email-verification': { who: visitors },
  'no-internet': { who: visitors },
  'maintenance-downtime': { who: visitors },
  'account-delete-info': { who: alike },
  'get-user-details': { who: alike },
  'faq-screen': { who: alike },
  'information-page': { who: alike },
  properties: { who: ['landlord'] },
  'add-property-address': { who: ['landlord'] },
  'add-tenant-invitation-viewing': { who: ['landlord'] },
  'create-agreement': {
    who: ['landlord'],
    at: (ids) => `/create-agreement?applicationId=${ids.confirmedApplication}`,
  },
  'services-poc': { who: ['landlord'] },
  'services-payment': { who: ['landlord'] },
  orders: { who: ['landlord'] },
  favourite: { who: ['tenant'] },
  shortlisted: { who: ['tenant'] },
  'property-filter': { who: ['visitor', 'tenant'] },
  viewings: { who: parties },
  'applications-list': { who: parties },
  'add-occupants': { who: ['tenant'] },
  'guarantor-screen': {
    who: ['tenant'],
    at: (ids) => `/guarantor-screen?applicationTenantId=${ids.applicationTenant}`,
  },
  'property-document-upload': { who: ['landlord'] },
  'document-gallery': { who: ['landlord'] },
  'agreement-list': { who: parties },
  'agreement-occupant-details': { who: parties },
  'holding-deposit-withdraw': { who: ['tenant'] },
  chat: { who: signedIn },
  dashboard: { overlays: [sideMenu] },
  'varorez-certificates': { who: ['staff'] },
  'property-adverts': { who: ['staff'] },
  'holding-deposit-contractor-list': { who: ['staff'] },
  'chat-room': { who: ['landlord', 'tenant'], at: (ids) => `/chat-room/${ids.chatRoom}` },
  'property-details': {
    who: ['visitor', 'landlord', 'tenant', 'staff'],
    overlays: (role) => (role === 'tenant' ? [everyPanelOpen, viewingRequest] : [everyPanelOpen]),
    at: (ids, role) =>
      role === 'landlord'
        ? [`/property/${ids.listed.uuid}`, `/property/${ids.draft.uuid}`]
        : role === 'staff'
          ? `/property/${ids.draft.uuid}`
          : `/property/${ids.listed.uuid}`,
  },
  'image-gallery': { who: ['landlord'], at: (ids) => `/image-gallery/${ids.listed.id}/0` },
  'edit-property-compliance': {
    who: ['landlord'],
    at: (ids) => `/edit-property-compliance/${ids.listed.uuid}/upload/EPC?cid=${ids.certificate}`,
  },
  'certificate-gallery': { who: ['landlord'], at: (ids) => `/certificate-gallery/${ids.listed.uuid}/0` },
  'pdf-viewer': { who: signedIn },
  'tenant-viewing-details': {
    who: ['tenant'],
    at: (ids) => [
      `/tenant-viewings-details/${ids.viewing}?parentPage=viewings`,
      `/tenant-viewings-details/${ids.depositViewing}?parentPage=viewings`,
    ],
  },
  'landlord-viewing-details': {
    who: ['landlord'],
    at: (ids) => `/landlord-viewing-details/${ids.depositViewing}?parentPage=viewings`,
    overlays: [opens('approval', 'Approve Payment')],
  },
  'add-viewing': {
    who: ['tenant'],
    at: (ids) => `/add-viewing/${ids.listed.uuid}`,
    overlays: [picker('Date*'), picker('Time*')],
  },
  'edit-viewing': { who: ['landlord', 'tenant'], at: (ids) => `/edit-viewing/${ids.viewing}` },
  services: { who: ['landlord'], at: (ids) => `/services/${ids.listed.uuid}` },
  'order-details': { who: ['landlord'], at: (ids) => `/order-details/${ids.order}` },
  'order-details-summary': {
    who: ['landlord'],
    at: (ids) => `/order-details-summary/${ids.order}/${ids.orderItem}`,
  },
  'property-details-required': {
    who: ['landlord'],
    at: (ids) => `/property-details-required/${ids.draft.uuid}`,
  },
  application: { who: ['landlord', 'tenant'], at: (ids) => `/application/${ids.application}` },
  'occupant-details': {
    who: ['tenant'],
    at: (ids) => `/occupant-details/${ids.applicationTenant}`,
  },
  'agreement-details': { who: ['landlord', 'tenant'], at: (ids) => `/agreement-details/${ids.agreement}` },
  leads: { who: ['landlord'], at: (ids) => `/leads/${ids.listed.uuid}` },
  'advert-review': {
    who: ['landlord', 'staff'],
    at: (ids) => `/advert-review/${ids.draft.uuid}`,
    overlays: (role) => (role === 'staff' ? [opens('revision', 'Revision')] : []),
  },
  'property-documents': { who: ['landlord'], at: (ids) => `/property-documents/${ids.listed.uuid}` },
  'view-compliance': { who: ['landlord'], at: (ids) => `/view-compliance/${ids.listed.uuid}` },
  'edit-sub-property': { who: ['landlord'], at: (ids) => `/edit-sub-property/${ids.room.uuid}` },
  'add-property-images': { who: ['landlord'], at: (ids) => `/add-property-images/${ids.listed.uuid}` },
  // The picture picker's source sheet, shared with the photo, certificate and document pages.
  'edit-profile': { overlays: [opens('source sheet', 'Change profile picture', 'Choose a source')] },
  'edit-property-details': { who: ['landlord'], at: (ids) => `/edit-property-details/${ids.listed.uuid}` },
  'add-property-compliance': {
    who: ['landlord'],
    at: (ids) => `/add-property-compliance/${ids.listed.uuid}`,
  },
  'add-property-documents': {
    who: ['landlord'],
    at: (ids) => `/add-property-documents/${ids.listed.uuid}`,
  },
  'viewing-chatbox': { who: ['landlord', 'tenant'], at: (ids) => `/viewing-chatbox/${ids.viewing}` },
  'application-chatbox': {
    who: ['landlord', 'tenant'],
    at: (ids) => `/application-chatbox/${ids.application}`,
  },
  'agreement-chat-box': {
    who: ['landlord', 'tenant'],
    at: (ids) => `/agreement-chat-box/${ids.agreement}`,
  },
  'property-service': { who: ['landlord'], at: (ids) => `/property-service/${ids.listed.uuid}` },
  'property-service-details': {
    who: ['landlord'],
    at: (ids) => `/service-instruction/${ids.instruction}`,
  },
  'property-image-gallery': {
    who: ['visitor', 'landlord', 'tenant'],
    at: (ids) => `/property-image-gallery/${ids.listed.uuid}`,
  },
};

/** One screen to check: where, as whom, and the overlays it opens. */
export interface ScreenVisit {
  route: RouteName;
  location: string;
  overlays: readonly Overlay[];
}

/** Whether the app lets a signed-out visitor open the path, by its own redirect rules. */
const openToVisitors = (path: string) =>
  path === '/login' || path.includes('/registration') || opensWithoutSignIn(path);

/** Every location the route table gives a role, in the table's order. */
export function screensFor(role: Role, ids: DemoIds): ScreenVisit[] {
  const screens: ScreenVisit[] = [];
  for (const route of Object.keys(routePaths) as RouteName[]) {
    if (leftOut[route] !== undefined) continue;
    const visit = visits[route] ?? {};
    if (visit.who === undefined) {
      const reaches = role === 'visitor' ? openToVisitors(routePaths[route]) : true;
      if (!reaches) continue;
    } else if (!visit.who.includes(role)) continue;
    let locations: string[];
    if (visit.at) {
      const at = visit.at(ids, role);
      locations = Array.isArray(at) ? at : [at];
    } else {
      // Throws for a route with path parameters the table does not fill: the new screen needs its ids.
      locations = [buildLocation(route)];
    }
    const overlays = typeof visit.overlays === 'function' ? visit.overlays(role) : (visit.overlays ?? []);
    for (const location of locations) screens.push({ route, location, overlays });
  }
  return screens;
}

async function first(table: string, query: string, column: string): Promise<string> {
  const found = (await rows(table, `${query}&limit=1`))[0];
  const value = found?.[column];
  if (value === undefined || value === null) throw new Error(`no seeded ${table} row for ${query}`);
  return String(value);
}

async function property(displayAddress: string): Promise<{ uuid: string; id: string }> {
  const found = (
    await rows(
      'properties',
      `select=property_uuid,property_id&display_address=eq.${encodeURIComponent(displayAddress)}`,
    )
  )[0];
  if (!found) throw new Error(`no seeded property at ${displayAddress}`);
  return { uuid: String(found.property_uuid), id: String(found.property_id) };
}

/** The seeded demo records the routes are opened with, read as the service role. */
export async function loadDemoIds(): Promise<DemoIds> {
  const tenantEmail = encodeURIComponent(demoAccounts.tenant);
  const tenantId = await first('tenants', `select=tenant_id&email=eq.${tenantEmail}`, 'tenant_id');
  const listed = await property('Albert Road, Manchester');
  const application = await first(
    'applications',
    `select=application_uuid,application_id&tenant_id=eq.${tenantId}&status=eq.IN_PROGRESS`,
    'application_uuid',
  );
  const applicationId = await first(
    'applications',
    `select=application_id&application_uuid=eq.${application}`,
    'application_id',
  );
  const orderId = await first(
    'orders',
    'select=order_id,order_uuid&status=eq.Successful&order=order_id',
    'order_id',
  );
  const depositViewingId = await first(
    'charges',
    `select=viewing_id&tenant_id=eq.${tenantId}&status=eq.REQUESTED&viewing_id=not.is.null`,
    'viewing_id',
  );
  return {
    listed,
    depositViewing: await first(
      'viewings',
      `select=viewing_uuid&viewing_id=eq.${depositViewingId}`,
      'viewing_uuid',
    ),
    confirmedApplication: await first(
      'applications',
      `select=application_uuid&tenant_id=eq.${tenantId}&status=eq.CONFIRMED&order=application_id`,
      'application_uuid',
    ),
    draft: await property('Victoria Street, Leeds'),
    room: await property('Room 1, Hyde Park Road, Leeds'),
    viewing: await first(
      'viewings',
      `select=viewing_uuid&tenant_id=eq.${tenantId}&status=eq.CONFIRMED&order=viewing_id`,
      'viewing_uuid',
    ),
    application,
    applicationTenant: await first(
      'application_tenants',
      `select=application_tenant_uuid&application_id=eq.${applicationId}&order=application_tenant_id`,
      'application_tenant_uuid',
    ),
    agreement: await first('agreements', 'select=agreement_uuid&order=agreement_id', 'agreement_uuid'),
    order: await first('orders', `select=order_uuid&order_id=eq.${orderId}`, 'order_uuid'),
    orderItem: await first('order_items', `select=order_item_uuid&order_id=eq.${orderId}`, 'order_item_uuid'),
    chatRoom: await first('rooms', 'select=room_uuid&order=room_id', 'room_uuid'),
    instruction: await first(
      'property_services_order',
      'select=property_services_order_uuid&order=property_services_order_id',
      'property_services_order_uuid',
    ),
    certificate: await first(
      'certificates',
      `select=certificate_uuid&property_id=eq.${listed.id}&type=eq.EPC`,
      'certificate_uuid',
    ),
  };
}
