/*
 * Checks when the invitation form shows its messages, by typing and clicking as a user would. The
 * form runs on a real AddViewingCubit; only its repository and its source of properties are
 * replaced, so loading and validation take their usual path and the mock records whether a request
 * was sent.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../../test/render';
import type { ViewingRepository } from '../repository/viewing_repository';
import { AddViewingCubit } from '../cubit/add_viewing_cubit';
import { AddTenantInvitationViewing } from './add_tenant_invitation_viewing';

const row = { properties: { property_id: 7, property_uuid: 'p-7', display_address: '1 Park Row, Leeds' } };

async function show() {
  const repository = { addTenantInvitationViewing: vi.fn() };
  // Typed as the whole repository though it has a single method: the form is opened without a
  // viewing, and no other repository call is expected.
  const cubit = new AddViewingCubit({
    repository: repository as unknown as ViewingRepository,
    getMyProperties: async () => [row],
  });
  renderWithApp(<AddTenantInvitationViewing cubit={cubit} />);
  // The skeleton stands in until the properties are loaded, so the fields can be looked up only
  // after the heading appears.
  await screen.findByRole('heading', { name: 'Arrange a Viewing' });
  return repository;
}

describe('AddTenantInvitationViewing', () => {
  it('checks the viewer’s name and e-mail once each field is left, and every field at Submit', async () => {
    const repository = await show();
    const user = userEvent.setup();
    const name = screen.getByRole('textbox', { name: "Viewer's full name*" });
    const email = screen.getByRole('textbox', { name: "Viewer's email*" });

    // A lone first name is refused, but focus is still in the field, so no message shows yet.
    await user.type(name, 'Tom');
    expect(screen.queryByText("Please enter your viewer's full name")).toBeNull();
    // Typing into the e-mail field first moves focus there, which counts as leaving the name
    // field.
    await user.type(email, 'tom@');
    expect(screen.getByText("Please enter your viewer's full name")).toBeVisible();
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    // The text is appended, giving "Tom Tenant", which passes; leaving the e-mail field now brings
    // up the message for "tom@".
    await user.type(name, ' Tenant');
    expect(screen.queryByText("Please enter your viewer's full name")).toBeNull();
    expect(screen.getByText('Please enter a valid email')).toBeVisible();
    expect(screen.queryByText('Please select a property')).toBeNull();

    // One click must reveal the property and the date messages together, although neither field
    // was visited.
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please select a property')).toBeVisible();
    expect(screen.getByText('Please select viewing date')).toBeVisible();
    expect(repository.addTenantInvitationViewing).not.toHaveBeenCalled();
  });
});
