/*
 * Renders the tenant dashboard under a memory router with doubled services and checks the messages
 * shown, the place a tap leads to and the viewing updates sent. Each test builds an enquiry world
 * from a list of viewings, and rendering alone starts the follow-up of those not yet seen. The
 * doubles record every update as its argument list, so the assertions pick updates by the status
 * at index 4: 'REQUESTED' for a viewing request, null for an enquiry marked as seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetOverlaysForTests } from '../../utils/widgets/overlay/overlay_store';
import { enquirySheetShower } from './enquiry_sheet';
import { TenantDashboard, viewingCreated, viewingNotUpdated } from './tenant_dashboard';
import { renderAtDashboard, settle } from './testing/render_route';
import { enquiry as v, enquiryWorld as world } from './testing/enquiry_world';

// Logged errors are kept out of the test output; `restoreAllMocks` below puts the real
// `console.error` back after each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Overlays live in a store outside the rendered tree, so they are reset here, or a sheet or
// message left open could be found by the next test.
afterEach(() => {
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

describe('the enquiry follow-up', () => {
  // The answer 'UPDATED' leads to the created message, while the refusal text leads to the
  // not-updated one.
  it.each([
    ['UPDATED', viewingCreated],
    ['Viewing is already booked', viewingNotUpdated],
  ])('a request answered %j shows %j', async (answer, message) => {
    // The sheet double submits as soon as it is shown, so this test needs no clicks.
    const { services, updates } = world([v('a', false)], (actions) =>
      actions.submit('2030-01-02T00:00:00.000Z', '2030-01-02T10:30:00.000Z'),
    );
    // This implementation replaces the recording one of the world, so it has to push the arguments
    // itself. The tested answer goes to the request alone; other updates still succeed.
    services.updateViewingData.mockImplementation(async (...args: unknown[]) => {
      updates.push(args);
      return args[4] === 'REQUESTED' ? answer : 'UPDATED';
    });
    renderAtDashboard(<TenantDashboard />, services);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(updates[0]).toEqual([
      'a',
      '2030-01-02T00:00:00.000Z',
      '2030-01-02T10:30:00.000Z',
      null,
      'REQUESTED',
      true,
    ]);
  });
});

describe('the tenant tiles', () => {
  it('moves to Search through the callback, and opens the viewings through the gate', async () => {
    const onTab = vi.fn();
    // Holds the action handed to the gate, so the test decides when the gate opens.
    let pass: () => void = () => undefined;
    const { where } = renderAtDashboard(<TenantDashboard onTab={onTab} />, {
      ...world([]).services,
      showOptValidationBottomSheet: (action) => {
        pass = action;
      },
    });
    await userEvent.click(screen.getByText('Search a property'));
    expect(onTab).toHaveBeenCalledWith(1);
    await userEvent.click(screen.getByText('Your viewings'));
    // Gives a navigation that bypassed the gate time to happen; without the wait the next check
    // could pass too early.
    await settle();
    expect(where()).toBe('/dashboard');
    pass();
    await waitFor(() => expect(where()).toBe('/viewings'));
  });

  it('shows the enquiry sheet, which requests the viewing at the chosen day and time', async () => {
    const fetched = world([v('a', false), v('b', false)]);
    // The picked day carries 15:45 on purpose: the request must hold midnight of that day, with
    // 10:30 coming from the time picker. Months count from 0, so `2030, 0, 2` is 2 January.
    const pickers = {
      datePicker: vi.fn(async () => new Date(2030, 0, 2, 15, 45)),
      timePicker: vi.fn(async () => ({ hour: 10, minute: 30 })),
    };
    renderAtDashboard(<TenantDashboard />, {
      ...fetched.services,
      showEnquirySheet: enquirySheetShower(pickers),
    });
    expect(await screen.findByText(/You enquired about this property on Rightmove/)).toBeInTheDocument();
    const create = screen.getByRole('button', { name: 'Create Viewing' });
    expect(create).toBeDisabled();
    await userEvent.click(screen.getByLabelText('Date*'));
    expect(await screen.findByDisplayValue('02/01/2030')).toBeInTheDocument();
    // A day without a time is not enough to enable the button.
    expect(create).toBeDisabled();
    await userEvent.click(screen.getByLabelText('Time*'));
    expect(await screen.findByDisplayValue('10:30 AM')).toBeInTheDocument();
    await userEvent.click(create);
    expect(await screen.findByText(viewingCreated)).toBeInTheDocument();
    // The second enquiry follows; Clear All ends the follow-up.
    await userEvent.click(await screen.findByRole('button', { name: 'Clear All' }));
    // Leaves room for a surplus request or update to arrive before the recorded ones are counted.
    await settle(50);
    const requested = fetched.updates.filter((u) => u[4] === 'REQUESTED');
    expect(requested).toHaveLength(1);
    // The day at local midnight and the time of day on 1 January 1970, both without a zone.
    expect(requested[0]!.slice(0, 3)).toEqual(['a', '2030-01-02T00:00:00.000', '1970-01-01T10:30:00.000']);
    // The one the tenant cleared is seen; none other was marked.
    expect(fetched.updates.filter((u) => u[4] === null).map((u) => u[0])).toEqual(['b']);
  });

  it('refuses a moment that is not in the future, and asks for the day before the time', async () => {
    const fetched = world([v('a', false)]);
    // Today at 00:00 can never lie in the future, whatever the hour at which the test runs.
    const pickers = {
      datePicker: vi.fn(async () => new Date()),
      timePicker: vi.fn(async () => ({ hour: 0, minute: 0 })),
    };
    renderAtDashboard(<TenantDashboard />, {
      ...fetched.services,
      showEnquirySheet: enquirySheetShower(pickers),
    });
    await screen.findByText(/You enquired about this property on Rightmove/);
    await userEvent.click(screen.getByLabelText('Time*'));
    expect(await screen.findByText('Please select date first.')).toBeInTheDocument();
    expect(pickers.timePicker).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    await userEvent.click(screen.getByLabelText('Date*'));
    await userEvent.click(screen.getByLabelText('Time*'));
    expect(await screen.findByText('Please select future date or time')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    // The refused time does not count as chosen, so the button stays disabled although a day is
    // set.
    expect(await screen.findByRole('button', { name: 'Create Viewing' })).toBeDisabled();
    expect(fetched.updates.filter((u) => u[4] === 'REQUESTED')).toEqual([]);
  });
});
