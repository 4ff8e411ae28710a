/*
 * Renders the field in the app wrapper and checks it through the accessible textbox: its name,
 * read-only value, error mark and the press that reaches the caller's handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../test/render';
import { DatePickerTextField } from './date_picker_text_field';

describe('DatePickerTextField', () => {
  it('shows the date read-only and opens the picker when pressed instead of taking typing', async () => {
    const onClick = vi.fn();
    renderWithApp(
      <DatePickerTextField
        value="01/02/2026"
        message={null}
        onClick={onClick}
        testId="issue"
        inputLabel="Issue Date"
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Issue Date' });
    expect(input).toHaveAttribute('data-testid', 'issue');
    expect(input).toHaveAttribute('readonly');
    expect(input).toHaveValue('01/02/2026');
    const user = userEvent.setup();
    await user.click(input);
    // The click leaves the focus on the input, so the 9 is sent to it. readOnly keeps the value,
    // and a typed key must not count as a second press.
    await user.keyboard('9');
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(input).toHaveValue('01/02/2026');
    expect(input).toHaveAttribute('aria-invalid', 'false');
  });

  it('marks the field and shows the message when there is one; a floating label names it otherwise', () => {
    renderWithApp(
      <DatePickerTextField label="Expiry Date" value="" message="Please select date" testId="expiry" />,
    );
    // No inputLabel is passed, so no aria-label is set and the name has to come from the visible
    // label.
    const input = screen.getByRole('textbox', { name: 'Expiry Date' });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAttribute('placeholder', 'Select date');
    expect(screen.getByText('Please select date')).toBeVisible();
  });
});
