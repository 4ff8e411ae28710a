import { textForm } from '../../models/model_json';

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query values as operations hand them in; each goes out in its text form. */
export type QueryValue = string | number | boolean | null;
export type QueryMap = Record<string, QueryValue>;

/** One request on its way out, as the interceptors see and change it. */
export interface RestRequest {
  method: RestMethod;
  /** The full address, query included. */
  url: string;
  headers: Headers;
  /** JSON text, a multipart form, or nothing. */
  body?: string | FormData;
}

/** A reply read in full: callers look at the status and, where needed, decode the body. */
export class RestResponse {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly headers: Headers,
    readonly request: RestRequest,
  ) {}

  /** The REST API's success: 200 or 201. Anything else is a refusal. */
  get isSuccess(): boolean {
    return isRestSuccess(this.status);
  }

  /** The body decoded as JSON; fails (a SyntaxError) when it is not JSON. */
  json(): unknown {
    return JSON.parse(this.text);
  }

  /**
   * The `message` of a refusal in its text form: "null" when the body is an object without one. A body
   * that is not JSON fails, as an exception of the operation.
   */
  refusalMessage(): string {
    const body = this.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      return message === undefined ? 'null' : textForm(message);
    }
    return 'null';
  }
}

export function isRestSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

/**
 * Runs on every request and reply of the client it is given to; there is no per-request opt-out.
 * `retryAfter` lets an interceptor ask, once per request, for the request to be prepared and sent again
 * (a token the server refused is replaced this way).
 */
export interface RestInterceptor {
  interceptRequest(request: RestRequest): Promise<RestRequest>;
  interceptResponse(response: RestResponse): Promise<RestResponse>;
  retryAfter?(response: RestResponse): Promise<boolean>;
}

export interface RequestOptions {
  query?: QueryMap;
  /** A map, list or record written as JSON; records are written in their JSON form. */
  json?: unknown;
  /** Headers of the caller's own; the authorising interceptor drops them. */
  headers?: Record<string, string>;
}

// "." and ".." pass encodeURIComponent unchanged, and a URL reads "%2E" as a dot too: either would step
// out of its place in the path once the address is resolved.
const dotSegment = /^(\.|%2e){1,2}$/i;

/**
 * Builds an address below a base from a path template: the fixed pieces are kept as written and every
 * inserted value is percent-encoded as one path segment, so no value from outside can add segments, a
 * query or a fragment. A value that is "." or ".." in any form a URL reads as one is refused (TypeError).
 *
 *   restPath(base)`/applications/${id}/accept`
 */
export function restPath(base: string) {
  return (strings: TemplateStringsArray, ...values: (string | number)[]): string => {
    let path = strings[0] ?? '';
    values.forEach((value, index) => {
      const text = String(value);
      if (dotSegment.test(text)) throw new TypeError(`Not a value for an address: ${text}`);
      path += encodeURIComponent(text) + (strings[index + 1] ?? '');
    });
    return base + path;
  };
}

/** Appends the query, one pair per entry in the map's order, each key and value encoded as a component. */
export function withQuery(url: string, query: QueryMap | undefined): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`,
  );
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function jsonText(value: unknown): string {
  // Records go out in their wire form: JSON.stringify only knows toJSON, so each record's own toJson is
  // called here, at any depth (a list of records, a record inside a map).
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function'
      ? (v as { toJson: () => unknown }).toJson()
      : v,
  );
}

/**
 * The one HTTP client of the REST API and the other REST-backed services: fetch underneath, no time-out,
 * no retry policy of its own, every request and reply passed through the interceptors in order.
 */
export class RestClient {
  constructor(
    private readonly interceptors: readonly RestInterceptor[],
    private readonly http: typeof fetch = (...args) => fetch(...args),
  ) {}

  get(url: string, options: Omit<RequestOptions, 'json'> = {}): Promise<RestResponse> {
    return this.request('GET', url, options);
  }

  post(url: string, options: RequestOptions = {}): Promise<RestResponse> {
    return this.request('POST', url, options);
  }

  put(url: string, options: RequestOptions = {}): Promise<RestResponse> {
    return this.request('PUT', url, options);
  }

  patch(url: string, options: RequestOptions = {}): Promise<RestResponse> {
    return this.request('PATCH', url, options);
  }

  delete(url: string, options: RequestOptions = {}): Promise<RestResponse> {
    return this.request('DELETE', url, options);
  }

  request(method: RestMethod, url: string, options: RequestOptions = {}): Promise<RestResponse> {
    return this.send(() => ({
      method,
      url: withQuery(url, options.query),
      headers: new Headers(options.headers),
      ...(options.json !== undefined ? { body: jsonText(options.json) } : {}),
    }));
  }

  /**
   * A multipart form POST. Its content type, with the boundary, is written by fetch when it serialises
   * the form; the interceptors leave it to that.
   */
  multipart(url: string, form: FormData, options: Omit<RequestOptions, 'json'> = {}): Promise<RestResponse> {
    return this.send(() => ({
      method: 'POST',
      url: withQuery(url, options.query),
      headers: new Headers(options.headers),
      body: form,
    }));
  }

  private async send(make: () => RestRequest): Promise<RestResponse> {
    let response = await this.once(make());
    for (const interceptor of this.interceptors) {
      if (interceptor.retryAfter && (await interceptor.retryAfter(response))) {
        response = await this.once(make());
        break;
      }
    }
    for (const interceptor of this.interceptors) response = await interceptor.interceptResponse(response);
    return response;
  }

  private async once(initial: RestRequest): Promise<RestResponse> {
    let request = initial;
    for (const interceptor of this.interceptors) request = await interceptor.interceptRequest(request);
    const reply = await this.http(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
    });
    return new RestResponse(reply.status, await reply.text(), reply.headers, request);
  }
}
