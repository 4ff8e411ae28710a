/*
 * Renders the shortlist screen with a stubbed read and a stubbed role, and checks the text the
 * user gets for a failed or an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderAccountPage } from '../../../../test/render_account_page';
import { ShortlistedPropertiesWidget } from './shortlisted_properties_widget';

describe('ShortlistedPropertiesWidget', () => {
  // The same failure under two roles: a null role asks the user to log in, a stored one gives the
  // general error text.
  it.each([
    ['a failed read without a stored role', null, 'Please login to view shortlisted properties'],
    ['a failed read of a signed-in tenant', 'TENANT', 'Please try again.'],
  ])('shows %s', async (_, role, text) => {
    // The cubit logs the failed read, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shortlist = { getAllShortlistedProperties: () => Promise.reject(new Error('no tenant row')) };
    renderAccountPage(<ShortlistedPropertiesWidget shortlist={shortlist} readRole={async () => role} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it('shows an empty shortlist as "No Favourites found." without the title', async () => {
    const shortlist = { getAllShortlistedProperties: async () => [] };
    renderAccountPage(<ShortlistedPropertiesWidget shortlist={shortlist} readRole={async () => 'TENANT'} />);
    expect(await screen.findByText('No Favourites found.')).toBeInTheDocument();
    // Checked after the empty text has appeared; during loading the title is absent anyway and the
    // check would prove nothing.
    expect(screen.queryByText('Shortlisted Properties')).toBeNull();
  });
});
