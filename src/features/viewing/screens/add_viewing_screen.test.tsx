/*
 * Drives the add-viewing form through the rendered page, with a real AddViewingCubit over a
 * stubbed repository. Each test picks a role, which decides whether the e-mail field exists, then
 * checks when messages appear and that an incomplete form never reaches addViewing.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../../test/render';
import { SecureStorage } from '../../../utils/secure_storage';
import type { ViewingRepository } from '../repository/viewing_repository';
import { AddViewingCubit } from '../cubit/add_viewing_cubit';
import { AddViewingWidget } from './add_viewing_screen';

/**
 * Returns the stub so that a test can check what was sent. The role is stored before rendering
 * because the widget reads it just once, when it mounts.
 */
async function show(role: string) {
  await SecureStorage.write('userRole', role);
  const repository = { addViewing: vi.fn() };
  const cubit = new AddViewingCubit({ repository: repository as unknown as ViewingRepository });
  renderWithApp(<AddViewingWidget pid="p-7" cubit={cubit} />);
  await screen.findByRole('heading', { name: 'Arrange a Viewing' });
  return repository;
}

// The stored role outlives a rendered tree, so it is removed to keep one test's role out of the
// next.
afterEach(() => SecureStorage.delete('userRole'));

describe('AddViewingWidget', () => {
  it('checks a landlord’s e-mail once the field is left, then with each change', async () => {
    await show('LANDLORD');
    const user = userEvent.setup();
    // The field appears only after the asynchronous role read, so the test has to wait for it.
    const email = await screen.findByRole('textbox', { name: 'Email*' });

    await user.type(email, 'tom@');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await user.tab();
    expect(screen.getByText('Please enter a valid email')).toBeVisible();
    await user.type(email, 'example.com');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await user.clear(email);
    expect(screen.getByText('Please enter your email')).toBeVisible();
    // The day's and time's messages wait for a picker or a submit.
    expect(screen.queryByText('Please select a date')).toBeNull();
  });

  it('shows every message at Submit and sends nothing while one stands', async () => {
    const repository = await show('LANDLORD');
    const user = userEvent.setup();
    await screen.findByRole('textbox', { name: 'Email*' });
    expect(screen.queryByText('Please enter your email')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please enter your email')).toBeVisible();
    expect(screen.getByText('Please select a date')).toBeVisible();
    expect(screen.getByText('Please select time')).toBeVisible();
    // The stub sits below the cubit, so this covers the whole path from button to repository.
    expect(repository.addViewing).not.toHaveBeenCalled();
  });

  it('asks a tenant for no e-mail', async () => {
    const repository = await show('TENANT');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please select a date')).toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'Email*' })).toBeNull();
    expect(screen.queryByText('Please enter your email')).toBeNull();
    expect(repository.addViewing).not.toHaveBeenCalled();
  });
});
