import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap, readArray, textForm, type JsonMap } from '../../models/model_json';
import type { Logger } from '../../utils/logger';
import { RestResponse, type RestClient, type RestRequest } from './rest_client';

/** Builds an address below the base; every inserted value is encoded as one path segment. */
export type PathBuilder = (strings: TemplateStringsArray, ...values: (string | number)[]) => string;

/** What an operation family needs of its `ApiProvider`. */
export interface ApiContext {
  readonly http: RestClient;
  readonly url: PathBuilder;
  readonly log: Logger;
  /** The signed-in user's id; fails before any request when nobody is signed in. */
  userId(): Promise<string>;
  /** The role on the signed-in user's profile, in upper case ("LANDLORD", "TENANT", "CONTRACTOR"). */
  role(): Promise<string>;
  /** The role kept under `userRole` as it was stored, or null. */
  storedRole(): Promise<string | null>;
  /** The back-end client at the time of the call, for the few operations that read a table. */
  db(): SupabaseClient;
}

/**
 * A family's operations by the names `ApiProvider` serves them under: each takes the provider's context
 * first, then the caller's arguments.
 */
export type OperationFamily<Context> = Record<string, (api: Context, ...args: never[]) => unknown>;

/** A family's operations as the provider's methods, with the context left out. */
export type ServedOperations<Family> = {
  [Name in keyof Family]: Family[Name] extends (api: never, ...args: infer Args) => infer Result
    ? (...args: Args) => Result
    : never;
};

/**
 * Puts each operation on the prototype as a method that hands it the instance's context. A name the
 * prototype has already (a hand-written method, or an operation of another family) is refused, so no
 * operation can hide another.
 */
export function serveOperations<Instance extends object, Context>(
  prototype: Instance,
  family: OperationFamily<Context>,
  contextOf: (instance: Instance) => Context,
): void {
  for (const [name, operation] of Object.entries(family)) {
    if (name in prototype) throw new Error(`The operation ${name} is served twice`);
    const method = function (this: Instance, ...args: never[]): unknown {
      return operation(contextOf(this), ...args);
    };
    Object.defineProperty(method, 'name', { value: name });
    Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true });
  }
}

/** The text an operation reports for a caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return error === undefined || error === null ? 'null' : textForm(error);
}

/** A value read as text the way the REST API expects it: absent or null becomes "null". */
export function asText(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const integerForm = /^[0-9]{1,18}$/;

/** A record id as the REST API takes it: a UUID, or a whole number (as a number or its decimal text). */
export function isIdForm(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && (uuidForm.test(value) || integerForm.test(value));
}

export const invalidIdMessage = 'Not a valid id';

/**
 * Ids reach the operations from links and notifications, so each one is checked for its form before it
 * goes into a path or query. One that is not an id is answered here as the server would answer it (a
 * 400 refusal with a `message`), without a request, so every operation keeps its usual failure form.
 */
export async function withIds(
  ids: readonly unknown[],
  send: () => Promise<RestResponse>,
): Promise<RestResponse> {
  if (ids.every(isIdForm)) return send();
  const request: RestRequest = { method: 'GET', url: '', headers: new Headers() };
  return new RestResponse(400, JSON.stringify({ message: invalidIdMessage }), new Headers(), request);
}

/** The decoded reply's member, or undefined when the reply is not an object. */
export function memberOf(body: unknown, key: string): unknown {
  return isJsonMap(body) ? body[key] : undefined;
}

/** The reply decoded as JSON, where an empty body (blanks only) stands for nothing. */
export function jsonOrNothing(response: RestResponse): { empty: true } | { empty: false; value: unknown } {
  if (response.text.trim() === '') return { empty: true };
  return { empty: false, value: response.json() };
}

/** Logs a failure and raises it again. */
export async function loggedAndRaised<T>(log: Logger, what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log.error(what, error);
    throw error;
  }
}

/** True on 200/201, false on another status or any failure. */
export async function truthOf(send: () => Promise<RestResponse>): Promise<boolean> {
  try {
    return (await send()).isSuccess;
  } catch {
    return false;
  }
}

/**
 * A record read from a successful reply; on a refusal the empty record carrying the reply's `message`,
 * on any failure (a reply that is not JSON or does not read as the record included) the failure's text.
 */
export async function recordOrMessage<T>(
  send: () => Promise<RestResponse>,
  read: (json: unknown) => T,
  failed: (message: string) => T,
): Promise<T> {
  try {
    const response = await send();
    return response.isSuccess ? read(response.json()) : failed(response.refusalMessage());
  } catch (error) {
    return failed(errorText(error));
  }
}

/** "UPDATED" on 200/201, the reply's `message` on a refusal, the failure's text on any failure. */
export async function updatedOrMessage(send: () => Promise<RestResponse>): Promise<string> {
  try {
    const response = await send();
    return response.isSuccess ? 'UPDATED' : response.refusalMessage();
  } catch (error) {
    return errorText(error);
  }
}

/** A list read from a successful reply, in reply order; empty on a refusal. Any failure reaches the caller. */
export async function listOrEmpty<T>(
  send: () => Promise<RestResponse>,
  list: string,
  read: (json: JsonMap) => T,
): Promise<T[]> {
  const response = await send();
  if (!response.isSuccess) return [];
  return readArray(response.json(), list, read);
}

/**
 * The signed-in user's records under `path` (asked for with the user's id and stored role), in reply order;
 * empty on a refusal, null when the request failed or the reply did not read.
 */
export async function ownListOrNull<T>(
  api: ApiContext,
  path: string,
  list: string,
  read: (json: JsonMap) => T,
): Promise<T[] | null> {
  try {
    const query = { userId: await api.userId(), userRole: await api.storedRole() };
    return await listOrEmpty(() => api.http.get(path, { query }), list, read);
  } catch {
    return null;
  }
}

/** A comment as a thread's post sends it: its text and its author's role and id, each as text. */
export function commentBody(comment: {
  comments?: unknown;
  entityType?: unknown;
  entityId?: unknown;
}): JsonMap {
  return {
    comments: asText(comment.comments),
    entityType: asText(comment.entityType),
    entityId: asText(comment.entityId),
  };
}

/** The kinds of record that carry a comment thread, as the first segment of their addresses. */
export type CommentedRecords = 'agreements' | 'applications' | 'viewings';

/** One record's comment thread; empty on a refusal. A failed request or an unreadable reply reaches the caller. */
export function commentThread<T>(
  api: ApiContext,
  records: CommentedRecords,
  id: string,
  list: string,
  read: (json: unknown) => T,
): Promise<T[]> {
  return listOrEmpty(
    () => withIds([id], () => api.http.get(api.url`/${records}/comments/${id}`)),
    list,
    read,
  );
}

/** Adds a comment to one record's thread; true when the back end took it. */
export function postComment(
  api: ApiContext,
  records: CommentedRecords,
  id: string,
  comment: Parameters<typeof commentBody>[0],
): Promise<boolean> {
  return truthOf(() =>
    withIds([id], () => api.http.post(api.url`/${records}/${id}/comments`, { json: commentBody(comment) })),
  );
}
