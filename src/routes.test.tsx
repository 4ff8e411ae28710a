/*
 * Pins down the route table and the router made from it. The first part renders nothing:
 * `matchLocation` finds the table entry for a location and `readAt` runs that entry's parameter
 * reading, so locations can be compared with expected values. The second part renders routers
 * through `startAt`, by default on `probeTable`, where routes without a screen and chosen others
 * draw `Probe`, which prints what the route hands on. Router and navigator are shared state, so
 * both must be disposed of before another start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { matchRoutes, RouterProvider } from 'react-router';
import { createAppRouter, routeTable, toRouteObjects, type RouteDefinition } from './routes';
import { AppNavigator, type AppRouter } from './utils/navigation/app_navigator';
import { pressBrowserBack } from './utils/navigation/testing/browser_back';
import { findMalformedParameter, readParameters } from './utils/navigation/route_parameters';
import { accessTokenPath, buildLocation, routePaths, type RouteName } from './utils/navigation/route_paths';
import type { RedirectInputs } from './utils/navigation/global_redirect';
import { noSearchFilters } from './backend/property_search_filters';

// The splash on "/" must not move on by itself in these tests: its maintenance read never settles.
vi.mock('./shell_inputs', () => {
  const shell = { isLoggedIn: () => false, readMaintenanceSetting: () => new Promise(() => undefined) };
  return { shellInputs: shell, screenInputs: shell };
});

// A screen whose code cannot be fetched (a lost connection, a deployment that replaced the files).
vi.mock('./features/account/contact_us/screens/contact_us_widget', () => {
  // The factory runs when the screen's own import asks for the module, so the route table still
  // loads and the failure shows only on the way to this screen.
  throw new Error('Failed to fetch dynamically imported module: contact_us_widget.js');
});

/**
 * Has the form that uuid parameters require. Short ids such as `123` in the cases below match a
 * path just as well but need not pass the form check.
 */
const UUID = '3f0c6a4e-9d1b-4c47-8a53-2b7e1f9d6c10';

/**
 * Matches on the pathname alone and gives undefined when no route fits. The origin is there
 * because `URL` cannot parse a bare path.
 */
function matchLocation(location: string) {
  const url = new URL(location, 'http://app.test');
  const matches = matchRoutes(toRouteObjects(routeTable), url.pathname);
  const match = matches?.[0];
  if (!match) return undefined;
  // Expects the route id to be the name, or the path for the entry without a name. The cast holds
  // only while `toRouteObjects` gives out ids that way.
  const definition = routeTable.find((d) => (d.name ?? d.path) === match.route.id) as RouteDefinition;
  return { definition, params: match.params, query: url.searchParams };
}

/**
 * Reads values without checking the form of ids, so `/property/123` yields `pid: '123'` here
 * although `findMalformedParameter` refuses it further down.
 */
function readAt(location: string, extra?: unknown) {
  const found = matchLocation(location);
  if (!found) throw new Error(`no route for ${location}`);
  return {
    name: found.definition.name,
    values: readParameters(found.definition.parameters, { params: found.params, query: found.query, extra }),
  };
}

