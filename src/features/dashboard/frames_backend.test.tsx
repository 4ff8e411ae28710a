/*
 * Runs the landlord's and tenant's frames against a real child back end: tests sign in, store a
 * role, render MainPageView and then change rows by SQL to see the page follow. One back end
 * serves the whole file, so rows written by a test can be met by later ones, and expected counts
 * build on the seeded data. Tests of live updates must wait for subscribed() before they write, or
 * the change may come before the channel listens. Where nothing should happen, a test waits a
 * fixed time and then checks that the state is unchanged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { supabase } from '../../constants/constants';
import { SecureStorage } from '../../utils/secure_storage';
import { resetOverlaysForTests } from '../../utils/widgets/overlay/overlay_store';
import { isUserEmailVerifiedKey, resetSessionWatchForTests } from '../../utils/user_utils';
import { pointAppAtBackend, stopUsingTestBackend } from '../../backend/api_provider/test_support';
import { defaultDashboardServices, type DashboardServices } from './dashboard_services';
import { enquirySheetShower } from './enquiry_sheet';
import { MainPageView } from './main_page_view';
import { notificationChannelsSettled } from './notification_channel';
import { demoAccounts, signInAs, startChildBackend, type ChildBackend } from './testing/child_backend';
import { renderAtDashboard, settle } from './testing/render_route';

// The frames against the seeded local back end: the realtime channel on `notifications`, the badges and
// the landlord's tiles over the demo landlord's two properties. The counts are the app's own reads
// through the REST API and the message deliveries.

let backend: ChildBackend;

// Starting the back end can take far longer than the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  backend = await startChildBackend();
}, 60_000);

afterAll(async () => {
  // If the start failed, backend was never assigned; the optional call keeps a second error from
  // hiding the first.
  await backend?.stop();
});

beforeEach(() => {
  // Silences console.error for the test; restoreAllMocks in afterEach brings it back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetSessionWatchForTests();
  pointAppAtBackend(backend.asTestBackend());
});

// The order matters: unmounting makes the frames give up their channels, the next two steps wait
// for that and remove what remains, and the app is detached from the back end last, while nothing
// is still using it.
afterEach(async () => {
  cleanup();
  await notificationChannelsSettled();
  await supabase.removeAllChannels();
  stopUsingTestBackend();
  vi.restoreAllMocks();
});

/**
 * Services for a frame under test. The notification count still does the real read but through a
 * spy, so tests can count the reads; the gate lets every action through, and the update check and
 * enquiry sheet do nothing. Each call makes new spies, so call counts start at zero.
 */
function services(): Partial<DashboardServices> & { getNotificationCount: ReturnType<typeof vi.fn> } {
  return {
    getNotificationCount: vi.fn(() => defaultDashboardServices.getNotificationCount()),
    checkAppUpdate: vi.fn(async () => undefined),
    showOptValidationBottomSheet: vi.fn((action: () => void) => action()),
    // The demo tenant has a portal enquiry; its sheet is the enquiry test's own business.
    showEnquirySheet: vi.fn(async () => undefined),
  };
}

async function entityId(table: 'landlords' | 'tenants', email: string): Promise<number> {
  // Table and column names cannot be SQL parameters, so they are put into the text; the union type
  // limits them to two known tables. The e-mail goes in as a parameter.
  const column = table === 'landlords' ? 'landlord_id' : 'tenant_id';
  const rows = await backend.sql<Record<string, number>>(
    `select ${column} as id from ${table} where email = $1`,
    [email],
  );
  // Throws if the account has no row, which stops the test at its setup. Number() also accepts an
  // id delivered as a string.
  return Number(rows[0]!.id);
}

/**
 * Adds a notification for one entity and returns its uuid, so that a test can later mark that very
 * row as read. The id and the type together form the address.
 */
async function notify(to: number, type: string): Promise<string> {
  const rows = await backend.sql<{ notification_uuid: string }>(
    `insert into notifications (title, message, to_entity_id, to_entity_type) values ('Test', 'Test', $1, $2)
     returning notification_uuid`,
    [to, type],
  );
  return rows[0]!.notification_uuid;
}

