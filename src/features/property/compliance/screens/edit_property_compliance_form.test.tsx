/*
 * Drives the certificate form as a user would, to pin down when a field may show its message. No
 * certificate id is given, so the form opens empty and editable. The steps build on each other:
 * the number is edited first, then the issue calendar is opened and closed, and Save comes last.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../../../test/render';
import { EditPropertyComplianceFormWidget } from './edit_property_compliance_form';

const numberMessage = 'Please enter a certificate licence number';
const issueMessage = 'Please select an issue date';
const expiryMessage = 'Please select an expiry date';

describe('EditPropertyComplianceFormWidget', () => {
  it('shows the number’s message once typed and the expiry’s, never opened, at Save', async () => {
    const form = <EditPropertyComplianceFormWidget pid="p-1" type="GAS_SAFETY" />;
    renderWithApp(<RouterProvider router={createMemoryRouter([{ path: '/', element: form }])} />);
    const user = userEvent.setup();
    const number = screen.getByRole('textbox', { name: 'Certificate Number*' });

    // Typing and then clearing leaves the field as empty as at the start but counted as typed in,
    // and that brings its message up.
    await user.type(number, 'x');
    await user.clear(number);
    expect(screen.getByText(numberMessage)).toBeVisible();
    expect(screen.queryByText(issueMessage)).toBeNull();

    // A calendar closed without a choice takes its first day.
    const issue = screen.getByRole('textbox', { name: 'Issue Date*' });
    await user.click(issue);
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    await user.click(within(calendar).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(issue).not.toHaveValue('');
    expect(screen.queryByText(issueMessage)).toBeNull();
    expect(screen.queryByText(expiryMessage)).toBeNull();

    // Save checks all fields at once, so the expiry date shows its message although its picker was
    // never opened.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText(expiryMessage)).toBeVisible();
  });
});
