/*
 * Runs the date and time fields against the real calendar and clock dialogs, to pin down what
 * cancelling each of them does. The two differ: a cancelled calendar fills in today, a cancelled
 * clock leaves the time empty.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import { formatDayValue } from '../viewing_times';
import { DateTimeFields, useViewingChoice } from './viewing_date_time_fields';

/**
 * The hook needs a component to live in; this one joins it to the fields as a form would.
 */
function Form() {
  const control = useViewingChoice();
  return <DateTimeFields control={control} showAll={false} wording="date" />;
}

describe('the viewing date and time fields with the real pickers', () => {
  it('take today when the calendar is dismissed, and keep the time as it was when the clock is', async () => {
    renderWithApp(<Form />);
    const user = userEvent.setup();
    const day = screen.getByRole('textbox', { name: 'Date*' });
    const time = screen.getByRole('textbox', { name: 'Time*' });

    await user.click(day);
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    await user.click(within(calendar).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(day).toHaveValue(formatDayValue(new Date())));

    // The clock opens only because the cancelled calendar has already supplied a day.
    await user.click(time);
    const clock = await screen.findByRole('dialog', { name: 'Select time' });
    await user.click(within(clock).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(time).toHaveValue('');
    expect(day).toHaveValue(formatDayValue(new Date()));
  });
});