describe('route table', () => {
  it('declares 84 routes, all but one named, with the names and paths of the name table', () => {
    expect(routeTable).toHaveLength(84);
    expect(routeTable.filter((d) => d.name === undefined).map((d) => d.path)).toEqual([accessTokenPath]);
    const named = routeTable.filter((d) => d.name !== undefined);
    // Sorted on both sides because order does not matter here; a missing, extra or doubled name
    // still makes the lists differ.
    expect(named.map((d) => d.name).sort()).toEqual(Object.keys(routePaths).sort());
    for (const d of named) expect(d.path).toBe(routePaths[d.name as RouteName]);
    expect(routeTable[0]?.name).toBe('splash');
  });

  it('every name, built with sample parameters, leads back to its own route and only to it', () => {
    for (const [name, pattern] of Object.entries(routePaths) as [RouteName, string][]) {
      // Fills each `:` segment of the pattern: a name containing `Index` gets `2`, the rest get
      // the uuid. `:pid/:imageIndex` thus becomes the uuid followed by `2`, which suits both kinds
      // of parameter.
      const params = Object.fromEntries(
        pattern
          .split('/')
          .filter((s) => s.startsWith(':'))
          .map((s) => [s.slice(1), s.includes('Index') ? '2' : UUID]),
      );
      const location = buildLocation(name, params);
      const found = matchLocation(location);
      // The second argument puts the location into the failure message; without it a failure in
      // this loop would not say which route was being tried.
      expect(found?.definition.name, location).toBe(name);
      expect(found?.params, location).toMatchObject(params);
      // No other route would take this location either.
      const others = routeTable.filter(
        (d) => d.name !== name && matchRoutes(toRouteObjects([d]), new URL(location, 'http://x').pathname),
      );
      // The routes were tried one at a time because matching against the whole table returns just
      // the best-ranked one, which would hide an overlap.
      expect(
        others.map((d) => d.name),
        location,
      ).toEqual([]);
    }
  });

  it('matches the unnamed post-sign-in location', () => {
    // This route has no name to build a location from, so the loop above never reaches it.
    expect(matchLocation('/access-token')?.definition.path).toBe('/access-token');
  });

  describe('builders read absent query parameters as the table says', () => {
    // An absent value is not read alike everywhere: depending on the parameter it becomes
    // undefined, `''`, a default such as `0`, or the text `'null'`, and these cases pin which.
    // `toEqual` treats a key holding undefined like a missing key, so such entries show the
    // expected value without proving that the key is there.
    it.each<[string, Record<string, unknown>]>([
      ['/properties', { isInFrame: false }],
      ['/dashboard', { pageIndex: 0 }],
      ['/rooms', { textPayload: undefined }],
      [`/chat-room/${UUID}`, { roomId: UUID, textPayload: undefined }],
      ['/property/123', { pid: '123', navigatedFrom: '', isDashboardRightMoveZoopla: '' }],
      ['/search', { filterMap: undefined, query: undefined, selectedIndex: '0' }],
      ['/add-property-address', { navigatedFrom: undefined }],
      ['/image-gallery/7/2', { pid: '7', imageIndex: '2' }],
      ['/edit-property-compliance/7/upload/GAS', { pid: '7', cid: undefined, type: 'GAS' }],
      ['/certificate-gallery/7/0', { pid: '7', imageIndex: '0' }],
      ['/pdf-viewer', { url: '' }],
      ['/viewings', { navigatedFrom: undefined }],
      ['/tenant-viewings-details/9', { vid: '9', parentPage: 'null' }],
      ['/landlord-viewing-details/9', { vid: '9', parentPage: 'null' }],
      ['/add-viewing/7', { pid: '7', viewingUuid: undefined }],
      ['/edit-viewing/9', { viewingId: '9' }],
      [
        '/add-tenant-invitation-viewing',
        { navigatedFrom: undefined, propertyUuid: undefined, viewingUuid: undefined },
      ],
      ['/services/7', { navigatedFrom: undefined, initialServices: undefined, pid: '7', extra: undefined }],
      ['/services-poc', { extra: undefined }],
      ['/services-payment', { extra: undefined }],
      ['/order-details/4', { oid: '4' }],
      ['/order-details-summary/4/5', { orderId: '4', orderItemId: '5' }],
      ['/property-details-required/7', { pid: '7', extra: undefined }],
      [
        '/in-app-browser/https%3A%2F%2Fexample.org%2Fterms/Terms',
        { url: 'https://example.org/terms', title: 'Terms' },
      ],
      [`/agreement-app-browser/Sign/${UUID}`, { title: 'Sign', agreementUuid: UUID }],
      ['/application/12', { extra: {}, from: undefined, applicationId: '12' }],
      ['/occupant-details/5', { applicationTenantId: '5', validate: undefined }],
      ['/add-occupants', { extra: undefined }],
      ['/guarantor-screen', { extra: undefined }],
      ['/property-document-upload', { propertyId: 'null', type: 'null' }],
      ['/document-gallery', { url: undefined }],
      ['/create-agreement', { extra: undefined, applicationId: undefined }],
      [`/agreement-details/${UUID}`, { agreementUuid: UUID }],
      ['/agreement-occupant-details', { extra: undefined }],
      ['/file-pdf-viewer/docs%2Fterms.pdf', { filePath: 'docs/terms.pdf' }],
      ['/property-filter', { query: undefined }],
      ['/leads/7', { propertyId: '7' }],
      ['/advert-review/7', { propertyId: '7' }],
      ['/property-documents/7', { propertyId: '7' }],
      ['/view-compliance/7', { propertyUuid: '7' }],
      ['/edit-sub-property/7', { propertyId: '7', checkValidation: false, publishTo: '' }],
      [
        '/add-property-images/5',
        { propertyId: '5', checkValidation: false, publishTo: undefined, parentProperty: undefined },
      ],
      ['/edit-property-details/7', { propertyId: '7', checkValidation: false, publishTo: '' }],
      ['/add-property-compliance/7', { propertyUuid: '7' }],
      ['/add-property-documents/7', { propertyId: '7' }],
      ['/viewing-chatbox/9', { viewingId: '9', extra: undefined }],
      ['/application-chatbox/9', { applicationId: '9', extra: undefined }],
      ['/agreement-chat-box/9', { agreementId: '9', extra: undefined }],
      ['/account-delete-info', { deletedAt: 'null' }],
      ['/property-service/12', { propertyId: '12' }],
      ['/service-instruction/12', { instructionId: '12' }],
      ['/property-image-gallery/7', { propertyId: '7' }],
      ['/payment-success', { session_id: '' }],
      [
        '/holding-deposit-withdraw',
        {
          viewingUuid: undefined,
          applicationUuid: undefined,
          index: 'null',
          entityType: 'null',
          entityUuid: 'null',
          requestedAt: 'null',
          chargeUuid: 'null',
        },
      ],
    ])('%s', (location, expected) => {
      expect(readAt(location).values).toEqual(expected);
    });

    it.each([
      '/',
      '/slider',
      '/chat',
      '/login',
      '/check-login',
      '/account',
      '/orders',
      '/notification',
      '/favourite',
      '/shortlisted',
      '/email-verification',
      '/redirect-page',
    ])('%s hands its screen nothing', (location) => {
      // Fails as soon as one of these routes gains a parameter with a defined default.
      expect(readAt(location).values).toEqual({});
    });
  });

  describe('builders read present parameters', () => {
    // The cases fix how strictly text is read. A page index that is not a whole number (`abc`,
    // `2.5`, empty) falls back to 0. A flag counts only in lower case, and its fallback differs:
    // `validate=TRUE` gives undefined, `checkValidation=TRUE` gives false.
    it.each<[string, Record<string, unknown>]>([
      ['/dashboard?pageIndex=3', { pageIndex: 3 }],
      ['/dashboard?pageIndex=abc', { pageIndex: 0 }],
      ['/dashboard?pageIndex=2.5', { pageIndex: 0 }],
      ['/dashboard?pageIndex=', { pageIndex: 0 }],
      ['/search?selectedIndex=2&query=flat', { filterMap: undefined, query: 'flat', selectedIndex: '2' }],
      ['/occupant-details/5?validate=true', { applicationTenantId: '5', validate: true }],
      ['/occupant-details/5?validate=false', { applicationTenantId: '5', validate: false }],
      ['/occupant-details/5?validate=TRUE', { applicationTenantId: '5', validate: undefined }],
      [
        '/add-property-images/5?checkValidation=TRUE&publishTo=rightmove',
        { propertyId: '5', checkValidation: false, publishTo: 'rightmove', parentProperty: undefined },
      ],
      [
        '/add-property-images/5?checkValidation=true',
        { propertyId: '5', checkValidation: true, publishTo: undefined, parentProperty: undefined },
      ],
      [
        '/property/9?navigatedFrom=dashboard',
        { pid: '9', navigatedFrom: 'dashboard', isDashboardRightMoveZoopla: '' },
      ],
      ['/tenant-viewings-details/9?parentPage=viewings', { vid: '9', parentPage: 'viewings' }],
      ['/pdf-viewer?url=https%3A%2F%2Fx.example%2Fa.pdf', { url: 'https://x.example/a.pdf' }],
      ['/rooms?textPayload=hello%20there', { textPayload: 'hello there' }],
    ])('%s', (location, expected) => {
      expect(readAt(location).values).toEqual(expected);
    });

    it('passes extra maps on untouched and reads the entries the table names', () => {
      // The edit route names no parameter `other`, so that entry must be missing from its result,
      // yet survive where a route passes the whole map on.
      const extra = { checkValidation: true, publishTo: 'zoopla', other: 1 };
      expect(readAt('/edit-property-details/7', extra).values).toEqual({
        propertyId: '7',
        checkValidation: true,
        publishTo: 'zoopla',
      });
      // `toBe` compares identity: the screen gets the very object that was handed in, not a copy.
      expect(readAt('/application/1', extra).values.extra).toBe(extra);
      expect(readAt('/property-details-required/7', 'any object').values.extra).toBe('any object');
      // The search reads the filters handed on as their record, and a value of another form as none.
      const filterMap = { ...noSearchFilters, bedroomMinCount: 2 };
      expect(readAt('/search', { filterMap }).values.filterMap).toBe(filterMap);
      // One field of the wrong form discards the filters as a whole; the valid `bedroomMinCount`
      // beside it is not kept.
      expect(
        readAt('/search', { filterMap: { ...filterMap, parking: 'yes' } }).values.filterMap,
      ).toBeUndefined();
      // A map is expected: anything else is treated as no map.
      expect(readAt('/services-poc', 'not a map').values.extra).toBeUndefined();
      // This route falls back to an empty map where `/services-poc` falls back to undefined, so a
      // list gives `{}`.
      expect(readAt('/application/1', ['list']).values.extra).toEqual({});
    });
  });

  describe('ids from links are checked for their form', () => {
    // Gives the name of a parameter whose text lacks the required form, or null when there is
    // none. No extra object is passed, since a link cannot carry one.
    const check = (location: string) => {
      const found = matchLocation(location);
      if (!found) throw new Error(location);
      return findMalformedParameter(found.definition.parameters, {
        params: found.params,
        query: found.query,
      });
    };

    // The rule belongs to the parameter, not to ids in general: `/property-image-gallery/7` is
    // refused while the compliance upload accepts `7` as its `pid`. In the deposit query the text
    // `null` passes, being what an absent value is read as, but an empty `viewingUuid=` is
    // refused.
    it.each([
      // The property page is opened by the property's uuid only.
      ['/property/123', 'pid'],
      [`/property/${UUID}`, null],
      [`/image-gallery/${UUID}/0`, 'pid'],
      [`/property-image-gallery/${UUID}`, null],
      ['/property-image-gallery/7', 'propertyId'],
      ['/property/abc', 'pid'],
      ["/property/1'%20or%201=1", 'pid'],
      [`/chat-room/${UUID}`, null],
      ['/chat-room/12', 'roomId'],
      ['/image-gallery/7/x', 'imageIndex'],
      ['/image-gallery/7/-1', 'imageIndex'],
      ['/edit-property-compliance/7/upload/GAS?cid=3', null],
      ['/edit-property-compliance/7/upload/GAS?cid=3;drop', 'cid'],
      ['/holding-deposit-withdraw?chargeUuid=null', null],
      [`/holding-deposit-withdraw?chargeUuid=${UUID}&entityUuid=${UUID}`, null],
      ['/holding-deposit-withdraw?chargeUuid=%2E%2E%2Fx', 'chargeUuid'],
      ['/property-document-upload?propertyId=abc', 'propertyId'],
      ['/add-viewing/7?viewingUuid=', 'viewingUuid'],
      ['/in-app-browser/anything/at%20all', null],
    ])('%s → %s', (location, bad) => {
      expect(check(location)).toBe(bad);
    });
  });
});

