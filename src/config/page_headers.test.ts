// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appHeaders, headersFile, parseHeadersFile } from '../../vite.config';

describe('the page headers a build writes', () => {
  it('name the back end of the build’s own settings and read back as written', () => {
    const headers = appHeaders({ VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:54401' });
    expect(headers['Content-Security-Policy']).toContain(
      "connect-src 'self' http://127.0.0.1:54401 ws://127.0.0.1:54401",
    );
    expect(headers).toMatchObject({
      'Permissions-Policy': 'camera=(), microphone=(self), geolocation=()',
      'Cross-Origin-Opener-Policy': 'same-origin',
    });
    expect(parseHeadersFile(headersFile(headers))).toEqual(headers);
  });

  it('reads only the headers for every path from a hand-written file', () => {
    const text = '# note\n/assets/*\n  Cache-Control: immutable\n/*\n  X-Frame-Options: DENY\n';
    expect(parseHeadersFile(text)).toEqual({ 'X-Frame-Options': 'DENY' });
  });
});
