/*
 * Drives the chat page's microphone button through three cases: no speech recognition in the
 * browser, access granted, and access refused. Each test replaces browser APIs with an init script
 * before it calls openAssistant, because such a script runs only in documents loaded after it is
 * added. The tests share one world, made once in beforeAll, and use it only to sign in as the
 * tenant.
 */
import { expect, test, type Page } from '../support/test';
import { signIn } from '../support/account';
import { hasBackend } from '../support/backend';
import { browserWorld, type RemoteWorld } from '../support/world';

// The assistant's microphone readies speech to text where the browser has it, and says why it cannot
// where it has not. The test browser has no microphone, so the page is handed a stand-in device.

let world: RemoteWorld;

test.describe("the assistant's microphone", () => {
  test.skip(!hasBackend, 'needs local-backend/');

  test.beforeAll(async () => {
    world = await browserWorld();
  });

  async function openAssistant(page: Page) {
    await signIn(page, world.tenant.email, world.tenant.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    await page.goto('/chat');
    await expect(page.getByRole('log', { name: 'Conversation' })).toBeVisible({ timeout: 20_000 });
  }

  test('is disabled with the reason in a browser without speech recognition', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
    });
    await openAssistant(page);
    await expect(
      page.getByRole('button', { name: 'Microphone: Speech input is not available in this browser' }),
    ).toBeDisabled();
  });

  test('asks for the microphone on a tap, then is ready without listening', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.webkitSpeechRecognition ??= class {};
      // Init scripts run again in each new document, so loading the chat page sets this back to 0
      // and visits during sign-in add nothing.
      w.microphoneAsked = 0;
      navigator.mediaDevices.getUserMedia = async () => {
        w.microphoneAsked = Number(w.microphoneAsked) + 1;
        return { getTracks: () => [] } as unknown as MediaStream;
      };
    });
    await openAssistant(page);
    // The exact match matters: a name is otherwise matched as a substring, which would also find
    // the labels that continue with a reason after "Microphone:".
    const microphone = page.getByRole('button', { name: 'Microphone', exact: true });
    await microphone.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Record<string, number>).microphoneAsked))
      .toBe(1);
    await expect(microphone).toBeEnabled();
    await expect(microphone).toHaveAttribute('aria-pressed', 'false');
  });

  test('says the microphone is blocked when the user refused it', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.webkitSpeechRecognition ??= class {};
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await openAssistant(page);
    // The plain label is still expected here, since the refusal is known only once the tap has
    // made getUserMedia reject.
    await page.getByRole('button', { name: 'Microphone', exact: true }).click();
    await expect(
      page.getByRole('button', { name: 'Microphone: Microphone access is blocked for this site' }),
    ).toBeDisabled();
  });
});
