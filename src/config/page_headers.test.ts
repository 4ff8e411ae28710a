// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appHeaders,
  builtPage,
  clientSettings,
  headersFile,
  inlineScripts,
  parseHeadersFile,
  scriptHash,
} from '../../vite.config';
import { ProdConfig } from './prod_config';

/**
 * Returns the sources of the script-src directive without its name, or undefined when there is no
 * policy or no such directive. The space in the prefix keeps longer names such as script-src-elem
 * from matching.
 */
const scriptSources = (policy: string | undefined) =>
  policy
    ?.split('; ')
    .find((part) => part.startsWith('script-src '))
    ?.split(' ')
    .slice(1);

describe('the page headers a build writes', () => {
  it('name the back end of the build’s own settings and read back as written', () => {
    const headers = appHeaders({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:54401' });
    // The back end appears twice, once for plain requests and once with the ws scheme for sockets
    // on the same host and port.
    expect(headers['Content-Security-Policy']).toContain(
      "connect-src 'self' blob: http://127.0.0.1:54401 ws://127.0.0.1:54401",
    );
    expect(headers).toMatchObject({
      'Permissions-Policy': 'camera=(), microphone=(self), geolocation=()',
      'Cross-Origin-Opener-Policy': 'same-origin',
    });
    // Writing and parsing must be exact inverses, since the comparison with the hand-kept file
    // further down relies on the same parser.
    expect(parseHeadersFile(headersFile(headers))).toEqual(headers);
  });

  it('reads only the headers for every path from a hand-written file', () => {
    const text = '# note\n/assets/*\n  Cache-Control: immutable\n/*\n  X-Frame-Options: DENY\n';
    expect(parseHeadersFile(text)).toEqual({ 'X-Frame-Options': 'DENY' });
  });

  it('let only the page’s own inline script run, by its hash', () => {
    // The page as written carries no script text of its own: the build writes the start script in.
    expect(inlineScripts(readFileSync('index.html', 'utf8'))).toEqual([]);
    const scripts = inlineScripts(builtPage());
    expect(scripts).toHaveLength(1);
    const sources = scriptSources(appHeaders({})['Content-Security-Policy']);
    // The browser runs an inline script only if its hash is in the policy, so the hash is taken
    // from the very text in the built page. The comparison is exact: an added source, or a changed
    // order, fails.
    expect(sources).toEqual(["'self'", scriptHash(scripts[0]!), 'https://js.stripe.com']);
  });

  it('take the start script from its module, whole and runnable on its own', () => {
    const [script = ''] = inlineScripts(builtPage());
    // One function run at once: nothing for the page to fetch or resolve before it.
    expect(script).toMatch(/^("use strict";)?\(\(\)=>\{[\s\S]*\}\)\(\);$/);
    expect(script).not.toMatch(/\bimport\b|\brequire\(/);
    // Every page carries it before anything paints: a heavy import pulled in by the parser would show here.
    expect(script.length).toBeLessThan(16_000);
    // A page without the mark must stop the build with an error rather than come out without its
    // start script.
    expect(() => builtPage('<html><head></head></html>')).toThrow(/no mark for the start script/);
  });

  it('are what the hand-kept file says, with its placeholders for the deployment’s back end and start script', () => {
    const kept = parseHeadersFile(readFileSync('public/_headers', 'utf8'));
    // The host is in capitals as in the hand-kept file, but the built policy carries it in lower
    // case, which is why the kept text is converted before the two are compared.
    const built = appHeaders({ VITE_LOCAL_BACKEND_URL: 'https://BACKEND.example' });
    const filled = kept['Content-Security-Policy']!.replace(
      "'sha256-START_SCRIPT_HASH'",
      scriptHash(inlineScripts(builtPage())[0]!),
    );
    // All other headers are compared as they stand; only the policy has its placeholders filled.
    // replaceAll is needed because the host occurs in several directives.
    expect({
      ...kept,
      'Content-Security-Policy': filled.replaceAll('BACKEND.example', 'backend.example'),
    }).toEqual(built);
  });

  it('let images, reads and frames come only from the app, its back ends and the page, and no plugin object', () => {
    const policy = appHeaders({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:54401' })[
      'Content-Security-Policy'
    ]!;
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((part) => part.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:54401']);
    expect(directive('object-src')).toEqual(["'none'"]);
    // A picked PDF is previewed from its blob: address.
    expect(directive('connect-src')).toContain('blob:');
    expect(directive('frame-src')).toContain('blob:');
  });

  it.each<[string, Record<string, string>]>([
    ['no settings', {}],
    ['the local back end moved', { VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:54401/' }],
    [
      'a hosted project',
      {
        VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:54401',
        VITE_SUPABASE_URL: ' https://project.example/ ',
        VITE_SUPABASE_ANON_KEY: 'a.b.c',
      },
    ],
  ])('give the start script the back end the app’s client starts with: %s', (_label, env) => {
    const config = new ProdConfig(env);
    // The start script gets its settings through a separate function, so this keeps the two in
    // step: any change to how ProdConfig trims or falls back has to be matched there, or the
    // script and the client would address different back ends.
    expect(clientSettings(env)).toEqual({ url: config.apiBaseUrl, key: config.apiAnonKey });
  });
});
