/*
 * Drives the account screens in a browser and checks the outcome both on the page and in the
 * stored data. Every test makes its own tenant, so a lock, a new password or a deletion in one
 * does not disturb another. From there a test signs in, or starts signed out for recovery, and
 * works through the screens. Codes and links come from the mail the page sets off, and database
 * rows confirm what some screens claim. Within a test the steps build on each other: a refused
 * entry usually comes first, and the accepted one continues from the form it left.
 */
import { expect, test, type Page } from '../support/test';
import { hasBackend } from '../support/backend';
import { mailTo, openAccount, rows, signIn } from '../support/account';
import { newTenant } from '../support/world';

// The account screens against the local back end, at the phone and the wide size: the passcode gate
// and its lock, password recovery through the mailed link, password change, profile editing with a new
// picture, the contact form and account deletion.

const messagesTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: /Messages/ });

/** Opens the gated Messages tab and waits for the sheet that the gate shows in its place. */
async function openGate(page: Page) {
  await messagesTab(page).click();
  const shown = page.getByRole('dialog').first();
  await expect(shown).toBeVisible();
  // Until the dashboard hands its gate to the passcode sheet, it shows a stand-in of its own.
  test.skip(
    (await shown.getByText('This screen is coming soon.').count()) > 0,
    'the dashboard does not use the passcode sheet yet',
  );
  // A locator is looked up afresh at each use, so callers can go on using it to check that the
  // sheet has closed.
  return page.getByRole('dialog', { name: 'Email Verification Required' });
}

/**
 * Text given as a string matches any part of the alert, ignoring case, so other content in the
 * same alert does not matter.
 */
const snackbar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Only the first box is clicked; the remaining digits go to whatever has the focus, so this relies
 * on the sheet moving the focus on after each digit. For a second attempt it starts again at the
 * first box, over the digits already there.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Passcode digit 1 of 6' }).click();
  await page.keyboard.type(code);
}

