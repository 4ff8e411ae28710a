/*
 * Checks a sign-in that gets its real implementation from a loader, with `TestGoogleSignIn`
 * standing behind it. The loader's call count shows when a fetch happens, and the double's
 * recorded calls show what was passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestGoogleSignIn, type GoogleSignInOptions } from './google_sign_in';
import { LazyGoogleSignIn } from './google_sign_in_lazy';

const configured: GoogleSignInOptions = { clientId: 'app', serverClientId: 'web', scopes: ['email'] };
const unconfigured: GoogleSignInOptions = { clientId: ' ', serverClientId: '', scopes: [] };

describe('the Google sign-in fetched on first use', () => {
  it('answers whether it is configured and signs out without fetching, then fetches once to sign in', async () => {
    const inner = new TestGoogleSignIn();
    inner.chooseAccount('ann@example.com', { idToken: 'token' });
    const load = vi.fn(async () => inner);
    const google = new LazyGoogleSignIn(load);

    expect(google.isConfigured(configured)).toBe(true);
    expect(google.isConfigured(unconfigured)).toBe(false);
    expect(google.issuesAccessToken).toBe(false);
    await google.signOut(configured);
    expect(await google.signIn(unconfigured)).toEqual({ status: 'unavailable' });
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the fetch has finished, yet share it. The double has one queued
    // account, so the first call takes it and the second finds the queue empty and is cancelled.
    const [first, second] = await Promise.all([google.signIn(configured), google.signIn(configured)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(first).toMatchObject({ status: 'signedIn', account: { email: 'ann@example.com' } });
    expect(second).toEqual({ status: 'cancelled' });

    await google.signOut(configured);
    // One sign-out is listed, not two: the one made before the fetch never reached the double.
    expect(inner.calls.map((c) => c.name)).toEqual(['signIn', 'signIn', 'signOut']);
  });

  it('reports a failed fetch and tries again at the next sign-in', async () => {
    const inner = new TestGoogleSignIn();
    const load = vi
      .fn<() => Promise<TestGoogleSignIn>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(inner);
    const google = new LazyGoogleSignIn(load);

    await expect(google.signIn(configured)).rejects.toThrow('offline');
    // Nothing is queued in the double, so `cancelled` is its own answer and shows that the second
    // fetch delivered it.
    expect(await google.signIn(configured)).toEqual({ status: 'cancelled' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
