/*
 * Pins down two rules of the viewing pages: the badge colours for a status, and the message and
 * route that follow a status change. The colour table calls plain functions, while the outcome
 * table renders an empty page first, so that the snack bar and the router can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { renderAccountPage } from '../../../../test/render_account_page';
import { AppColors } from '../../../utils/theme';
import { TenantViewingDetailUpdated } from '../cubit/viewing_detail_state';
import { reactToStatusChange } from './viewing_detail_parts';
import { statusBadgeColours, tenantStatusBadgeColours } from './viewing_parts';

const lightBlue = { background: AppColors.lightAccent, text: AppColors.text };
const green = { background: AppColors.success, text: AppColors.white };
const amber = { background: AppColors.notice, text: AppColors.white };

describe('the viewing status badge', () => {
  // A missing status is lowered to an empty string, which matches no named case: the list falls
  // through to light blue, the tenant's badge to amber.
  it.each([
    ['REQUESTED', lightBlue, lightBlue],
    ['requested', lightBlue, lightBlue],
    ['CONFIRMED', green, green],
    ['Confirmed', green, green],
    ['CANCELLED', amber, amber],
    ['DECLINED', amber, amber],
    // Once settled, the tenant's page has only green and amber.
    ['NEW', lightBlue, amber],
    ['COMPLETED', lightBlue, amber],
    [undefined, lightBlue, amber],
  ])('%j: the list and landlord in one colour, the tenant in another', (status, listed, tenant) => {
    expect(statusBadgeColours(status)).toEqual(listed);
    expect(tenantStatusBadgeColours(status)).toEqual(tenant);
  });
});

describe('the outcome of a status change', () => {
  // Rows ending in `/page` expect no navigation; their status matches no special branch, so its
  // raw text is shown.
  it.each([
    ['the tenant', 'TENANT', 'UPDATED', 'Viewing Updated', '/viewings'],
    ['the landlord', 'LANDLORD', 'UPDATED', 'UPDATED', '/page'],
    ['the tenant', 'TENANT', 'CONFIRMED', 'Viewing Confirmed', '/viewings'],
    ['the tenant', 'TENANT', 'Not allowed', 'Not allowed', '/page'],
  ] as const)('on the page of %s, %j shows %j and goes to %s', async (_who, page, status, text, path) => {
    const { router } = renderAccountPage(<div />);
    const cancelled = vi.fn();
    act(() => reactToStatusChange(new TenantViewingDetailUpdated(status), page, cancelled));
    expect(await screen.findByText(text)).toBeTruthy();
    // Navigation is started without being awaited, hence the polling.
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // Only CANCELLED and DECLINED run this callback.
    expect(cancelled).not.toHaveBeenCalled();
  });
});
