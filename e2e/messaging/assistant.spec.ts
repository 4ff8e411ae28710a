import { expect, test } from '../support/test';
import { rows, signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// The assistant greets, answers a question with buttons, and a button sends its payload: the reply is the
// intent the payload names, while the conversation shows the button's title.

let world: RemoteWorld;

test.describe('the AI assistant', () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  test('greets, answers with buttons and follows a pressed button', async ({ page }) => {
    await signIn(page, world.tenant.email, world.tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto('/chat');
    const log = page.getByRole('log', { name: 'Conversation' });
    await expect(log).toContainText('Hi, you are talking to Tavlo AI assistant', { timeout: 20_000 });

    await page.getByLabel('Enter a message').fill('Hello');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(log.getByTestId('user-entry')).toHaveText(/Hello/);
    await expect(log).toContainText('Hello! I can help with properties', { timeout: 20_000 });

    await log.getByRole('button', { name: 'Viewings' }).click();
    await expect(log.getByTestId('user-entry').first()).toContainText('Viewings');
    await expect(log).toContainText('Viewings are arranged from a property page', { timeout: 20_000 });

    // The conversation is kept: opening the assistant again shows it from the history. The answer is stored
    // just after it is shown, so the page is opened again once it is.
    await expect
      .poll(
        async () =>
          (
            await rows(
              'chat_bot_messages',
              `profile_uuid=eq.${world.tenant.userId}&bot=ilike.*${encodeURIComponent('Viewings are arranged')}*&select=bot`,
            )
          ).length,
        { timeout: 20_000 },
      )
      .toBe(1);
    await page.reload();
    await expect(log).toContainText('Viewings are arranged from a property page', { timeout: 20_000 });
  });
});
