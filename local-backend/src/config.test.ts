import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('defaults to the documented local set-up', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 54321,
      dataDir: '.local-data/db',
      databaseUrl: null,
      databasePoolSize: 20,
      freshDatabase: false,
      jwtSecret: 'tavlo-local-jwt-secret-change-me-0123456789abcdef',
      jwtExpirySeconds: 3600,
      appUrl: 'http://127.0.0.1:5173',
      restApiUser: 'tavlo-app',
      restApiPassword: 'local-rest-api-password',
      chatApiUser: 'tavlo-chat',
      chatApiPassword: 'local-chat-api-password',
      demoPassword: 'Tavlo-demo-1',
      processorSecretKey: 'sk_test_local_tavlo',
      limits: {
        windowSeconds: 300,
        signInFailuresPerAccount: 10,
        signInFailuresPerAddress: 30,
        codeFailuresPerAccount: 10,
        codeFailuresPerAddress: 30,
        mailsPerAccountPerHour: 10,
        signUpsPerAddressPerMinute: 5,
        signInsPerAddressPerMinute: 30,
        anonStatementTimeoutMs: 3000,
        anonRequestsPerAddress: 4,
      },
    });
  });

  it.each([
    [{ LOCAL_BACKEND_DATA: 'memory' }, { dataDir: null }],
    [{ LOCAL_BACKEND_DATA: '/tmp/x' }, { dataDir: '/tmp/x' }],
    [{ LOCAL_BACKEND_PORT: '0' }, { port: 0 }],
    [{ LOCAL_BACKEND_PORT: ' 54399 ' }, { port: 54399 }],
    [{ LOCAL_BACKEND_PORT: '' }, { port: 54321 }],
    [{ LOCAL_BACKEND_APP_URL: 'http://localhost:4173/some/path' }, { appUrl: 'http://localhost:4173' }],
    [{ LOCAL_DEMO_PASSWORD: 'Other-pass-9' }, { demoPassword: 'Other-pass-9' }],
    [{ LOCAL_REST_API_PASSWORD: 'p' }, { restApiPassword: 'p' }],
    [
      {
        LOCAL_BACKEND_DATABASE_URL: 'postgres://tavlo@127.0.0.1:5432/tavlo',
        LOCAL_BACKEND_DATABASE_POOL: '40',
      },
      { databaseUrl: 'postgres://tavlo@127.0.0.1:5432/tavlo', databasePoolSize: 40 },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ LOCAL_BACKEND_PORT: '70000' }, /LOCAL_BACKEND_PORT/],
    [{ LOCAL_BACKEND_PORT: 'abc' }, /LOCAL_BACKEND_PORT/],
    [{ LOCAL_BACKEND_JWT_SECRET: 'short' }, /at least 32/],
    [{ LOCAL_BACKEND_APP_URL: 'ftp://x' }, /LOCAL_BACKEND_APP_URL/],
    [{ LOCAL_BACKEND_APP_URL: 'not a url' }, /LOCAL_BACKEND_APP_URL/],
    [
      { LOCAL_BACKEND_DATABASE_URL: 'mysql://u:secret@x/db' },
      /LOCAL_BACKEND_DATABASE_URL must be a postgres/,
    ],
    [{ LOCAL_BACKEND_DATABASE_POOL: '0' }, /LOCAL_BACKEND_DATABASE_POOL/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lets code override what the environment says', () => {
    expect(loadConfig({ LOCAL_BACKEND_PORT: '1234' }, { port: 0, dataDir: null })).toMatchObject({
      port: 0,
      dataDir: null,
    });
  });
});
