/*
 * Checks that the edit form stays quiet until Submit, then shows both the day's and the time's
 * messages without calling the repository. The real cubit is used, so only the repository is a
 * stub.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../../test/render';
import type { ViewingRepository } from '../repository/viewing_repository';
import { AddViewingCubit } from '../cubit/add_viewing_cubit';
import { EditViewingWidget } from './edit_viewing_widget';

describe('EditViewingWidget', () => {
  it('shows the day’s and time’s messages only at Submit, and sends nothing without them', async () => {
    const repository = { updateViewing: vi.fn() };
    const cubit = new AddViewingCubit({ repository: repository as unknown as ViewingRepository });
    const form = <EditViewingWidget viewingId="v-1" cubit={cubit} />;
    // EditViewingWidget calls useRefuseSystemBack itself, whereas AddViewingWidget takes leave as
    // a prop. The form is therefore mounted as a route of an in-memory router.
    renderWithApp(<RouterProvider router={createMemoryRouter([{ path: '/', element: form }])} />);
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: 'Update Viewing' });
    expect(screen.queryByText('Please select a date')).toBeNull();
    expect(screen.queryByText('Please select time')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please select a date')).toBeVisible();
    expect(screen.getByText('Please select time')).toBeVisible();
    // With no day or time chosen, submit returns before it calls the cubit.
    expect(repository.updateViewing).not.toHaveBeenCalled();
  });
});