/** Waits until the frame's channels have joined: the notifications' and the message deliveries'. */
async function subscribed(): Promise<void> {
  await waitFor(
    () => {
      // Drops a trailing pair of numbers from each topic, so 'realtime:public:notifications:12:3'
      // would become 'realtime:public:notifications'. Sorting makes the comparison independent of
      // the order of joining, and toEqual also demands that there are exactly two channels.
      const channels = supabase.getChannels();
      expect(channels.map((c) => c.topic.replace(/:\d+:\d+$/, '')).sort()).toEqual([
        expect.stringMatching(/^realtime:message-deliveries$/),
        'realtime:public:notifications',
      ]);
      // Being listed is not enough: a channel that is still joining does not yet receive row
      // changes.
      expect(channels.every((c) => c.state === 'joined')).toBe(true);
    },
    { timeout: 15_000 },
  );
}

/**
 * Returns null instead of throwing when there is no badge, and looks anew at each call, so it can
 * be used inside waitFor and for checks of absence.
 */
const badge = (label: RegExp) => screen.queryByLabelText(label);

describe("the landlord's notification badge", () => {
  it('follows the landlord’s own notifications and ignores those addressed to another id', async () => {
    await signInAs(backend, demoAccounts.landlord);
    // Mixed case on purpose of the check: the other tests store 'LANDLORD', and the landlord's
    // frame is expected for this spelling too.
    await SecureStorage.write('userRole', 'Landlord');
    const landlordId = await entityId('landlords', demoAccounts.landlord);
    const s = services();
    renderAtDashboard(<MainPageView pageIndex={0} />, s);

    // The seeded data holds one unread notification for this landlord; the later 2 and 1 count
    // from there.
    await waitFor(() => expect(badge(/unread notifications/)).toHaveTextContent('1'));
    await subscribed();

    const added = await notify(landlordId, 'LANDLORD');
    await waitFor(() => expect(badge(/unread notifications/)).toHaveTextContent('2'));
    // Taken after the badge has reached 2, so the read caused by the insert is already included.
    const reads = s.getNotificationCount.mock.calls.length;

    // Same entity type but another id, so the id alone must keep this row from the landlord.
    await notify(landlordId + 1000, 'LANDLORD');
    await settle(800);
    // Compares reads and not the badge: a needless reload would fetch 2 again and leave the badge
    // looking right.
    expect(s.getNotificationCount.mock.calls.length).toBe(reads);

    // Marking one read is a change too.
    await backend.sql('update notifications set is_viewed = true where notification_uuid = $1', [added]);
    await waitFor(() => expect(badge(/unread notifications/)).toHaveTextContent('1'));
  });

  it('removes its subscriptions when the frame closes', async () => {
    await signInAs(backend, demoAccounts.landlord);
    await SecureStorage.write('userRole', 'LANDLORD');
    // Opens at index 4 instead of 0: both channels are expected whichever of these pages the frame
    // starts on.
    renderAtDashboard(<MainPageView pageIndex={4} />, services());
    await subscribed();
    // Unmounts inside the test to check the frame's own release of its channels, before the
    // removeAllChannels of afterEach could do it instead.
    cleanup();
    await notificationChannelsSettled();
    await waitFor(() => expect(supabase.getChannels()).toHaveLength(0));
  });
});

describe("the tenant's bell", () => {
  it('shows the count in the dashboard app bar, follows the tenant’s notifications and opens the list', async () => {
    await signInAs(backend, demoAccounts.tenant);
    await SecureStorage.write('userRole', 'TENANT');
    const tenantId = await entityId('tenants', demoAccounts.tenant);
    const { where } = renderAtDashboard(<MainPageView pageIndex={0} />, services());

    const bell = await screen.findByTestId('dashboard_bell');
    // Scoped to the bell, so a badge elsewhere in the frame could not satisfy the check. The
    // pattern matches the badge's label; the button's own label reads "Notifications, 1 unread"
    // and does not match.
    await waitFor(() => expect(within(bell).getByLabelText(/unread notifications/)).toHaveTextContent('1'));
    // The tenant frame has no Notifications tab and no badge of its own.
    const tabs = screen.getByRole('navigation', { name: 'Main' });
    expect(within(tabs).queryByRole('button', { name: /Notifications/ })).toBeNull();
    await subscribed();
    await notify(tenantId, 'TENANT');
    await waitFor(() => expect(within(bell).getByLabelText(/unread notifications/)).toHaveTextContent('2'));

    // The click lands on the badge inside the button and must bubble up to it, as a tap on the
    // number would.
    await userEvent.click(within(bell).getByLabelText(/unread notifications/));
    await waitFor(() => expect(where()).toBe('/notification'));
  });
});