// ---- the router itself: redirect before every navigation, error page, extras ----

const signedOut: RedirectInputs = { isLoggedIn: () => false, readMaintenanceSetting: async () => 'false' };

/**
 * Kept at module level so that `afterEach` can dispose of it even when a test fails midway.
 */
let router: AppRouter | undefined;

/** Stands in for the placeholder screens, showing the values the route hands on. */
function Probe({ name, values }: { name: string; values: Record<string, unknown> }) {
  // Values are printed as JSON so that their type shows: the text `"null"` keeps its quotes, the
  // flag `true` has none. An undefined value leaves its paragraph empty.
  return (
    <main>
      <h1 data-testid="probe-route">{name}</h1>
      {Object.entries(values).map(([key, value]) => (
        <p key={key} data-testid={`param-${key}`}>
          {JSON.stringify(value)}
        </p>
      ))}
    </main>
  );
}

// Routes whose parameter reading the tests look at, shown by the probe even where a screen is built.
const probedScreens = new Set(['holding-deposit-withdraw']);

/**
 * Changes just what is drawn. Name, path, parameter reading and `staffOnly` are copied from the
 * route, so the redirect and the id checks act as they do for the real screen.
 */
const asProbe = (d: RouteDefinition): RouteDefinition => ({
  ...d,
  screen: Probe,
  props: (values: Record<string, unknown>) => ({ name: d.name, values }),
});

