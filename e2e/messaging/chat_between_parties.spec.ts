import { expect, test, type Browser, type Page } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// A landlord and a tenant who deal with each other (the tenant asked to view the landlord's property)
// chat in two browsers: each sees the other's message at once, the ticks follow the tenant opening the
// chat, and "Online" and the typing line follow the other person.

let world: RemoteWorld;
let roomUuid: string;
let viewingUuid: string;

async function signedIn(browser: Browser, email: string, password: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  return page;
}

test.describe('a chat between a landlord and a tenant', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
    const asked = await world.tenant.call('POST', `/properties/${world.property.id}/viewings`, {
      startDatetime: '2030-01-10T10:00:00',
    });
    expect(asked.status).toBe(201);
    viewingUuid = (asked.json as { viewingId: string }).viewingId;
    const { data, error } = await world.landlord.client.rpc('create_new_room', {
      other_user_id: world.tenant.userId,
    });
    if (error) throw error;
    roomUuid = String(data);

    // A second room, with another landlord whose message came earlier.
    const other = await world.addProperty(world.secondLandlord, {
      published: true,
      displayAddress: 'Briggate, Leeds',
    });
    expect(
      (
        await world.tenant.call('POST', `/properties/${other.id}/viewings`, {
          startDatetime: '2030-01-11T10:00:00',
        })
      ).status,
    ).toBe(201);
    const second = await world.secondLandlord.client.rpc('create_new_room', {
      other_user_id: world.tenant.userId,
    });
    if (second.error) throw second.error;
    const [room] =
      (await world.secondLandlord.client.from('rooms').select('room_id').eq('room_uuid', String(second.data)))
        .data ?? [];
    const sent = await world.secondLandlord.client
      .from('messages')
      .insert({
        profile_id: Number(world.secondLandlord.profileId),
        room_id: room!.room_id,
        content: 'Earlier note',
        is_sent: true,
      })
      .select()
      .single();
    if (sent.error) throw sent.error;
  });

  test('messages, ticks, presence and typing reach the other person', async ({ browser }) => {
    const landlord = await signedIn(browser, world.landlord.email, world.landlord.password);
    const tenant = await signedIn(browser, world.tenant.email, world.tenant.password);

    await landlord.goto(`/chat-room/${roomUuid}`);
    await expect(landlord.getByTestId('chat-peer-name')).toHaveText('Tom Tenant', { timeout: 20_000 });
    await expect(landlord.getByTestId('chat-peer-status')).toHaveText('Offline');

    await tenant.goto('/rooms');
    const tiles = tenant.getByTestId('room-tile');
    await expect(tiles).toHaveCount(2, { timeout: 20_000 });
    await expect(tiles.first()).toContainText('Omar Landlord');
    await expect(tiles.first()).toContainText('Earlier note');
    const tile = tiles.filter({ hasText: 'Lena Landlord' });

    // A message of blanks is not sent.
    await landlord.getByLabel('Enter a message').fill('   ');
    await landlord.getByRole('button', { name: 'Send' }).click();
    await expect(landlord.getByTestId('chat-bubble')).toHaveCount(0);

    await landlord.getByLabel('Enter a message').fill('Hello Tom, see https://example.com/terms.');
    await landlord.getByRole('button', { name: 'Send' }).click();
    const mine = landlord.getByTestId('chat-bubble');
    await expect(mine).toHaveCount(1);
    await expect(mine.getByTestId('message-tick')).toHaveAttribute('data-tick', 'sent');
    const outside = mine.getByRole('link', { name: 'https://example.com/terms' });
    await expect(outside).toHaveAttribute('target', '_blank');
    await expect(outside).toHaveAttribute('rel', /noopener/);

    // The tenant's list moves the room to the top with the new message and its unread count, at once.
    await expect(tiles.first()).toContainText('Lena Landlord', { timeout: 20_000 });
    await expect(tile).toContainText('Hello Tom');
    await expect(tile.getByTestId('room-unread')).toHaveText('1', { timeout: 20_000 });

    await tile.click();
    await expect(tenant).toHaveURL(new RegExp(`/chat-room/${roomUuid}`));
    await expect(tenant.getByTestId('chat-bubble')).toContainText('Hello Tom', { timeout: 20_000 });
    await expect(tenant.getByTestId('message-tick')).toHaveCount(0);

    // Opening the chat marks the message delivered and read; each side sees the other online.
    await expect(mine.getByTestId('message-tick')).toHaveAttribute('data-tick', 'read', { timeout: 20_000 });
    await expect(landlord.getByTestId('chat-peer-status')).toHaveText('Online', { timeout: 20_000 });
    await expect(tenant.getByTestId('chat-peer-status')).toHaveText('Online', { timeout: 20_000 });

    await tenant.getByLabel('Enter a message').pressSequentially('Thanks');
    await expect(landlord.getByTestId('chat-typing')).toHaveText('Tom Tenant is typing ...', {
      timeout: 10_000,
    });
    // The line follows the field's focus, not the keys: it stays while the tenant keeps the field.
    await landlord.waitForTimeout(1500);
    await expect(landlord.getByTestId('chat-typing')).toBeVisible();
    await tenant.getByRole('button', { name: 'Send' }).click();
    await expect(landlord.getByTestId('chat-typing')).toHaveCount(0, { timeout: 10_000 });
    await expect(landlord.getByTestId('chat-bubble')).toHaveCount(2, { timeout: 20_000 });
    await expect(landlord.getByTestId('chat-bubble').first()).toContainText('Thanks');

    // The tenant leaves the chat: the landlord sees them offline.
    await tenant.getByTestId('chat_box_back_button').click();
    await expect(landlord.getByTestId('chat-peer-status')).toHaveText('Offline', { timeout: 20_000 });

    await landlord.context().close();
    await tenant.context().close();
  });

  test("a viewing request shows in the landlord's notifications and opens the viewing", async ({ page }) => {
    await signIn(page, world.landlord.email, world.landlord.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto('/notification');
    const card = page.getByTestId('notification-card').filter({ hasText: 'New viewing request' });
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    await expect(card.getByTestId('notification-unread')).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/landlord-viewing-details/${viewingUuid}$`));
  });
});
