/*
 * Checks that asking for a screen's code by address imports that screen's module and no other, by
 * counting how often each mocked module's factory runs.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories move above ordinary declarations, so a plain constant might
 * not exist yet when they run.
 */
const fetched = vi.hoisted(() => ({ signIn: 0, dashboard: 0 }));

vi.mock('./features/login/screens/signin_widget', () => {
  fetched.signIn += 1;
  return { SigninWidget: () => null };
});
vi.mock('./features/dashboard/main_page_view', () => {
  fetched.dashboard += 1;
  return { MainPageView: () => null };
});

const { preloadScreenAt } = await import('./routes');

describe('preloadScreenAt', () => {
  it('fetches the code of the screen at the address only, and nothing for an address without a route', async () => {
    preloadScreenAt('/login');
    preloadScreenAt('/no-such-page');
    await vi.waitFor(() => expect(fetched.signIn).toBe(1));
    expect(fetched.dashboard).toBe(0);

    preloadScreenAt('/dashboard');
    await vi.waitFor(() => expect(fetched.dashboard).toBe(1));
  });
});