/**
 * Makes new entries where it swaps a screen, so `routeTable` itself stays as the app uses it.
 */
const probeTable: readonly RouteDefinition[] = routeTable.map((d) =>
  d.screen === undefined || probedScreens.has(d.name ?? '') ? asProbe(d) : d,
);

/** The probe table with these routes drawn as probes too. */
const probing = (drawn: (d: RouteDefinition) => boolean) =>
  probeTable.map((d) => (drawn(d) ? asProbe(d) : d));

/**
 * The location must be set before the router is made, because the router takes its first location
 * from the browser on creation. A test that starts more than once has to dispose of the router and
 * the navigator in between.
 */
async function startAt(location: string, inputs: RedirectInputs, routes = probeTable) {
  window.history.replaceState(null, '', location);
  router = createAppRouter({ redirectInputs: inputs, routes });
  render(<RouterProvider router={router} />);
  await routerIdle();
}

/** Waits for the first load, and any redirect it makes, to have finished and its screen's code to be in. */
async function routerIdle() {
  await vi.waitFor(() => {
    expect(router!.state.initialized).toBe(true);
    expect(router!.state.navigation.state).toBe('idle');
    // The start frame stands in while a screen's code loads.
    expect(document.querySelector('.start-frame')).toBeNull();
  });
}

