/** The local back end's settings, read from the environment once at start-up. */
export interface BackendConfig {
  host: string;
  /** 0 picks any free port. */
  port: number;
  /** The database folder; null keeps the database in memory. */
  dataDir: string | null;
  /** A PostgreSQL server to use instead of the embedded database (postgres://user:password@host:port/db). */
  databaseUrl: string | null;
  /** Connections the server's pool may open. */
  databasePoolSize: number;
  /** A database of its own on that server for this instance, dropped when it stops (the tests' back ends). */
  freshDatabase: boolean;
  jwtSecret: string;
  /** Lifetime of the access tokens the auth service issues, in seconds. */
  jwtExpirySeconds: number;
  /** The app's address: the default target of auth redirects, and one of the allowed ones. */
  appUrl: string;
  restApiUser: string;
  restApiPassword: string;
  chatApiUser: string;
  chatApiPassword: string;
  /** The password of the demo accounts the first start creates. */
  demoPassword: string;
  /** The card-payment processor stand-in's secret key (its publishable key is the app's, in `configurations`). */
  processorSecretKey: string;
  /** Throttling of guessable requests, like the hosted services' (counted in memory, per window). */
  limits: RateLimits;
}

export interface RateLimits {
  /** The window the attempt counts below run over, in seconds. */
  windowSeconds: number;
  /** Wrong passwords per account, and per client address, in a window; past them sign-in answers 429. */
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  /** Wrong mailed codes per account, and per client address, in a window. */
  codeFailuresPerAccount: number;
  codeFailuresPerAddress: number;
  /** Mails with a link or code (sign-up, recovery, passcodes) per address in an hour. */
  mailsPerAccountPerHour: number;
  /** Sign-ups per client address in a minute, whatever their e-mail addresses. */
  signUpsPerAddressPerMinute: number;
  /** Sign-in attempts, right or wrong, per client address in a minute. */
  signInsPerAddressPerMinute: number;
  /** How long one statement of a signed-out request to the table interface may run, in milliseconds. */
  anonStatementTimeoutMs: number;
  /** Signed-out requests to the table interface one client address may have running at once; more wait. */
  anonRequestsPerAddress: number;
}

const defaults: BackendConfig = {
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
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function appUrl(env: Env): string {
  const raw = text(env, 'LOCAL_BACKEND_APP_URL', defaults.appUrl);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`LOCAL_BACKEND_APP_URL must be an http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`LOCAL_BACKEND_APP_URL must be an http(s) address, not "${raw}"`);
  }
  return url.origin;
}

function databaseUrl(env: Env): string | null {
  const raw = env.LOCAL_BACKEND_DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('LOCAL_BACKEND_DATABASE_URL must be a postgres:// address');
  }
  // The address may hold a password, so it is never repeated in a message.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('LOCAL_BACKEND_DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function limits(env: Env): RateLimits {
  const d = defaults.limits;
  const max = 1_000_000;
  return {
    windowSeconds: integer(env, 'LOCAL_BACKEND_RATE_WINDOW', d.windowSeconds, 1, 86400),
    signInFailuresPerAccount: integer(
      env,
      'LOCAL_BACKEND_SIGNIN_FAILURES_PER_ACCOUNT',
      d.signInFailuresPerAccount,
      1,
      max,
    ),
    signInFailuresPerAddress: integer(
      env,
      'LOCAL_BACKEND_SIGNIN_FAILURES_PER_ADDRESS',
      d.signInFailuresPerAddress,
      1,
      max,
    ),
    codeFailuresPerAccount: integer(
      env,
      'LOCAL_BACKEND_CODE_FAILURES_PER_ACCOUNT',
      d.codeFailuresPerAccount,
      1,
      max,
    ),
    codeFailuresPerAddress: integer(
      env,
      'LOCAL_BACKEND_CODE_FAILURES_PER_ADDRESS',
      d.codeFailuresPerAddress,
      1,
      max,
    ),
    mailsPerAccountPerHour: integer(env, 'LOCAL_BACKEND_MAILS_PER_ACCOUNT', d.mailsPerAccountPerHour, 1, max),
    signUpsPerAddressPerMinute: integer(
      env,
      'LOCAL_BACKEND_SIGNUPS_PER_ADDRESS',
      d.signUpsPerAddressPerMinute,
      1,
      max,
    ),
    signInsPerAddressPerMinute: integer(
      env,
      'LOCAL_BACKEND_SIGNINS_PER_ADDRESS',
      d.signInsPerAddressPerMinute,
      1,
      max,
    ),
    anonStatementTimeoutMs: integer(
      env,
      'LOCAL_BACKEND_ANON_STATEMENT_TIMEOUT',
      d.anonStatementTimeoutMs,
      100,
      600_000,
    ),
    anonRequestsPerAddress: integer(
      env,
      'LOCAL_BACKEND_ANON_REQUESTS_PER_ADDRESS',
      d.anonRequestsPerAddress,
      1,
      1000,
    ),
  };
}

export function loadConfig(env: Env = process.env, overrides?: Partial<BackendConfig>): BackendConfig {
  const data = text(env, 'LOCAL_BACKEND_DATA', defaults.dataDir ?? '');
  const jwtSecret = text(env, 'LOCAL_BACKEND_JWT_SECRET', defaults.jwtSecret);
  // HS256 with a short secret is guessable; the clients' keys are derived from it.
  if (jwtSecret.length < 32) throw new Error('LOCAL_BACKEND_JWT_SECRET must be at least 32 characters long');
  return {
    host: text(env, 'LOCAL_BACKEND_HOST', defaults.host),
    port: integer(env, 'LOCAL_BACKEND_PORT', defaults.port, 0, 65535),
    dataDir: data === 'memory' ? null : data,
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'LOCAL_BACKEND_DATABASE_POOL', defaults.databasePoolSize, 1, 500),
    freshDatabase: false,
    jwtSecret,
    jwtExpirySeconds: integer(env, 'LOCAL_BACKEND_JWT_EXPIRY', defaults.jwtExpirySeconds, 30, 604800),
    appUrl: appUrl(env),
    restApiUser: text(env, 'LOCAL_REST_API_USER', defaults.restApiUser),
    restApiPassword: text(env, 'LOCAL_REST_API_PASSWORD', defaults.restApiPassword),
    chatApiUser: text(env, 'LOCAL_CHAT_API_USER', defaults.chatApiUser),
    chatApiPassword: text(env, 'LOCAL_CHAT_API_PASSWORD', defaults.chatApiPassword),
    demoPassword: text(env, 'LOCAL_DEMO_PASSWORD', defaults.demoPassword),
    processorSecretKey: text(env, 'LOCAL_PROCESSOR_SECRET_KEY', defaults.processorSecretKey),
    limits: limits(env),
    ...overrides,
  };
}
