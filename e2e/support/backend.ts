import { existsSync } from 'node:fs';
import { loadConfig } from '../../local-backend/src/config';
import { JwtService } from '../../local-backend/src/jwt';

/** The local back end the browser tests start beside the app (see playwright.config.ts). */
export const backendPort = process.env.E2E_BACKEND_PORT ?? '54399';
export const backendUrl = `http://127.0.0.1:${backendPort}`;
export const hasBackend = existsSync('local-backend/src/main.ts');

/** The settings of the back end the tests start, from the same environment. */
export function backendConfig() {
  return loadConfig({
    ...process.env,
    LOCAL_BACKEND_PORT: backendPort,
    LOCAL_BACKEND_DATA: 'memory',
  });
}

// The same secret as the back end the tests start, so the derived project keys are the ones it accepts.
export async function serviceKey(): Promise<string> {
  return new JwtService(backendConfig().jwtSecret).serviceKey();
}

export async function anonKey(): Promise<string> {
  return new JwtService(backendConfig().jwtSecret).anonKey();
}

/** Headers that act with the service role (past the row-level policies). */
export async function serviceHeaders(): Promise<Record<string, string>> {
  const key = await serviceKey();
  return { apikey: key, authorization: `Bearer ${key}` };
}

async function rest(path: string, init: RequestInit): Promise<Response> {
  const key = await serviceKey();
  const response = await fetch(`${backendUrl}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Sets a `configurations` value (one row per key). */
export async function setConfiguration(key: string, value: string): Promise<void> {
  await rest(`configurations?key=eq.${encodeURIComponent(key)}`, { method: 'DELETE' });
  await rest('configurations', { method: 'POST', body: JSON.stringify({ key, value }) });
}

/** A new confirmed user and its session tokens, through the back end's auth service. */
export async function createSession(
  email: string,
  password = 'Sh3ll-test-pass',
): Promise<Record<string, string>> {
  const key = await serviceKey();
  const headers = { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' };
  const created = await fetch(`${backendUrl}/auth/v1/admin/users`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (!created.ok) throw new Error(`create user: ${created.status} ${await created.text()}`);
  const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  if (!token.ok) throw new Error(`sign in: ${token.status} ${await token.text()}`);
  const body = (await token.json()) as Record<string, unknown>;
  return {
    access_token: String(body.access_token),
    refresh_token: String(body.refresh_token),
    expires_in: String(body.expires_in),
    expires_at: String(body.expires_at ?? Math.floor(Date.now() / 1000) + Number(body.expires_in)),
    token_type: 'bearer',
  };
}
