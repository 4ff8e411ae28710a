/*
 * Tests the dashboard's cubit against in-memory storage and spied services, without rendering
 * anything. Each case builds a fresh cubit through setup, calls open or addProperty, then checks
 * the state, what is left in storage and which services ran. Between them they cover the greeting,
 * the one-time work of opening, closing during a read, and the two ways to add a property.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../utils/navigation/app_navigator';
import { DashboardCubit } from './dashboard_cubit';

function setup(
  entries: Record<string, string> = {},
  readFirstName: () => Promise<string | null> = async () => 'ANN',
) {
  // Backs all four storage spies, so a test can seed entries and later see what the cubit wrote or
  // deleted.
  const stored = new Map(Object.entries(entries));
  const storage = {
    read: vi.fn(async (key: string) => stored.get(key) ?? null),
    write: vi.fn(async (key: string, value: string) => void stored.set(key, value)),
    delete: vi.fn(async (key: string) => void stored.delete(key)),
    containsKey: vi.fn(async (key: string) => stored.has(key)),
  };
  const services = {
    redirectNotification: vi.fn(),
    checkAppUpdate: vi.fn(async () => undefined),
    addPropertyPopup: vi.fn(),
  };
  // An empty object is enough, as the tests only check that it is handed on to
  // redirectNotification.
  const router = {} as AppRouter;
  const pushNamed = vi.fn(async () => undefined);
  const cubit = new DashboardCubit({
    services: () => services,
    router: () => router,
    storage,
    readFirstName,
    navigator: () => ({ pushNamed }) as never,
  });
  return { cubit, stored, storage, services, router, pushNamed };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DashboardCubit', () => {
  it('greets by the time of day it opened, with the first name once read', async () => {
    // Only Date is faked; timers and promises stay real, so awaiting the cubit works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 9, 0));
    const { cubit } = setup({ userRole: 'Tenant' });
    // The real clock is back before the state is read, so the word has to come from the moment the
    // cubit was built, 9:00.
    vi.useRealTimers();
    // An undefined role means it has not been read yet; the next test expects null once a read
    // finds none stored.
    expect(cubit.state).toMatchObject({
      word: 'Good Morning',
      role: undefined,
      greeting: { kind: 'reading' },
    });
    await cubit.open();
    expect(cubit.state).toMatchObject({ role: 'Tenant', greeting: { kind: 'name', firstName: 'ANN' } });
  });

  it.each([
    ['no first name', async () => null],
    ['a failed read', () => Promise.reject(new Error('No profile was found'))],
  ])('greets anonymously after %s; no stored role reads as null', async (_name, readFirstName) => {
    const { cubit } = setup({}, readFirstName);
    await cubit.open();
    expect(cubit.state).toMatchObject({ role: null, greeting: { kind: 'anonymous' } });
  });

  it('opens once: replays the stored push message, deleting it first, drops the kept e-mail, checks for an update', async () => {
    const { cubit, stored, storage, services, router } = setup({
      notificationData: JSON.stringify({ type: 'viewing', viewingId: '7' }),
      userEmail: 'ann@example.org',
    });
    // The two calls overlap, so the second starts before the first has finished; the message must
    // still be replayed once and the update checked once.
    await Promise.all([cubit.open(), cubit.open()]);
    expect(services.redirectNotification.mock.calls).toEqual([[router, { type: 'viewing', viewingId: '7' }]]);
    expect(services.checkAppUpdate).toHaveBeenCalledTimes(1);
    expect(stored.has('notificationData')).toBe(false);
    expect(stored.has('userEmail')).toBe(false);
    // Opening deletes the kept e-mail as well, so the position of the notificationData call is
    // looked up first. invocationCallOrder counts across all mocks, which makes it comparable with
    // the redirect's number. Deleting first means a redirect that fails cannot leave the message
    // to be replayed.
    const deleted =
      storage.delete.mock.invocationCallOrder[
        storage.delete.mock.calls.findIndex(([k]) => k === 'notificationData')
      ]!;
    expect(deleted).toBeLessThan(services.redirectNotification.mock.invocationCallOrder[0]!);
  });

  it.each(['not json', '[1,2]', '"text"', ''])(
    'drops a stored message that is no JSON object (%j)',
    async (text) => {
      const { cubit, stored, services } = setup({ notificationData: text });
      await cubit.open();
      expect(services.redirectNotification).not.toHaveBeenCalled();
      expect(stored.has('notificationData')).toBe(text === '');
    },
  );

  it('a dashboard closed before the stored message is read opens nothing', async () => {
    const { cubit, storage, services } = setup();
    // Assigned inside the mocked read, so open must have reached the notificationData read before
    // release is called below.
    let release!: (text: string) => void;
    storage.read.mockImplementation(async (key: string) =>
      key === 'notificationData' ? new Promise<string>((resolve) => (release = resolve)) : null,
    );
    const opening = cubit.open();
    // Closing while the read is still pending is the point of the case: the message arrives
    // afterwards and must be ignored.
    await cubit.close();
    release('{"type":"viewing"}');
    await opening;
    expect(services.redirectNotification).not.toHaveBeenCalled();
  });

  it('a failed update check is only logged', async () => {
    const { cubit, services } = setup();
    // Rejects one call only; open must still resolve, so the failure may not reach its caller.
    services.checkAppUpdate.mockRejectedValueOnce(new Error('offline'));
    await expect(cubit.open()).resolves.toBeUndefined();
  });

  it.each([
    ['a desktop', true],
    ['a phone', false],
  ])('on %s Add Property opens the right way', async (_name, desktop) => {
    const { cubit, stored, services, pushNamed } = setup();
    await cubit.addProperty(desktop);
    if (desktop) {
      expect(services.addPropertyPopup).toHaveBeenCalledTimes(1);
      expect(pushNamed).not.toHaveBeenCalled();
      // The popup stays on the dashboard, so no origin is stored; the phone's path both stores it
      // and passes it in the query.
      expect(stored.has('navigatedFrom')).toBe(false);
    } else {
      expect(services.addPropertyPopup).not.toHaveBeenCalled();
      expect(stored.get('navigatedFrom')).toBe('dashboard');
      expect(pushNamed.mock.calls).toEqual([
        ['add-property-address', { queryParameters: { navigatedFrom: 'dashboard' } }],
      ]);
    }
  });
});