const arrivedAt = (location: string) => vi.waitFor(() => expect(here()).toBe(location));

/**
 * Path and query without the fragment, so arriving at `/dashboard` also proves that no query was
 * carried along.
 */
const here = () => `${window.location.pathname}${window.location.search}`;
/**
 * Undefined while a real screen is shown, since only the probe has this test id.
 */
const routeName = () => screen.queryByTestId('probe-route')?.textContent;

afterEach(() => {
  // The table tests run this hook too without ever making a router, hence the check before
  // `instance` is read.
  if (AppNavigator.isAttached) AppNavigator.instance.dispose();
  router?.dispose();
  router = undefined;
});

describe('app router', () => {
  it('shows a guarded route to a signed-in user with the parameters it read', async () => {
    await startAt('/holding-deposit-withdraw?requestedAt=viewings', { ...signedOut, isLoggedIn: () => true });
    expect(routeName()).toBe('holding-deposit-withdraw');
    expect(screen.getByTestId('param-requestedAt')).toHaveTextContent('"viewings"');
    // The location leaves `entityType` out, so the probe shows the text `"null"`, quotes included,
    // beside the value that was given.
    expect(screen.getByTestId('param-entityType')).toHaveTextContent('"null"');
  });

  it('sends a signed-out typed location to "/" in place of the typed one; a query naming an open page does not count', async () => {
    // `/search` opens without signing in, so a guard that looked for open paths anywhere in the
    // address would let this one through.
    await startAt('/dashboard?next=/search', signedOut);
    expect(here()).toBe('/');
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    // Index 0 means the typed entry was replaced, so Back cannot lead to the guarded address
    // again.
    expect(window.history.state?.idx).toBe(0);
  });

  it('shows the error page for an unknown location and for a malformed id', async () => {
    // Signed in, because a signed-out visitor is sent to "/" before an unknown location can be
    // reported, as the next test shows.
    const signedIn = { ...signedOut, isLoggedIn: () => true, readRole: async () => 'contractor' };
    await startAt('/nowhere', signedIn);
    expect(screen.getByTestId('route-error-page')).toHaveTextContent('No route for location: /nowhere');
    // The hook runs only after the test, so the first app is taken down by hand. Its markup has to
    // go as well, or the second search could find the first error page.
    router?.dispose();
    AppNavigator.instance.dispose();
    document.body.innerHTML = '';
    await startAt('/order-details/abc', signedIn);
    // The order page is a real screen, whose code takes a moment to load before the check shows.
    expect(await screen.findByTestId('route-error-page', {}, { timeout: 15_000 })).toHaveTextContent(
      'Invalid oid in location: /order-details/abc',
    );
  });

  it('a signed-out visitor of an unknown location goes to "/" first', async () => {
    await startAt('/nowhere', signedOut);
    expect(here()).toBe('/');
  });

  it('runs the redirect on pushes and on the way back, reading the setting each time', async () => {
    // The reader below looks at this variable on each call, so changing it switches maintenance
    // for the next navigation without a new router.
    let maintenance = 'false';
    const read = vi.fn(async () => maintenance);
    // Two open pages drawn as probes: the redirect is what is looked at, not what they show (the real
    // search page refuses the back button; the real viewer needs a PDF engine this test page lacks).
    const openProbes = probing((d) => d.name === 'search' || d.name === 'pdf-viewer');
    await startAt('/search', { isLoggedIn: () => false, readMaintenanceSetting: read }, openProbes);
    // Compared as a count before and after, because how often the start itself reads the setting
    // is not what this test fixes.
    const before = read.mock.calls.length;
    const nav = AppNavigator.instance;

    await act(async () => {
      void nav.pushNamed('pdf-viewer', { queryParameters: { url: 'https://x.example/a.pdf' } });
    });
    await vi.waitFor(() => expect(routeName()).toBe('pdf-viewer'));
    expect(here()).toBe(`/pdf-viewer?url=${encodeURIComponent('https://x.example/a.pdf')}`);
    expect(read.mock.calls.length).toBeGreaterThan(before);

    // The way back runs it too.
    maintenance = 'true';
    // Back would lead to `/search`, an open page that was reachable a moment ago. Landing on the
    // maintenance page instead shows that the setting was read again and not remembered.
    await pressBrowserBack();
    // The maintenance page is a real screen, whose code takes a moment to load here.
    await arrivedAt('/maintenance-downtime');

    // A push to a guarded page while signed out lands on "/" instead.
    maintenance = 'false';
    await act(async () => {
      void nav.pushNamed('orders');
    });
    await arrivedAt('/');
  });

  it('hands the extra object of a push to the screen and keeps it when the user comes back', async () => {
    // The room form (and the page pushed over it) drawn as probes, so that what the route reads from the
    // extra object shows.
    const withProbeRoomForm = probing((d) => d.name === 'edit-sub-property' || d.name === 'faq-screen');
    await startAt('/dashboard', { ...signedOut, isLoggedIn: () => true }, withProbeRoomForm);
    const nav = AppNavigator.instance;
    await act(async () => {
      void nav.pushNamed('edit-sub-property', {
        pathParameters: { propertyId: UUID },
        extra: { checkValidation: true, publishTo: 'rightmove' },
      });
    });
    await vi.waitFor(() => expect(routeName()).toBe('edit-sub-property'));
    expect(screen.getByTestId('param-checkValidation')).toHaveTextContent('true');
    expect(screen.getByTestId('param-publishTo')).toHaveTextContent('"rightmove"');
    await act(async () => {
      // Covers the form with another page. After the pop nobody hands the extra object over a
      // second time, so `publishTo` can show again only if it was kept for that visit.
      void nav.pushNamed('faq-screen');
    });
    await vi.waitFor(() => expect(routeName()).toBe('faq-screen'));
    await act(async () => nav.pop());
    await vi.waitFor(() => expect(routeName()).toBe('edit-sub-property'));
    expect(screen.getByTestId('param-publishTo')).toHaveTextContent('"rightmove"');
  });
});

