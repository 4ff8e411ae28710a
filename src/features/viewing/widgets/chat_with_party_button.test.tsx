/*
 * Checks that the chat button asks for a room with the other party of a viewing and then opens it.
 * A fake room holder replaces the real one, and the router's path shows whether navigation took
 * place: it stays at '/page' when nothing opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderAccountPage } from '../../../../test/render_account_page';
import { LandlordsTenants } from '../../../models/landlords_tenants';
import { Profiles } from '../../../models/profiles';
import { ViewingData } from '../../../models/viewing_model';
import { ChatWithPartyButton } from './viewing_detail_parts';

// The signed-in user's stored role, as the detail pages hand it on.
const tenant = 'TENANT';

/**
 * Both parties have distinct profile ids, so picking the viewer's own side would fail the test.
 */
const viewing = new ViewingData({
  landlords: new LandlordsTenants({ profiles: new Profiles({ profileUuid: 'landlord-profile' }) }),
  tenants: new LandlordsTenants({ profiles: new Profiles({ profileUuid: 'tenant-profile' }) }),
});

/**
 * Wraps the given `createRoom` in a spy, so a test chooses the outcome and can still read the
 * arguments.
 */
function rooms(createRoom: (other: string) => Promise<string>) {
  return { createRoom: vi.fn(createRoom), close: vi.fn(async () => undefined) };
}

describe('ChatWithPartyButton', () => {
  it.each([
    ['TENANT', 'landlord-profile'],
    ['LANDLORD', 'tenant-profile'],
  ])('for a %s opens the room with the other party, %s', async (role, other) => {
    const holder = rooms(async () => 'room-1');
    const { router } = renderAccountPage(
      <ChatWithPartyButton viewing={viewing} role={role} makeRooms={() => holder} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(holder.createRoom).toHaveBeenCalledWith(other);
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat-room/room-1'));
  });

  it('opens nothing when the room cannot be had, nor for a viewing without the other party', async () => {
    // The refusal must be swallowed by the button: the page stays where it was.
    const holder = rooms(() => Promise.reject(new Error('you have no dealings with this user')));
    const { router } = renderAccountPage(
      <ChatWithPartyButton viewing={viewing} role={tenant} makeRooms={() => holder} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(holder.createRoom).toHaveBeenCalled());
    expect(router.state.location.pathname).toBe('/page');

    const none = rooms(async () => 'room-2');
    const second = renderAccountPage(
      <ChatWithPartyButton viewing={new ViewingData({})} role={tenant} makeRooms={() => none} />,
    );
    // The first page is still mounted, so two "Chat" buttons exist and index 1 is the one just
    // rendered.
    await userEvent.click(screen.getAllByRole('button', { name: 'Chat' })[1]!);
    // Without a profile to talk to, no room is even requested.
    expect(none.createRoom).not.toHaveBeenCalled();
    expect(second.router.state.location.pathname).toBe('/page');
  });
});
