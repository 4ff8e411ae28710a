import type { SupabaseClient } from '@supabase/supabase-js';
import type { BaseConfig } from '../config/base_config';
import { getLogger } from '../utils/logger';

export type { AppVersionRow, VersionDateRow } from '../models/app_version_model';
import type { AppVersionRow, VersionDateRow } from '../models/app_version_model';

interface ConfigurationRow {
  key: string;
  value: string | null;
}

const platformType = 'ANDROID';

/** The addresses of the two token exchanges. */
export type SupabaseManagerConfig = Pick<BaseConfig, 'restApiBaseUrl' | 'rasaApiBaseUrl'>;

/**
 * Settings the operator keeps in the back end rather than in the build, and the exchange of the
 * service credentials kept there for the bearer tokens of the REST API and the chat server.
 * Nothing is cached: a changed setting counts from the next read.
 */
export class SupabaseManager {
  private readonly log = getLogger('SupabaseManager');

  /**
   * `client` gives the back-end client and `config` the settings at the time of each call (start-up
   * sets both before the first one).
   */
  constructor(
    private readonly client: () => SupabaseClient,
    private readonly config: () => SupabaseManagerConfig,
    private readonly http: typeof fetch = (...args) => fetch(...args),
    private readonly sessionToken: () => Promise<string | undefined> = async () =>
      (await this.client().auth.getSession()).data.session?.access_token,
  ) {}

  /** The value of a `configurations` key; fails when the read fails or the key has no row. */
  async getConfigurationValue(key: string): Promise<string> {
    try {
      const { data, error } = await this.client().from('configurations').select('value').eq('key', key);
      if (error) throw error;
      const first = (data as { value: string }[] | null)?.[0];
      if (!first) throw new Error(`No configuration row for ${key}`);
      return first.value;
    } catch (error) {
      this.log.error(`Could not read the configuration ${key}`, error);
      throw error;
    }
  }

  /** Every stored Stripe publishable key, in row order (callers use the first). */
  async getStripePublishableKey(): Promise<string[]> {
    try {
      // Only the key's own rows: the table also holds service passwords, which this read never needs.
      const { data, error } = await this.client()
        .from('configurations')
        .select('key, value')
        .eq('key', 'STRIPE_PUBLISHABLE_KEY');
      if (error) throw error;
      return ((data ?? []) as ConfigurationRow[])
        .filter((row) => row.key === 'STRIPE_PUBLISHABLE_KEY')
        .map((row) => row.value ?? '');
    } catch (error) {
      this.log.error('Could not read the Stripe publishable key', error);
      throw error;
    }
  }

  /**
   * The app versions published after `after` (an ISO-8601 time or a date), newest first: the update
   * prompt shows the first one's description.
   */
  async getVersionsAfter(after: string | Date): Promise<AppVersionRow[]> {
    try {
      const { data, error } = await this.client()
        .from('app_versions')
        .select('is_mandatory,description,created_at')
        .eq('type', platformType)
        .gt('created_at', after instanceof Date ? after.toISOString() : after)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data ?? []) as AppVersionRow[];
    } catch (error) {
      this.log.error('Could not read the newer app versions', error);
      throw error;
    }
  }

  /** The publication time rows of one version text. */
  async getCurrentVersionDate(version: string): Promise<VersionDateRow[]> {
    try {
      const { data, error } = await this.client()
        .from('app_versions')
        .select('created_at')
        .eq('type', platformType)
        .eq('version', version);
      if (error) throw error;
      return (data ?? []) as VersionDateRow[];
    } catch (error) {
      this.log.error('Could not read the version date', error);
      throw error;
    }
  }

  /**
   * Exchanges the REST API's service credentials for its token: the decoded reply of `/auth/token`
   * whatever its status (its `token` entry is the bearer token), or null when anything fails.
   */
  async getApiCredentials(): Promise<Record<string, unknown> | null> {
    try {
      const credentials = await this.readCredentials({ REST_API_USER: 'username', APP_PASSWORD: 'password' });
      // A plain request: no interceptor, no bearer or user token.
      const response = await this.http(`${this.config().restApiBaseUrl}/auth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(credentials),
      });
      const body: unknown = JSON.parse(await response.text());
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('The token reply is not a JSON object');
      }
      return body as Record<string, unknown>;
    } catch (error) {
      this.log.error('Could not get a REST API token', describeFailure(error));
      return null;
    }
  }

  /** Exchanges the chat server's credentials for its token, or null. */
  /**
   * A chat server token for the signed-in user: the server issues it against the user's session and it
   * speaks for that user alone. Null when nobody is signed in or the server refuses.
   */
  async getRasaAPIToken(): Promise<string | null> {
    try {
      const session = await this.sessionToken();
      if (!session) return null;
      const response = await this.http(`${this.config().rasaApiBaseUrl}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${session}` },
        body: '',
      });
      const body: unknown = JSON.parse(await response.text());
      const token =
        typeof body === 'object' && body !== null ? (body as { access_token?: unknown }).access_token : null;
      return typeof token === 'string' ? token : null;
    } catch (error) {
      this.log.error('Could not get a chat server token', describeFailure(error));
      return null;
    }
  }

  /** The named credential rows as a map, later rows overwriting earlier ones; missing keys left out. */
  private async readCredentials(
    names: Record<string, 'username' | 'password'>,
  ): Promise<Record<string, string>> {
    const { data, error } = await this.client()
      .from('configurations')
      .select('key, value')
      .in('key', Object.keys(names));
    if (error) throw error;
    const credentials: Record<string, string> = {};
    const rows = (data ?? []) as ConfigurationRow[];
    for (const entry of ['username', 'password'] as const) {
      for (const row of rows) {
        if (names[row.key] === entry && row.value !== null) credentials[entry] = row.value;
      }
    }
    return credentials;
  }
}

// The credentials travel only in the two requests above; a failure is logged by kind and text,
// never with a request that carries them.
function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