describe('staff pages', () => {
  // Written out by hand: taken from the table, a route that lost its `staffOnly` mark would drop
  // out of these checks unnoticed.
  const staffPages = ['/varorez-certificates', '/holding-deposit-contractor-list', '/property-adverts'];
  // The dashboard and the staff pages drawn as probes too, so a redirect shows where it landed without
  // their data, whichever staff screens have been built.
  const withProbeDashboard = probing((d) => d.name === 'dashboard' || d.staffOnly === true);
  // Takes the reader, not the role itself, so that a case can also make the read fail.
  const asRole = (readRole: () => Promise<string>): RedirectInputs => ({
    ...signedOut,
    isLoggedIn: () => true,
    readRole,
  });

  it('are marked staff-only in the route table, and no other route is', () => {
    const marked = routeTable.filter((d) => d.staffOnly === true).map((d) => d.path);
    // `sort` works in place; the spread keeps it from reordering `staffPages` for the other tests.
    expect(marked.sort()).toEqual([...staffPages].sort());
  });

  // A signed-in user counts as staff only when the role says so: the text `'null'`, a failed read
  // and a missing `readRole` all end on the dashboard. A signed-out visitor goes to `/login` here,
  // not to "/" as from other guarded pages.
  it.each([
    ['a signed-out visitor', signedOut, '/login'],
    ['a landlord', asRole(async () => 'Landlord'), '/dashboard'],
    ['a tenant', asRole(async () => 'TENANT'), '/dashboard'],
    ['a user without a role', asRole(async () => 'null'), '/dashboard'],
    ['a user whose role cannot be read', asRole(() => Promise.reject(new Error('offline'))), '/dashboard'],
    ['a signed-in user when no role source is given', { ...signedOut, isLoggedIn: () => true }, '/dashboard'],
  ])('send %s on to the right page', async (_who, inputs, landing) => {
    for (const page of staffPages) {
      // A role written into the location must not count.
      await startAt(`${page}?role=contractor&entity_type=CONTRACTOR`, inputs, withProbeDashboard);
      // The sign-in page is a real screen, whose code takes a moment to load.
      await vi.waitFor(() => expect(window.location.pathname).toBe(landing), { timeout: 15_000 });
      // All the staff pages are tried within one case, so each round removes its own router,
      // navigator and markup before the next one starts.
      router?.dispose();
      AppNavigator.instance.dispose();
      document.body.innerHTML = '';
    }
  });

  it('open for staff, whatever the letter case of the role', async () => {
    // Two spellings of one role must both open the page, so the comparison may not depend on
    // letter case.
    for (const role of ['contractor', 'CONTRACTOR']) {
      await startAt(
        '/varorez-certificates',
        asRole(async () => role),
        withProbeDashboard,
      );
      expect(here()).toBe('/varorez-certificates');
      expect(routeName()).toBe('varorez-certificates');
      router?.dispose();
      AppNavigator.instance.dispose();
      document.body.innerHTML = '';
    }
  });

  it('are checked again on an in-app push: a tenant pushed to one lands on the dashboard', async () => {
    await startAt(
      '/faq-screen',
      asRole(async () => 'tenant'),
      withProbeDashboard,
    );
    // The app is already running on another page, so this reaches the guard through an in-app
    // navigation and not through the first load.
    await act(async () => {
      void AppNavigator.instance.pushNamed('holding-deposit-contractor-list');
    });
    await arrivedAt('/dashboard');
    expect(routeName()).toBe('dashboard');
  });

  it('still go to the maintenance page for staff while maintenance is on', async () => {
    await startAt('/varorez-certificates', {
      ...asRole(async () => 'contractor'),
      // Must come after the spread, which brings in the `'false'` reader of `signedOut`. The role
      // alone would open the page, so the landing shows that maintenance outranks it.
      readMaintenanceSetting: async () => 'true',
    });
    await vi.waitFor(() => expect(here()).toBe('/maintenance-downtime'), { timeout: 15_000 });
  });
});

