/*
 * Runs `globalRedirect` and `RedirectChain` on stubbed session and setting readers, so no router
 * or back end takes part. In the tables a string is the location to go to instead and null means
 * the path may be shown. The first groups fix the answers for maintenance, signed-out and
 * signed-in visits, then the order in which the rules are tried. The chain tests feed an answer
 * back in as the next path, as a router would, to check how redirects in a row are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  globalRedirect,
  maintenanceReadTimeoutMs,
  RedirectChain,
  RedirectLimitError,
  type RedirectInputs,
} from './global_redirect';

/**
 * A string is served as the stored setting, an Error makes the read reject. The default 'false'
 * lets a case get past the maintenance check to the path and session rules.
 */
function inputs(signedIn: boolean, maintenance: string | Error = 'false'): RedirectInputs {
  return {
    isLoggedIn: () => signedIn,
    readMaintenanceSetting: () =>
      maintenance instanceof Error ? Promise.reject(maintenance) : Promise.resolve(maintenance),
  };
}

const MAINTENANCE = '/maintenance-downtime';

describe('global redirect', () => {
  describe('maintenance comes first, for every location and either session', () => {
    it.each([
      ['/', false],
      ['/login', false],
      ['/login', true],
      ['/registration', false],
      ['/redirect-page', false],
      ['/search', true],
      ['/dashboard', true],
      ['/no-internet', false],
    ])('%s (signed in: %s) goes to the maintenance page', async (path, signedIn) => {
      // Without maintenance several of these would differ: '/search' passes and a signed-in
      // '/login' gives '/check-login'. One shared answer shows that the check runs before those
      // rules.
      expect(await globalRedirect(path, inputs(signedIn, 'true'))).toBe(MAINTENANCE);
    });

    it('is no change on the maintenance page itself', async () => {
      // The one path that must not be redirected while the setting is 'true', or the maintenance
      // page would be sent to itself.
      expect(await globalRedirect(MAINTENANCE, inputs(false, 'true'))).toBeNull();
    });

    it.each(['TRUE', 'True', ' true', 'yes', '1', ''])(
      'only the exact text "true" counts, not %j',
      async (value) => {
        // A signed-in user on '/dashboard' gets null once the maintenance check is passed, so null
        // proves the value was not taken as 'true'. The comparison neither trims nor folds case.
        expect(await globalRedirect('/dashboard', inputs(true, value))).toBeNull();
      },
    );

    it('a failed read counts as not in maintenance and the session rules still apply', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The '/' for a signed-out visitor shows that the rules went on after the failure; a bare
      // null could also mean they had stopped early.
      expect(await globalRedirect('/dashboard', inputs(false, new Error('offline')))).toBe('/');
      expect(await globalRedirect('/dashboard', inputs(true, new Error('offline')))).toBeNull();
    });

    it('a read that stalls counts as failed once the time limit has passed', async () => {
      // The fake clock has to be in place before the call below, because the time limit's timer is
      // created inside it.
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const stalled: RedirectInputs = {
          isLoggedIn: () => false,
          readMaintenanceSetting: () => new Promise(() => {}),
        };
        // Kept as a promise for now: the read never settles, so awaiting here would hang before
        // the clock is moved.
        const answer = globalRedirect('/dashboard', stalled);
        // The async form also lets promise callbacks run, which is needed because the timer is
        // only set after the awaited session answer.
        await vi.advanceTimersByTimeAsync(maintenanceReadTimeoutMs);
        expect(await answer).toBe('/');
      } finally {
        // Restored even when the expectation fails, so later tests do not run on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('reads the setting on every call', async () => {
      const read = vi.fn().mockResolvedValue('false');
      const deps = { isLoggedIn: () => false, readMaintenanceSetting: read };
      await globalRedirect('/', deps);
      await globalRedirect('/search', deps);
      // Two navigations, two reads: a remembered first answer would hide maintenance that begins
      // during a visit.
      expect(read).toHaveBeenCalledTimes(2);
    });
  });

  describe('signed out', () => {
    it.each([
      ['/dashboard', '/'],
      ['/check-login', '/'],
      ['/account', '/'],
      ['/add-property-address', '/'],
      ['/edit-property-details/5', '/'],
      ['/properties', '/'],
      ['/nowhere', '/'],
      // a sign-in location that is not exactly /login
      ['/login/', '/login'],
      ['/login/extra', '/login'],
      ['/foo/login', '/login'],
      ['/check-login/x', '/'],
    ])('%s goes to %s', async (path, target) => {
      // The match is on '/login' with its slash. '/login/' contains it without being equal, so it
      // goes to '/login'; '/check-login/x' only has '-login', so it falls through to '/'. Likewise
      // '/properties' and '/add-property-address' do not contain '/property'.
      expect(await globalRedirect(path, inputs(false))).toBe(target);
    });

    it.each([
      '/',
      '/login',
      '/registration',
      '/registration/step',
      '/forgot-password',
      '/reset-password',
      '/redirect-page',
      '/no-internet',
      '/slider',
      '/in-app-browser/https%3A%2F%2Fexample.org/Terms',
      '/search',
      '/email-verification',
      '/property/12',
      '/property-filter',
      '/property-adverts',
      '/property-documents/5',
      '/property-service/5',
      '/property-image-gallery/5',
      '/property-document-upload',
      '/maintenance-downtime',
      '/pdf-viewer',
      '/document-gallery',
    ])('%s passes', async (path) => {
      // Most of these pass by containing a listed part, as '/property-filter' contains
      // '/property'. '/' and '/login' are in neither list and pass through the last session rules
      // instead.
      expect(await globalRedirect(path, inputs(false))).toBeNull();
    });

    it.each([
      '/forgot-password/x',
      '/reset-password/x',
      '/no-internet/x',
      '/slider/x',
      '/maintenance-downtime/x',
    ])('%s is not one of the exact pass-through locations', async (path) => {
      // These five are compared as whole paths, so any suffix makes them guarded again.
      expect(await globalRedirect(path, inputs(false))).toBe('/');
    });
  });

  describe('signed in', () => {
    it.each([
      ['/login', '/check-login'],
      ['/login/x', '/login'],
      ['/dashboard', null],
      ['/', null],
      ['/check-login', null],
      ['/registration', null],
      ['/search', null],
    ])('%s goes to %s', async (path, target) => {
      // '/login/x' gives '/login' even when signed in, since the rule for sub-paths does not look
      // at the session; the next pass then turns '/login' into '/check-login'.
      expect(await globalRedirect(path, inputs(true))).toBe(target);
    });
  });

  describe('order of the rules', () => {
    it('a registration location that also contains /login passes before the sign-in rule', async () => {
      expect(await globalRedirect('/registration/login', inputs(false))).toBeNull();
    });

    it('the sign-in rule comes before the pass-through locations', async () => {
      // '/search' alone would pass, so '/login' here depends on the sign-in rule being tried
      // first.
      expect(await globalRedirect('/search/login', inputs(false))).toBe('/login');
      expect(await globalRedirect('/login/property/1', inputs(true))).toBe('/login');
    });

    it('the session is taken before the maintenance read', async () => {
      let signedIn = true;
      const deps: RedirectInputs = {
        isLoggedIn: () => signedIn,
        readMaintenanceSetting: async () => {
          // Ends the session during the read. Had the rules asked for it afterwards, the
          // signed-out answer '/' would come back instead of null.
          signedIn = false;
          return 'false';
        },
      };
      expect(await globalRedirect('/dashboard', deps)).toBeNull();
    });
  });
});