describe('the unread-message count', () => {
  it('counts only the signed-in user’s unread deliveries', async () => {
    const [landlord] = await backend.sql<{ profile_id: number }>(
      `select profile_id from profiles where profile_uuid = (select landlord_uuid from landlords where email = $1)`,
      [demoAccounts.landlord],
    );
    const [tenant] = await backend.sql<{ profile_id: number }>(
      `select profile_id from profiles where profile_uuid = (select tenant_uuid from tenants where email = $1)`,
      [demoAccounts.tenant],
    );
    const [room] = await backend.sql<{ room_id: number }>(
      'insert into rooms default values returning room_id',
    );
    // $1 appears twice, so both profiles join the same room.
    await backend.sql('insert into room_participants (room_id, profile_id) values ($1, $2), ($1, $3)', [
      room!.room_id,
      landlord!.profile_id,
      tenant!.profile_id,
    ]);
    // Each pair is a recipient and whether it has been read. The landlord gets two unread and one
    // read, the tenant one unread, so only the right filter gives 2: counting read ones too gives
    // 3, counting both users' unread ones gives 3, and counting everything gives 4.
    for (const [to, read] of [
      [landlord!.profile_id, false],
      [landlord!.profile_id, false],
      [landlord!.profile_id, true],
      [tenant!.profile_id, false],
    ] as const) {
      // The message comes first because the delivery refers to its id. Its author is the other
      // participant, so nobody is sent their own message.
      const [message] = await backend.sql<{ message_id: number }>(
        `insert into messages (profile_id, room_id, content) values ($1, $2, 'Hello') returning message_id`,
        [to === landlord!.profile_id ? tenant!.profile_id : landlord!.profile_id, room!.room_id],
      );
      await backend.sql(
        'insert into message_delivery (message_id, profile_id, room_id, is_read) values ($1, $2, $3, $4)',
        [message!.message_id, to, room!.room_id, read],
      );
    }

    await signInAs(backend, demoAccounts.landlord);
    // Reads the count directly before any frame exists, which separates a wrong count from a badge
    // that shows it wrongly.
    expect(await defaultDashboardServices.getUnreadMessageCount()).toBe(2);
    await SecureStorage.write('userRole', 'LANDLORD');
    renderAtDashboard(<MainPageView pageIndex={0} />, services());
    await waitFor(() => expect(badge(/unread messages/)).toHaveTextContent('2'));
    await subscribed();

    // While the frame stays open: a new message to the landlord raises the count, one to the tenant does
    // not, and the landlord's reading lowers it, each without a tab change or a reload.
    const deliver = async (to: number, from: number) => {
      // Sends one message and returns the id of its delivery. The read flag is left to the
      // column's default, and the badge going up shows that this counts as unread.
      const [message] = await backend.sql<{ message_id: number }>(
        `insert into messages (profile_id, room_id, content) values ($1, $2, 'Later') returning message_id`,
        [from, room!.room_id],
      );
      const [delivery] = await backend.sql<{ message_delivery_id: number }>(
        `insert into message_delivery (message_id, profile_id, room_id) values ($1, $2, $3)
         returning message_delivery_id`,
        [message!.message_id, to, room!.room_id],
      );
      return delivery!.message_delivery_id;
    };
    const later = await deliver(landlord!.profile_id, tenant!.profile_id);
    // 2 unread plus the new one makes 3.
    await waitFor(() => expect(badge(/unread messages/)).toHaveTextContent('3'), { timeout: 10_000 });
    await deliver(tenant!.profile_id, landlord!.profile_id);
    await settle(800);
    // The tenant's delivery has had 800 ms to arrive; the landlord's badge must still say 3.
    expect(badge(/unread messages/)).toHaveTextContent('3');
    // Marks all of the landlord's deliveries as read except the latest, so 3 falls to 1 and not to
    // 0. A badge that merely vanished would not pass.
    await backend.sql(
      'update message_delivery set is_read = true where profile_id = $1 and message_delivery_id <> $2',
      [landlord!.profile_id, later],
    );
    await waitFor(() => expect(badge(/unread messages/)).toHaveTextContent('1'), { timeout: 10_000 });
  });
});

