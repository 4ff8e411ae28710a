import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

/**
 * A whole page that the back end serves itself, outside the app (the stand-ins' sign-in, consent and signing
 * pages): its title, its own style sheet and its content in the page's one main column.
 */
export function htmlPage(
  title: string,
  style: string,
  content: HtmlEscapedString | Promise<HtmlEscapedString>,
) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${raw(style)}
        </style>
      </head>
      <body>
        <main>${content}</main>
      </body>
    </html>`;
}
