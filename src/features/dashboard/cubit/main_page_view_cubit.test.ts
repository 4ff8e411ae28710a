/*
 * Feeds a role reader straight into the home route's holder and checks which state it ends in and
 * which home the role maps to.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainPageRoleFailed, MainPageRoleRead, MainPageViewCubit, homeOf } from './main_page_view_cubit';

describe('MainPageViewCubit', () => {
  // Letter case does not matter. An unknown or empty role still counts as read and maps to "none";
  // only null or a rejected read fails.
  it.each([
    ['LANDLORD', 'landlord'],
    ['landlord', 'landlord'],
    ['Tenant', 'tenant'],
    ['contractor', 'staff'],
    ['Agent', 'none'],
    ['', 'none'],
  ] as const)('the stored role %j opens the %s home', async (role, home) => {
    const cubit = new MainPageViewCubit(async () => role);
    await cubit.open();
    expect(cubit.state).toBeInstanceOf(MainPageRoleRead);
    expect(homeOf((cubit.state as MainPageRoleRead).role)).toBe(home);
  });

  it.each([
    ['no role stored', async () => null],
    ['a failing store', () => Promise.reject(new Error('locked'))],
  ])('%s offers the check again', async (_name, readRole) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cubit = new MainPageViewCubit(readRole);
    await cubit.open();
    expect(cubit.state).toBeInstanceOf(MainPageRoleFailed);
    vi.restoreAllMocks();
  });
});