describe('screens fetched with their routes', () => {
  it('show the error page when a screen cannot be fetched', async () => {
    await startAt('/contact-us', { ...signedOut, isLoggedIn: () => true }, routeTable);
    expect(await screen.findByTestId('route-error-page')).toBeInTheDocument();
    // No form field may be left beside the error page, as a partly drawn screen would leave one.
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('leave the splash in the start-up code', () => {
    const definition = routeTable.find((d) => d.name === 'splash');
    expect(definition?.screen).toBeDefined();
    // Screens fetched on demand carry a `preload` method; its absence shows that the splash comes
    // with the routes module and needs no fetch of its own.
    expect(definition?.screen?.preload).toBeUndefined();
  });

  it('fetch the pages of a lost connection and of maintenance once the router is made', async () => {
    // Fetched only when navigated to, the offline page could not be shown once the connection is gone.
    const spies = ['no-internet', 'maintenance-downtime'].map((name) => {
      const screenOfRoute = routeTable.find((d) => d.name === name)?.screen;
      expect(screenOfRoute?.preload, name).toBeDefined();
      // The spy sits on the screen object that the table shares with the router, so it has to be
      // in place before the router is made. It still calls the real `preload`, and it is restored
      // below because the same table serves the later tests.
      return [name, vi.spyOn(screenOfRoute as { preload: () => Promise<unknown> }, 'preload')] as const;
    });
    window.history.replaceState(null, '', '/');
    router = createAppRouter({ redirectInputs: signedOut, routes: routeTable });
    for (const [name, spy] of spies) {
      await vi.waitFor(() => expect(spy, name).toHaveBeenCalled());
      spy.mockRestore();
    }
  });
});

describe('start-up code', () => {
  it('keeps the address of a browser sign-in coming back before the back-end client rewrites it', async () => {
    window.history.replaceState(null, '', '/registration#access_token=a.b.c&refresh_token=r');
    // The routes were already loaded at the top of the file. Without the reset the import below
    // would run no module code, and the address just set would not be kept.
    vi.resetModules();
    await import('./routes');
    // What the back-end client does when it takes the session over.
    window.history.replaceState(null, '', '/registration');
    // Imported after the reset, so it comes from the same module graph as the routes and sees the
    // address they kept; a copy imported at the top would hold its own, older state.
    const { takeSocialReturn } = await import('./features/login/widgets/social_return');
    expect(takeSocialReturn('/registration')).toBe(true);
    window.history.replaceState(null, '', '/');
  });
});
