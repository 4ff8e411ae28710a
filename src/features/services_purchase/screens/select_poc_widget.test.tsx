/*
 * Tests when the contact form shows its field errors and how choosing a contact type changes its
 * fields. The managers, session and navigation are mocked, so the form is filled from fixed data
 * without a backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';

vi.mock('../../../constants/constants', () => ({
  serviceManager: { getCartItemDetails: async () => [] },
  profileManager: {
    // The test expects these two names joined as the full name, while the email comes from the
    // session below.
    getUserInformation: async () => [{ first_name: 'Lena', last_name: 'Landlord', mobile: '07700900123' }],
  },
  sessionHandle: { currentUser: () => ({ email: 'lena@example.org' }) },
}));

// The screen's own back handling needs the app's router, which this test leaves out.
vi.mock('../../orders/entry', () => ({
  navigator: () => ({}),
  useRefuseBack: () => ({ leave: (go: () => unknown) => void go() }),
}));

/**
 * Imported after the mocks are declared, so the screen picks up the mocked modules.
 */
const { SelectPocWidget } = await import('./select_poc_widget');

describe('the visit contact', () => {
  it('checks a field once typed and all at Next; a type chosen then fills or empties them under their checks', async () => {
    renderWithApp(<SelectPocWidget extra={{ property_id: 3 }} />);
    const user = userEvent.setup();
    const name = await screen.findByTestId('contact_full_name_text_field');
    const choose = async (type: string) => {
      await user.click(screen.getByRole('combobox', { name: 'Select Type' }));
      await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: type }));
    };

    // A single word fails the full name check, while the untouched email field shows no error yet.
    await user.type(name, 'Lena');
    expect(screen.getByText('Please enter a valid full name')).toBeVisible();
    expect(screen.queryByText('Please enter an email')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Please enter an email')).toBeVisible();
    expect(screen.getByText('Please enter contact number')).toBeVisible();

    await choose('Landlord');
    // Comparing with the earlier element shows that the same input was filled, not replaced by a
    // new one.
    expect(await screen.findByDisplayValue('Lena Landlord')).toBe(name);
    expect(screen.getByTestId('contact_email_text_field')).toHaveValue('lena@example.org');
    expect(screen.queryByText(/^Please enter/)).toBeNull();

    // The fields were already checked, so emptying them brings their errors back without another
    // press of Next.
    await choose('Other');
    expect(name).toHaveValue('');
    expect(screen.getByText('Please enter full name')).toBeVisible();
    expect(screen.getByText('Please enter an email')).toBeVisible();
  });
});
