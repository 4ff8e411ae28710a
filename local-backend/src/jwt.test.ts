import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimsFromRequest, JwtService, type JwtClaims } from './jwt';

const secret = 'tavlo-local-jwt-secret-change-me-0123456789abcdef';
const jwt = new JwtService(secret);

describe('JwtService', () => {
  it('derives exactly the anon key the app has built in', async () => {
    expect(await jwt.anonKey()).toBe(
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InRhdmxvLWxvY2FsIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI3NTg0MDB9.muX2pFUbINR3WP7fj781-MiQKZm96au5bi1qLIM1wKg',
    );
    expect(await jwt.verify(await jwt.serviceKey())).toMatchObject({
      role: 'service_role',
      iss: 'tavlo-local',
    });
  });

  it('signs claims with an expiry and reads them back', async () => {
    const token = await jwt.sign({ role: 'authenticated', sub: 'u1' }, 60);
    const claims = await jwt.verify(token);
    expect(claims).toMatchObject({ role: 'authenticated', sub: 'u1' });
    expect(Number(claims!.exp) - Number(claims!.iat)).toBe(60);
  });

  it.each([
    ['another secret', async () => new JwtService(`${secret}-other`).sign({ role: 'anon' })],
    ['an expired token', async () => jwt.sign({ role: 'anon', exp: Math.floor(Date.now() / 1000) - 5 })],
    ['a role that is not a database role', async () => jwt.signPayload({ role: 'postgres' })],
    ['no role', async () => jwt.signPayload({ sub: 'x' })],
    ['garbage', async () => 'not.a.token'],
    ['an empty string', async () => ''],
    ['an unsigned token', async () => 'eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.'],
  ])('rejects %s', async (_label, make) => {
    expect(await jwt.verify(await make())).toBeNull();
  });

  describe('a token it has checked before', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['once it has expired', false, 61_000],
      ['before it is valid', true, -120_000],
    ])('is refused %s, although its signature was checked', async (_label, withNotBefore, shiftMs) => {
      const now = Date.now();
      const claims: JwtClaims = { role: 'authenticated', sub: `u-${shiftMs}` };
      if (withNotBefore) claims.nbf = Math.floor(now / 1000);
      const token = await jwt.sign(claims, 60);
      expect(await jwt.verify(token)).toMatchObject({ sub: claims.sub });
      vi.useFakeTimers({ now: now + shiftMs });
      expect(await jwt.verify(token)).toBeNull();
    });
  });
});

describe('claimsFromRequest', () => {
  const app = new Hono();
  app.get('/', async (c) => c.json({ claims: await claimsFromRequest(c, jwt) }));
  const ask = async (headers: Record<string, string>) =>
    ((await (await app.request('/', { headers })).json()) as { claims: Record<string, unknown> | null })
      .claims;

  it('takes the role from the bearer token, else from the key, and refuses what is not valid', async () => {
    const anon = await jwt.anonKey();
    const service = await jwt.serviceKey();
    const user = await jwt.sign({ role: 'authenticated', sub: 'u1' }, 60);
    const forged = await new JwtService(`${secret}-other`).sign({ role: 'service_role' });
    const cases: [string, Record<string, string>, string | null][] = [
      ['key only', { apikey: anon }, 'anon'],
      ['key and user token', { apikey: anon, authorization: `Bearer ${user}` }, 'authenticated'],
      ['service key as both', { apikey: service, authorization: `Bearer ${service}` }, 'service_role'],
      ['bearer only', { authorization: `Bearer ${user}` }, 'authenticated'],
      ['nothing', {}, null],
      ['forged key', { apikey: forged }, null],
      ['user token as the key', { apikey: user }, null],
      ['valid key, forged bearer', { apikey: anon, authorization: `Bearer ${forged}` }, null],
      ['valid key, empty bearer', { apikey: anon, authorization: 'Bearer ' }, null],
    ];
    for (const [label, headers, role] of cases) {
      const claims = await ask(headers);
      expect({ label, role: claims ? claims.role : null }).toEqual({ label, role });
    }
  });
});
