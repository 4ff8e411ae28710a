import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderAccountPage } from '../../../../test/render_account_page';
import { AddressModel } from '../../../models/address_model';
import { ApplicationCubit } from '../cubits/application_cubit';
import { AddOccupants } from './add_occupants';

vi.mock('../../../utils/widgets/app_widgets', async (original) => ({
  ...(await original<typeof import('../../../utils/widgets/app_widgets')>()),
  datePicker: vi.fn(async () => new Date(1990, 4, 17)),
}));
vi.mock('../../../utils/widgets/address_picker/address_autocomplete', () => ({
  addressPicker: vi.fn(async () => new AddressModel({ street: '2 Mill Lane', city: 'York' })),
}));

describe('AddOccupants', () => {
  it('shows a picked date of birth and address at once, though the page beneath has let its holder go', async () => {
    // The application page beneath is no longer drawn, so its holder no longer tells the form to redraw.
    const cubit = new ApplicationCubit('7');
    await cubit.close();
    renderAccountPage(<AddOccupants extra={{ applicationCubit: cubit }} />);
    // Required like the fields around it, and marked so.
    expect(screen.getByText('Date Of Birth*')).toBeVisible();

    await userEvent.click(screen.getByTestId('dob_text_field'));
    await waitFor(() => expect(screen.getByTestId('dob_text_field')).toHaveValue('17/05/1990'));
    await userEvent.click(screen.getByTestId('address_text_field'));
    await waitFor(() => expect(screen.getByTestId('address_text_field')).toHaveValue('2 Mill Lane, York'));
  });

  it('writes what is typed into the holder, and shows the message of a field only once it was typed in', async () => {
    const cubit = new ApplicationCubit('7');
    renderAccountPage(<AddOccupants extra={{ applicationCubit: cubit }} />);
    const user = userEvent.setup();
    await user.type(screen.getByTestId('full_name_text_field'), 'Anne');
    expect(cubit.newTenantNameController.text).toBe('Anne');
    expect(await screen.findByText('Please enter a valid full name')).toBeVisible();
    // The untouched fields keep their messages back.
    expect(screen.queryByText('Please enter an email')).toBeNull();
    await user.type(screen.getByTestId('email_text_field'), 'anne@example');
    expect(cubit.newTenantEmailController.text).toBe('anne@example');
    expect(await screen.findByText('Please enter a valid email')).toBeVisible();
    // The income keeps only a money amount of what is typed.
    await user.type(screen.getByTestId('annual_income_text_field'), '12a.345');
    expect(cubit.newTenantAnnualIncomeController.text).toBe('12.34');
    expect(screen.getByTestId('annual_income_text_field')).toHaveValue('12.34');
    await cubit.close();
  });
});
