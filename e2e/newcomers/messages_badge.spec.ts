import { expect, test } from '../support/test';
import { hasBackend } from '../support/backend';
import { press } from '../new_account_journey/journey';
import { clientOf, landlordAndTenant, openDashboard } from './newcomer_support';

// The Messages tab's count follows the landlord's unread messages while the dashboard stays open: a
// tenant's message raises it, and reading the chat takes it down again, without a reload.

test.describe('the Messages badge on a landlord dashboard', () => {
  test.skip(!hasBackend, 'needs local-backend/');
  test.setTimeout(150_000);

  test('rises when the tenant sends and falls once the landlord has read it', async ({ browser }) => {
    const { landlord, tenant } = await landlordAndTenant(browser);
    const { data: roomUuid, error } = await (
      await clientOf(tenant)
    ).rpc('create_new_room', {
      other_user_id: landlord.userId,
    });
    if (error) throw error;

    const page = landlord.page;
    await openDashboard(page);
    const messagesTab = page.getByTestId('landlord-frame-tab-3');
    await expect(messagesTab).toHaveAccessibleName('Messages');

    await tenant.page.goto(`/chat-room/${String(roomUuid)}`);
    await expect(tenant.page.getByTestId('chat-peer-name')).toHaveText('Lena Landlord', { timeout: 20_000 });
    for (const text of ['Hello, is the flat still free?', 'I could come on Friday.']) {
      await tenant.page.getByLabel('Enter a message').fill(text);
      await press(tenant.page.getByRole('button', { name: 'Send' }));
      await expect(tenant.page.getByTestId('chat-bubble').filter({ hasText: text })).toBeVisible();
    }
    await expect(messagesTab.getByLabel('2 unread messages')).toBeVisible({ timeout: 15_000 });

    // Reading the chat in another tab of the same browser marks them read; the dashboard follows.
    const reader = await landlord.context.newPage();
    await reader.goto(`/chat-room/${String(roomUuid)}`);
    await expect(reader.getByTestId('chat-bubble')).toHaveCount(2, { timeout: 20_000 });
    await expect(messagesTab).toHaveAccessibleName('Messages', { timeout: 15_000 });
    await reader.close();

    landlord.expectClean();
    tenant.expectClean();
  });
});