describe("the landlord's dashboard over the demo properties", () => {
  // Opens the landlord's dashboard and resolves once the property tile is there. The gate lets
  // actions through unless a test passes its own.
  async function open(gate: DashboardServices['showOptValidationBottomSheet'] = (action) => action()) {
    await signInAs(backend, demoAccounts.landlord);
    await SecureStorage.write('userRole', 'LANDLORD');
    // Left-over values, stored before rendering so that tests can tell whether the dashboard
    // cleared or replaced them.
    await SecureStorage.write('navigatedFrom', 'viewing');
    await SecureStorage.write('dashboard_property_id', 'left-from-before');
    // The gate stands after the spread so that it replaces the one from services().
    const view = renderAtDashboard(<MainPageView pageIndex={0} />, {
      ...services(),
      showOptValidationBottomSheet: gate,
    });
    await screen.findByTestId('property_details');
    return view;
  }

  // Finds a property by street name alone and takes the first match, so the street must belong to
  // a single property; an unknown one throws.
  const uuidOf = async (street: string) =>
    (
      await backend.sql<{ property_uuid: string }>(
        'select p.property_uuid from properties p join address a using (address_id) where a.street = $1',
        [street],
      )
    )[0]!.property_uuid;

  it('starts on the newest property, forgetting an earlier choice and flow, and keeps a new choice', async () => {
    await open();
    const selector = screen.getByRole('combobox');
    expect(selector).toHaveTextContent('45 Victoria House Victoria Street Leeds');
    expect(await SecureStorage.read('dashboard_property_id')).toBeNull();
    expect(await SecureStorage.read('navigatedFrom')).toBeNull();

    await userEvent.click(selector);
    // The list is compared in order, with the property selected at opening first.
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([
      '45 Victoria House Victoria Street Leeds',
      '12 Albert Road Manchester',
      '27 Hyde Park Road Leeds',
    ]);
    await userEvent.click(screen.getByRole('option', { name: '12 Albert Road Manchester' }));
    const albert = await uuidOf('Albert Road');
    // The choice is stored asynchronously after the tap, so the read is repeated until it appears.
    await waitFor(async () => expect(await SecureStorage.read('dashboard_property_id')).toBe(albert));
  });

  // Each row gives a tile's test id, whether the tile goes through the e-mail gate, and the
  // address expected for the property's uuid. The two viewing addresses carry no uuid.
  it.each([
    ['property_details', false, (uuid: string) => `/property/${uuid}?navigatedFrom=dashboard`],
    [
      'advertise_on_rightmove_+_zoopla',
      false,
      (uuid: string) => `/property/${uuid}?navigatedFrom=dashboard&isDashboardRightMoveZoopla=dashboard`,
    ],
    ['manage_viewings', true, () => '/viewings?navigatedFrom=dashboard'],
    ['arrange_a_viewing', true, () => '/add-tenant-invitation-viewing?navigatedFrom=dashboard'],
  ])('%s opens its screen for the selected property (e-mail gate: %s)', async (key, gated, target) => {
    const gate = vi.fn((action: () => void) => action());
    const { where } = await open(gate);
    // Victoria Street is the property selected at opening, so it is the one the tiles must act on.
    const uuid = await uuidOf('Victoria Street');
    await userEvent.click(screen.getByTestId(key));
    await waitFor(() => expect(where()).toBe(target(uuid)));
    // Checks both directions: gated tiles ask once, and the property tiles must not ask at all.
    expect(gate).toHaveBeenCalledTimes(gated ? 1 : 0);
    // open() stored 'viewing' and the dashboard clears it, so 'dashboard' can only come from the
    // tile.
    expect(await SecureStorage.read('navigatedFrom')).toBe('dashboard');
  });

  // The second value is what 'serviceProvider' must hold afterwards; null means that nothing is
  // stored for an upload.
  it.each([
    ['Purchase a Certificate', 'VarOrez', (uuid: string) => `/services/${uuid}?navigatedFrom=dashboard`],
    [
      'Upload a Certificate',
      null,
      (uuid: string) => `/add-property-compliance/${uuid}?navigatedFrom=dashboard`,
    ],
  ])(
    'the certificate tile shows %s, which opens its screen once the gate lets it',
    async (button, provider, target) => {
      // Holds the action instead of running it, so the test decides when the gate opens.
      let pass: () => void = () => undefined;
      const { where } = await open((action) => {
        pass = action;
      });
      // The two buttons appear only after the certificate tile has been tapped.
      expect(screen.queryByRole('button', { name: button })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Purchase or upload a certificate' }));
      await userEvent.click(screen.getByRole('button', { name: button }));
      await settle(50);
      // The address is unchanged while the gate holds the action; navigating before or beside the
      // gate would fail here.
      expect(where()).toBe('/dashboard');
      const uuid = await uuidOf('Victoria Street');
      pass();
      await waitFor(() => expect(where()).toBe(target(uuid)));
      // Read once without retrying, so both values must be stored by the time the new address
      // shows.
      expect(await SecureStorage.read('navigatedFrom')).toBe('dashboard');
      expect(await SecureStorage.read('serviceProvider')).toBe(provider);
    },
  );
});

describe('the e-mail gate in front of Messages', () => {
  // Hidden panels stay mounted, so hidden: true is needed to list them all; the one in front is
  // the one whose aria-hidden is 'false'.
  const shownPanel = () =>
    screen.getAllByRole('tabpanel', { hidden: true }).find((p) => p.getAttribute('aria-hidden') === 'false');

  // The passcode sheet belongs to the overlay store, not to the frame; clearing it keeps the first
  // case's sheet out of the second.
  afterEach(() => resetOverlaysForTests());

  it.each([
    ['a password account not verified on this device gets the passcode sheet', 'false', 'Dashboard'],
    ['a verified one moves to Messages', 'true', 'Messages'],
  ])('%s', async (_case, verified, shown) => {
    await signInAs(backend, demoAccounts.landlord);
    await SecureStorage.write('userRole', 'LANDLORD');
    await SecureStorage.write(isUserEmailVerifiedKey, verified);
    // Takes the pass-through gate out of the overrides, so that the default one decides from the
    // stored flag.
    const { showOptValidationBottomSheet: _gate, ...rest } = services();
    void _gate;
    renderAtDashboard(<MainPageView pageIndex={0} />, rest);
    await userEvent.click(await screen.findByRole('button', { name: /Messages/ }));
    if (verified === 'true') {
      await waitFor(() => expect(shownPanel()).toHaveAccessibleName(shown));
      expect(screen.queryByTestId('email-verification-sheet')).toBeNull();
    } else {
      expect(await screen.findByTestId('email-verification-sheet')).toBeInTheDocument();
      // The sheet came up in place of the move: the Dashboard panel must still be in front.
      expect(shownPanel()).toHaveAccessibleName(shown);
    }
  });
});

describe("the tenant's portal enquiries", () => {
  it('offers an unseen enquiry until the tenant answers it, and requests the viewing at the chosen day and time', async () => {
    const tenantId = await entityId('tenants', demoAccounts.tenant);
    const [property] = await backend.sql<{ property_id: number }>(
      'select property_id from properties order by property_id limit 1',
    );
    const [enquiry] = await backend.sql<{ viewing_uuid: string }>(
      `insert into viewings (property_id, tenant_id, status, source, created_by)
       values ($1, $2, 'NEW', 'ZOOPLA', 'LANDLORD') returning viewing_uuid`,
      [property!.property_id, tenantId],
    );
    // Reads the enquiry afresh at each call. The casts to text return the timestamps as stored,
    // without a conversion to a local Date that would depend on the time zone.
    const row = async () =>
      (
        await backend.sql<Record<string, unknown>>(
          `select status, is_viewed_by_tenant, start_datetime::text as start, end_datetime::text as "end"
           from viewings where viewing_uuid = $1`,
          [enquiry!.viewing_uuid],
        )
      )[0]!;
    // Only this enquiry is the tenant's: the demo tenant's own one is put aside for the test.
    const aside = await backend.sql<{ viewing_uuid: string }>(
      `update viewings set status = 'CANCELLED' where tenant_id = $1 and status = 'NEW' and viewing_uuid <> $2
       returning viewing_uuid`,
      [tenantId, enquiry!.viewing_uuid],
    );
    // Answers the pickers at once with 2 January 2030 (months count from 0) and 10:30, so no
    // calendar or clock has to be operated.
    const sheet = enquirySheetShower({
      datePicker: async () => new Date(2030, 0, 2),
      timePicker: async () => ({ hour: 10, minute: 30 }),
    });
    try {
      await signInAs(backend, demoAccounts.tenant);
      await SecureStorage.write('userRole', 'TENANT');
      renderAtDashboard(<MainPageView pageIndex={0} />, { ...services(), showEnquirySheet: sheet });

      expect(await screen.findByText(/You enquired about this property on Zoopla\./)).toBeInTheDocument();
      // With one open enquiry there is nothing more to clear; this is why the tenant's other one
      // was set aside above.
      expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
      // Shown is not seen: closed without an answer (the page left), it is offered again.
      await settle(200);
      expect((await row()).is_viewed_by_tenant).toBe(false);
      // Leaves the page without answering. The sheet is an overlay of its own, so it is removed
      // separately after the page has closed.
      cleanup();
      // The page is gone (its holder closes a task later) before its sheet is taken away.
      await settle();
      resetOverlaysForTests();
      renderAtDashboard(<MainPageView pageIndex={0} />, { ...services(), showEnquirySheet: sheet });
      expect(await screen.findByText(/You enquired about this property on Zoopla\./)).toBeInTheDocument();

      await userEvent.click(screen.getByLabelText('Date*'));
      await userEvent.click(screen.getByLabelText('Time*'));
      await userEvent.click(screen.getByRole('button', { name: 'Create Viewing' }));
      expect(await screen.findByText('Viewing created')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByText(/You enquired about this property/)).toBeNull());
      // The two columns are not a start and an end here: start carries the chosen day at midnight,
      // and end the chosen time on 1 January 1970.
      expect(await row()).toMatchObject({
        status: 'REQUESTED',
        is_viewed_by_tenant: true,
        start: '2030-01-02 00:00:00',
        end: '1970-01-01 10:30:00',
      });

      // Seen, it is not offered again when the dashboard opens anew.
      cleanup();
      // The answer changed the status to REQUESTED, which could hide the enquiry by itself. Back
      // at NEW, the seen flag is the one thing left that can keep it from being offered.
      await backend.sql(`update viewings set status = 'NEW' where viewing_uuid = $1`, [
        enquiry!.viewing_uuid,
      ]);
      renderAtDashboard(<MainPageView pageIndex={0} />, { ...services(), showEnquirySheet: sheet });
      await screen.findByTestId('tenant-dashboard');
      // Gives a sheet half a second to appear once the dashboard is up; checking at once would
      // pass too early.
      await settle(500);
      expect(screen.queryByText(/You enquired about this property/)).toBeNull();
    } finally {
      // Runs even when an expectation above failed: the set-aside enquiries become NEW again, and
      // this test's viewing is deleted.
      for (const { viewing_uuid } of aside) {
        await backend.sql(`update viewings set status = 'NEW' where viewing_uuid = $1`, [viewing_uuid]);
      }
      await backend.sql('delete from viewings where viewing_uuid = $1', [enquiry!.viewing_uuid]);
      // Notifications about the viewing refer to it inside their JSON data, so they are found by
      // that field and removed separately.
      await backend.sql(`delete from notifications where data->>'viewingId' = $1`, [enquiry!.viewing_uuid]);
    }
  });
});