test.describe('account screens', () => {
  // Called in the body of the group, the condition covers every test in it, so no tenant is made
  // when there is no back end.
  test.skip(!hasBackend, 'needs local-backend/');

  test('the passcode gate accepts the mailed code, and the gated tab opens on the next try', async ({
    page,
  }) => {
    const user = await newTenant('gate');
    await signIn(page, user.email, user.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });

    const sheet = await openGate(page);
    // The text has to run on into the first letters of the address, "ga" for the tenant made as
    // "gate"; another label above needs another ending here.
    await expect(sheet).toContainText('Get a verification code sent to your email ga');
    // Noted before the button is pressed, so that the mail it sets off cannot be older than this
    // moment.
    const since = new Date().toISOString();
    await sheet.getByRole('button', { name: 'Send Passcode' }).click();
    // The countdown must read between 00:00 and 01:59, which leaves room for the seconds that pass
    // before the check.
    await expect(sheet.getByText(/^Resend passcode in 0[01]:\d\d$/)).toBeVisible();
    const mail = await mailTo(user.email, 'passcode', since);
    await typeCode(page, mail.code!);
    await sheet.getByRole('button', { name: 'Verify Account' }).click();
    await expect(snackbar(page, 'Email has been verified successfully')).toBeVisible();
    await expect(sheet).toBeHidden();
    // Polled because the row is read apart from the page and need not be up to date at the moment
    // the message shows.
    await expect
      .poll(
        async () => (await rows('profiles', `profile_uuid=eq.${user.userId}&select=is_email_verified`))[0],
      )
      .toEqual({ is_email_verified: true });

    // The first press was answered by the gate instead of the tab, so the tab has to be pressed
    // again now that the address is verified.
    await messagesTab(page).click();
    await expect(messagesTab(page)).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('dialog', { name: 'Email Verification Required' })).toBeHidden();
  });

  test('six wrong passcodes lock the sheet, also after it is opened again', async ({ page }) => {
    const user = await newTenant('lock');
    await signIn(page, user.email, user.password);
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
    const sheet = await openGate(page);
    const since = new Date().toISOString();
    await sheet.getByRole('button', { name: 'Send Passcode' }).click();
    const right = (await mailTo(user.email, 'passcode', since)).code!;
    // Guarantees a wrong code whatever was mailed: for 000000 it is 111111, and for any other code
    // 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    // Five tries get the plain refusal. The sixth stands outside the loop because it must bring
    // the lock message instead.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await typeCode(page, wrong);
      await sheet.getByRole('button', { name: 'Verify Account' }).click();
      await expect(sheet.getByText('Invalid passcode')).toBeVisible();
    }
    await typeCode(page, wrong);
    await sheet.getByRole('button', { name: 'Verify Account' }).click();
    // Accepts 04:00 to 05:59, so a lock that starts at 05:00 still matches once it has ticked down
    // to 04:59.
    await expect(sheet.getByText(/^Passcode attempts exhausted try after 0[45]:\d\d minutes$/)).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Verify Account' })).toBeDisabled();

    // Closing and reopening the sheet keeps the lock, as does a restart of the app.
    await sheet.getByRole('button', { name: 'Close' }).click();
    // A reload drops everything the page held in memory, so a lock seen afterwards must have been
    // kept somewhere that outlives the page.
    await page.reload();
    await messagesTab(page).click();
    await expect(
      page
        .getByRole('dialog', { name: 'Email Verification Required' })
        .getByText(/^Passcode attempts exhausted/),
    ).toBeVisible();
  });

  test('a forgotten password is replaced through the mailed recovery link', async ({ page }) => {
    const user = await newTenant('recover');
    await page.goto('/forgot-password');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    // The blanks around the address are deliberate: the mail awaited below arrives only if they do
    // not get in the way.
    await page.getByLabel('Email').fill(` ${user.email} `);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(snackbar(page, 'A link to reset password will be sent if this email exists.')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('');

    const mail = await mailTo(user.email, 'recovery');
    await page.goto(mail.link!);
    await expect(page).toHaveURL(/\/reset-password$/, { timeout: 20_000 });
    // Has a capital and a number but no special character, so exactly one part of the rule is
    // broken; the hyphen in the later Recovered-1 mends it. The exact match is needed because
    // "Password*" is also part of "Confirm Password*".
    await page.getByLabel('Password*', { exact: true }).fill('Recovered1');
    await page.getByLabel('Confirm Password*', { exact: true }).fill('Recovered1');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      page.getByText(
        'Your password should contain at least one capital letter, one special character and one number',
      ),
    ).toBeVisible();
    await page.getByLabel('Password*', { exact: true }).fill('Recovered-1');
    await page.getByLabel('Confirm Password*', { exact: true }).fill('Recovered-1');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(snackbar(page, 'Your password has been changed, please login again.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // Signing in is the real proof that the new password was stored, beyond what the message says.
    await signIn(page, user.email, 'Recovered-1');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  });

  test('the password is changed from the account page, after the current one is checked', async ({
    page,
  }) => {
    const user = await newTenant('change');
    await openAccount(page, user.email, user.password);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/change-password$/);

    // The same wrong password goes into both fields: the "same as old" message compares what was
    // typed and appears before anything is submitted.
    await page.getByLabel('Current Password*', { exact: true }).fill('Wrong-pass-1!');
    await page.getByLabel('New Password*', { exact: true }).fill('Wrong-pass-1!');
    await expect(page.getByText('New password can not be same as old password')).toBeVisible();
    await page.getByLabel('New Password*', { exact: true }).fill('Changed-pass-2!');
    await page.getByLabel('Confirm Password*', { exact: true }).fill('Changed-pass-2!');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(snackbar(page, 'Your current password is incorrect.')).toBeVisible();

    // Only the current password is typed again, so the refused attempt must have left the new
    // password and its confirmation in the form.
    await page.getByLabel('Current Password*', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(
      snackbar(page, 'Your password has been changed successfully, please login with your new password.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });

    await signIn(page, user.email, 'Changed-pass-2!');
    await expect(page).toHaveURL(/\/dashboard/, { timeout: 20_000 });
  });

  test('the profile is edited with a new picture', async ({ page }) => {
    const user = await newTenant('profile');
    await openAccount(page, user.email, user.password);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByLabel('First Name*')).toHaveValue('profile');

    // The wait starts before the clicks and is awaited after them; started later, it could miss
    // the chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit_profile_picture').click();
    await page.getByRole('button', { name: 'Select Photo' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'My Face.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    // After a new picture the page opens afresh and fills its form again; typing before it has would be
    // overwritten. It reads the user's address right after filling the form.
    const refilled = page.waitForRequest((request) =>
      /\/rest\/v1\/(tenants|landlords)\?select=\*%2Caddress/.test(request.url()),
    );
    await page
      .getByRole('button', { name: /upload|done|use/i })
      .first()
      .click();
    // The stored name must have an underscore for the blank in "My Face.png"; anything may stand
    // between "My_Face" and the ending.
    await expect
      .poll(
        async () =>
          (await rows('profiles', `profile_uuid=eq.${user.userId}&select=profile_picture`))[0]
            ?.profile_picture,
      )
      .toMatch(/^My_Face.*\.png$/);
    // The page replaces itself once the picture is stored; what is typed before then goes with it.
    await expect(page.getByLabel('Saving the picture')).toBeHidden();
    await expect(page.getByTestId('edit_profile_picture')).toBeVisible();
    await refilled;
    await expect(page.getByLabel('First Name*')).toHaveValue('profile');

    // A first name with a blank in it is refused, so a single word follows.
    await page.getByLabel('First Name*').fill('Ann Marie');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter a valid name')).toBeVisible();
    await page.getByLabel('First Name*').fill('Annie');
    await page.getByLabel('Contact Number', { exact: true }).fill('12345');
    await expect(page.getByText('Please enter a valid contact number')).toBeVisible();
    await page.getByLabel('Contact Number', { exact: true }).fill('07700 900456');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(snackbar(page, 'Your profile has been updated.')).toBeVisible();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByTestId('account_name')).toHaveText('Annie Tester');
    // The number is stored as typed, blank included, and the refused 12345 has left no trace.
    expect((await rows('profiles', `profile_uuid=eq.${user.userId}&select=first_name,mobile`))[0]).toEqual({
      first_name: 'Annie',
      mobile: '07700 900456',
    });
  });

  test('a contact-form enquiry is stored with the signed-in sender', async ({ page }) => {
    const user = await newTenant('contact');
    await openAccount(page, user.email, user.password);
    await page.getByRole('button', { name: 'Contact support' }).click();
    await expect(page.getByLabel('Subject*')).toBeFocused();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter a subject')).toBeVisible();
    await expect(page.getByText('Please enter your message')).toBeVisible();
    await page.getByLabel('Subject*').fill('Boiler');
    await page.getByLabel('Message*').fill('The boiler makes a noise.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(snackbar(page, 'Thanks, Our team will get back to you within 24 hours.')).toBeVisible();
    await expect(page).toHaveURL(/\/account$/);

    // The enquiry refers to its sender by tenant_id, while the test knows only the user's uuid, so
    // the id is looked up first.
    const [tenant] = await rows('tenants', `tenant_uuid=eq.${user.userId}&select=tenant_id`);
    const stored = await rows('contact_us', `entity_email=eq.${encodeURIComponent(user.email)}&select=*`);
    // Exactly one row: the empty form submitted earlier must not have been stored.
    expect(stored).toHaveLength(1);
    // Compares only the listed columns, since the query returns all of them.
    expect(stored[0]).toMatchObject({
      subject: 'Boiler',
      message: 'The boiler makes a noise.',
      full_name: 'contact Tester',
      entity_type: 'Tenant',
      entity_id: tenant!.tenant_id,
    });
  });

  test('a deletion confirmed with the mailed passcode signs out, and a later sign-in shows the notice', async ({
    page,
  }) => {
    const user = await newTenant('delete');
    await openAccount(page, user.email, user.password);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page).toHaveURL(/\/account-delete$/);
    // The button on the account page has the same name, so the address is checked first to be sure
    // this means the one on the deletion page.
    const remove = page.getByRole('button', { name: 'Delete Account' });
    await expect(remove).toBeDisabled();

    const since = new Date().toISOString();
    await page.getByRole('button', { name: 'Send Passcode' }).click();
    await expect(
      snackbar(page, 'Verification passcode has been sent to your registered email.'),
    ).toBeVisible();
    const code = (await mailTo(user.email, 'passcode', since)).code!;
    // Typed key by key so that the field can drop the letters: for the code 482913, "ab48291" must
    // leave 48291, one digit short.
    await page.getByLabel('Passcode').pressSequentially(`ab${code.slice(0, 5)}`);
    await expect(page.getByLabel('Passcode')).toHaveValue(code.slice(0, 5));
    await page.getByRole('button', { name: 'Validate' }).click();
    await expect(page.getByText('Please enter a valid passcode')).toBeVisible();
    // Puts the caret behind the five digits, so that the rest is added at the end.
    await page.getByLabel('Passcode').press('End');
    // For 482913 this types "39": the 3 completes the code, and the 9, a seventh digit, must be
    // dropped.
    await page.keyboard.type(`${code.slice(5)}9`);
    await expect(page.getByLabel('Passcode')).toHaveValue(code);
    await page.getByRole('button', { name: 'Validate' }).click();
    await expect(snackbar(page, 'The passcode has been verified successfully.')).toBeVisible();
    // The click waits until the button is enabled, which it was not before the passcode was
    // verified.
    await remove.click();
    await expect(snackbar(page, 'We have received your request for account deletion.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });

    // The old credentials are still accepted after the request, but they lead to the notice
    // instead of the dashboard.
    await signIn(page, user.email, user.password);
    await expect(page).toHaveURL(/\/account-delete-info\?deletedAt=/, { timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Account Deletion' })).toBeVisible();
    await expect(page.getByTestId('account-recovery-text')).toContainText(
      /before the scheduled date \d\d\/\d\d\/\d{4}, please contact our support team at/,
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  });
});
