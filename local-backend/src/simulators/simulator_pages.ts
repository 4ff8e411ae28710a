import { Hono, type Context } from 'hono';
import type { BlankEnv } from 'hono/types';
import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';
import { isAllowedRedirect } from '../auth/redirects';
import type { BackendContext } from '../context';
import { htmlPage } from '../html_page';
import { signerOfToken, signWithToken } from './e_signature';
import { completeDueReferencing, recordReferencingConsent } from './referencing';

/**
 * The outside services' own pages, which the app opens in a browser: the credit-reference consent page, the
 * e-signature page and a property-service report. They are reached by links, without the REST API's bearer
 * token, so each is keyed by the unguessable reference or token its link carries. Mounted at
 * /rest-api/simulators (before the REST API's router).
 */

export const simulatorPagesPath = '/rest-api/simulators';

const style = `
  body {
    font-family: system-ui, sans-serif;
    max-width: 32rem;
    margin: 2rem auto;
    padding: 0 1rem;
    color: #1b2b30;
  }
  button {
    font: inherit;
    padding: 0.7rem 1.4rem;
    border: 0;
    border-radius: 0.5rem;
    background: #0b6e4f;
    color: #fff;
  }
  .note {
    color: #55666b;
    font-size: 0.9rem;
  }
`;

/** A page with the stand-ins' note under its content. */
function page(title: string, body: HtmlEscapedString | Promise<HtmlEscapedString>) {
  return htmlPage(
    title,
    style,
    html`<h1>${title}</h1>
      ${body}
      <p class="note">Local stand-in for the outside service. Nothing leaves this machine.</p>`,
  );
}

const referencePattern = /^EQ-[0-9A-F]{10}$/;

const invalidConsent = (c: Context) =>
  c.html(page('Referencing', html`<p>This consent link is not valid.</p>`), 404);
const invalidSigning = (c: Context) =>
  c.html(page('Sign the agreement', html`<p>This signing link is not valid or has been used up.</p>`), 404);
const noReport = (c: Context) => c.html(page('Report', html`<p>No such report.</p>`), 404);

/** The credit-reference consent page of an order's reference. */
async function consentPage(c: Context, ctx: BackendContext) {
  const ref = c.req.query('externalRef') ?? '';
  const complete = c.req.query('completeUrl') ?? '';
  if (!referencePattern.test(ref)) return invalidConsent(c);
  const { rows } = await ctx.db.query<{ referencing_status: string | null }>(
    'select referencing_status from public.referencing_order where referencing_id = $1',
    [ref],
  );
  if (rows.length === 0) return invalidConsent(c);
  return c.html(
    page(
      'Credit reference consent',
      html`<p>Reference ${ref}</p>
        <p>
          By continuing you agree that your identity, credit history and affordability are checked for this
          tenancy.
        </p>
        <form method="post">
          <input type="hidden" name="externalRef" value="${ref}" />
          <input type="hidden" name="completeUrl" value="${complete}" />
          <button type="submit">I agree, continue</button>
        </form>`,
    ),
  );
}

/** The consent given: the referencing completes, and the person goes back to the app. */
async function giveConsent(c: Context, ctx: BackendContext) {
  const form = await c.req.parseBody();
  const ref = typeof form.externalRef === 'string' ? form.externalRef : '';
  const complete = typeof form.completeUrl === 'string' ? form.completeUrl : '';
  if (!referencePattern.test(ref)) return invalidConsent(c);
  const done = await ctx.db.transaction(async (tx) => {
    if (!(await recordReferencingConsent(tx, ref))) return null;
    return completeDueReferencing(tx, { referencingId: ref, force: true });
  });
  if (done === null) return invalidConsent(c);
  // Back to the app only: the return address comes from the link and must not lead anywhere else.
  if (complete !== '' && isAllowedRedirect(ctx.config, complete))
    return c.redirect(new URL(complete).href, 303);
  return c.html(
    page(
      'Referencing',
      html`<p>
        ${done > 0 ? 'Thank you, your referencing is complete.' : 'Your referencing was already complete.'}
      </p>`,
    ),
  );
}

/** The signing page of one party's link. */
async function signingPage(c: Context<BlankEnv, '/yoti/embedded/sign/:token'>, ctx: BackendContext) {
  const signer = await signerOfToken(ctx.db, c.req.param('token'));
  if (!signer) return invalidSigning(c);
  if (signer.signed)
    return c.html(page('Sign the agreement', html`<p>You have signed this agreement. Thank you.</p>`));
  return c.html(
    page(
      'Sign the agreement',
      html`<p>Tenancy agreement for ${signer.display_address ?? 'the property'}</p>
        <p>Signing as ${signer.who.startsWith('landlord') ? 'the landlord' : signer.name || 'a party'}.</p>
        <form method="post"><button type="submit">Sign</button></form>`,
    ),
  );
}

async function signAgreement(c: Context<BlankEnv, '/yoti/embedded/sign/:token'>, ctx: BackendContext) {
  const outcome = await ctx.db.transaction((tx) => signWithToken(tx, c.req.param('token')));
  if (!outcome) return invalidSigning(c);
  return c.html(
    page(
      'Signed',
      html`<p>
        ${outcome.completed ? 'Every party has signed: the agreement is complete.' : 'Thank you, your signature is recorded.'}
      </p>`,
    ),
  );
}

/** The report of a completed property-service order. */
async function serviceReport(c: Context<BlankEnv, '/vibrant/report/:orderRef'>, ctx: BackendContext) {
  const ref = c.req.param('orderRef');
  if (!/^VIB-[0-9A-F]{8}$/.test(ref)) return noReport(c);
  const { rows } = await ctx.db.query<{ service_type: string | null; status: string | null }>(
    `select service_type, status from public.property_services_order where external_order_id = $1 and status = 'COMPLETED'`,
    [ref],
  );
  const row = rows[0];
  if (!row) return noReport(c);
  return c.html(
    page(
      'Property service report',
      html`<p>
          Order ${ref}: ${(row.service_type ?? 'service').replace(/_/g, ' ').toLowerCase()}, completed.
        </p>
        <p>The visit found the property as described in the schedule of condition.</p>`,
    ),
  );
}

export function simulatorPages(ctx: BackendContext): Hono {
  const pages = new Hono();
  pages.get('/equifax/tavlo', (c) => consentPage(c, ctx));
  pages.post('/equifax/tavlo', (c) => giveConsent(c, ctx));
  pages.get('/yoti/embedded/sign/:token', (c) => signingPage(c, ctx));
  pages.post('/yoti/embedded/sign/:token', (c) => signAgreement(c, ctx));
  pages.get('/vibrant/report/:orderRef', (c) => serviceReport(c, ctx));
  return pages;
}

/** Mounts the pages; call before the REST API is registered, so its bearer check does not cover them. */
export function registerSimulatorPages(app: Hono, ctx: BackendContext): void {
  app.route(simulatorPagesPath, simulatorPages(ctx));
}
