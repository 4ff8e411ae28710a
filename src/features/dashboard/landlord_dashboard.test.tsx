/*
 * Renders LandlordDashboard with PropertyManager.getMyProperties stubbed and checks what the
 * landlord sees for an empty, a failed and a retried read. The stub sits on the prototype, so it
 * answers whichever instance makes the call and has to be in place before rendering. The expected
 * tile keys double as the test ids by which a loaded dashboard is recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PropertyManager } from '../../backend/property_manager';
import { SecureStorage } from '../../utils/secure_storage';
import { LandlordDashboard, titleKey } from './landlord_dashboard';
import { renderAtDashboard } from './testing/render_route';
import { propertyRow as property } from './testing/property_rows';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('tile keys', () => {
  it.each([
    ['Property Details', 'property_details'],
    ['Advertise on Rightmove + Zoopla', 'advertise_on_rightmove_+_zoopla'],
    ['Manage viewings', 'manage_viewings'],
  ])('the title %j carries the key %j', (title, key) => {
    expect(titleKey(title)).toBe(key);
  });
});

describe('LandlordDashboard', () => {
  it.each([
    ['no properties', []],
    [
      'only inactive properties or rooms',
      [{ properties: null }, property('room', { parent_property_id: 1 })],
    ],
  ])('with %s offers the single Add a property row', async (_case, rows) => {
    // Both cases must end in the same screen: a row without an active property, or one with a
    // parent property, is as good as no row, so no selector (combobox) appears.
    vi.spyOn(PropertyManager.prototype, 'getMyProperties').mockResolvedValue(rows);
    const { where } = renderAtDashboard(<LandlordDashboard />, {});
    await userEvent.click(await screen.findByText('Add a property'));
    await waitFor(() => expect(where()).toBe('/add-property-address?navigatedFrom=dashboard'));
    expect(await SecureStorage.read('navigatedFrom')).toBe('dashboard');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ends the dots on a failed read with a message and a way to try again, offering Add a property meanwhile', async () => {
    // Two answers are queued in order: opening the dashboard uses up the failure, and the retry
    // gets the one property.
    const read = vi
      .spyOn(PropertyManager.prototype, 'getMyProperties')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([property('uuid-1')]);
    renderAtDashboard(<LandlordDashboard />, {});
    // Checked without waiting, because the dots are gone once the rejected read has been handled.
    expect(screen.getByRole('progressbar', { name: 'Loading properties' })).toBeInTheDocument();
    expect(await screen.findByText('Your properties could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Add a property')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('property_details')).toBeInTheDocument();
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
