/*
 * Renders the two HTML pages of the local sign-in: a form that asks for an e-mail address, and a
 * plain message. Both hand their content to `page`, which puts the shared style around it through
 * `htmlPage`. Nothing is remembered between requests, so whatever the form must bring back travels
 * in its own fields. Values placed in an `html` template are escaped there, except those wrapped
 * in `raw`.
 */
import { html, raw } from 'hono/html';
import { htmlPage } from '../html_page';
import type { SocialProvider } from './external';

/**
 * Typed as a full Record, so a provider added to SocialProvider does not compile until it has a
 * name here.
 */
const providerNames: Record<SocialProvider, string> = {
  google: 'Google',
  apple: 'Apple',
  facebook: 'Facebook',
};

const style = `
  body { font-family: system-ui, sans-serif; margin: 0; min-height: 100vh; display: grid; place-items: center;
         background: #f4f4f6; color: #1b1b1b; }
  main { background: #fff; border-radius: 12px; box-shadow: 0 1px 4px rgba(0,0,0,.15); padding: 1.5rem;
         width: min(24rem, calc(100vw - 2rem)); box-sizing: border-box; }
  h1 { font-size: 1.3rem; margin: 0 0 .5rem; }
  p { line-height: 1.4; }
  label { display: block; font-weight: 600; margin: 1rem 0 .25rem; }
  input[type=email] { width: 100%; box-sizing: border-box; font: inherit; padding: .6rem; border: 1px solid #888;
         border-radius: 6px; }
  .error { color: #a40000; font-weight: 600; }
  .actions { display: flex; gap: .75rem; margin-top: 1.25rem; }
  button { font: inherit; padding: .6rem 1.2rem; border-radius: 6px; border: 1px solid #555; background: #fff;
         cursor: pointer; }
  button[value=continue] { background: #1b4fd8; border-color: #1b4fd8; color: #fff; }
  .note { color: #555; font-size: .9rem; }
`;

/** The frame of these pages: `content` in the one card in the middle of the window. */
const page = (title: string, content: ReturnType<typeof html>) => htmlPage(title, style, content);

/** The local stand-in for a provider's sign-in screen: the person types the address to sign in as. */
export function consentPage(opts: {
  provider: SocialProvider;
  /**
   * Comes back unchanged in the form's hidden field.
   */
  state: string;
  email?: string;
  error?: string;
}) {
  const name = providerNames[opts.provider];
  // `novalidate` turns off the browser's own checks in spite of `required` and `type="email"`, so
  // the handler of the post must check the address. The pressed button decides whether `action`
  // arrives as "continue" or "cancel"; Enter in the field counts as Continue, the first submit
  // button. `raw` keeps the quotes of the aria attributes and wraps a fixed string, never input.
  return page(
    `Sign in with ${name} (local)`,
    html`<h1>Sign in with ${name}</h1>
      <p class="note">
        This is the local back end's stand-in for ${name}'s sign-in page. Type the e-mail address to sign in
        with; an account is created for it if there is none.
      </p>
      <form method="post" action="authorize" novalidate>
        <input type="hidden" name="state" value="${opts.state}" />
        <label for="email">E-mail address</label>
        <input
          id="email"
          name="email"
          type="email"
          autocomplete="email"
          required
          value="${opts.email ?? ''}"
          ${opts.error ? raw('aria-invalid="true" aria-describedby="email-error"') : ''}
        />
        ${opts.error ? html`<p id="email-error" class="error" role="alert">${opts.error}</p>` : ''}
        <div class="actions">
          <button type="submit" name="action" value="continue">Continue</button>
          <button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
        </div>
      </form> `,
  );
}

/** A plain page for a sign-in hand-off that cannot go on (expired or altered form). */
export function messagePage(title: string, text: string) {
  return page(
    title,
    html`<h1>${title}</h1>
      <p>${text}</p>`,
  );
}