describe('redirect chain', () => {
  it('follows a two-step chain: a signed-in user at a sign-in sub-path ends at /check-login', async () => {
    // One instance has to serve all three calls, as it remembers the last answer and its hop count
    // between them.
    const chain = new RedirectChain();
    expect(await chain.next('/login/x', inputs(true))).toBe('/login');
    expect(await chain.next('/login', inputs(true))).toBe('/check-login');
    expect(await chain.next('/check-login', inputs(true))).toBeNull();
  });

  it('ends on an error when a sixth redirect in a row would follow', async () => {
    // Rules that never settle: /a and /b send to each other.
    const pingPong = async (path: string) => (path === '/a' ? '/b' : '/a');
    const chain = new RedirectChain(pingPong);
    const seen: string[] = [];
    let path = '/a';
    const walk = async () => {
      // Only the thrown error ends this loop, because the rules never answer null. Calls one to
      // five store hops 1 to 5; the sixth carries 5, and 5 + 1 is over the limit, so it throws
      // before a sixth entry is seen.
      for (;;) {
        const next = await chain.next(path, inputs(false));
        if (next === null) return;
        seen.push(next);
        path = next;
      }
    };
    await expect(walk()).rejects.toBeInstanceOf(RedirectLimitError);
    expect(seen).toEqual(['/b', '/a', '/b', '/a', '/b']);
  });

  it('five redirects in a row are still allowed', async () => {
    const steps = ['/1', '/2', '/3', '/4', '/5'];
    const rules = async (path: string) => {
      // '/0' leads to '/1' and so on up to '/5', where `steps[5]` is undefined and becomes null.
      // That sixth call ends the chain before the limit is checked.
      const i = path === '/0' ? 0 : Number(path.slice(1));
      return steps[i] ?? null;
    };
    const chain = new RedirectChain(rules);
    let path: string | null = '/0';
    const seen: string[] = [];
    while (path !== null) {
      const next: string | null = await chain.next(path, inputs(false));
      if (next !== null) seen.push(next);
      path = next;
    }
    expect(seen).toEqual(steps);
  });

  it('a navigation to another location starts a new count', async () => {
    const chain = new RedirectChain();
    // The answer '/' is never the next path asked about, so each call starts from zero and ten
    // calls stay under the limit of five.
    for (let i = 0; i < 10; i += 1) {
      expect(await chain.next('/dashboard', inputs(false))).toBe('/');
    }
  });
});
