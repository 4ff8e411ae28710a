import { request } from 'node:http';

export interface ClientReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Milliseconds from sending to the whole answer. */
  ms: number;
}

/**
 * Requests to a back end from a given loopback address (127.0.0.0/8 all reach this machine), so that a test can
 * be several clients as the server tells them apart: by the socket's remote address.
 */
export function clientAt(baseUrl: string, localAddress: string, defaultHeaders: Record<string, string> = {}) {
  const { hostname, port } = new URL(baseUrl);
  return (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
    // A flood's answers are only counted: reading them whole would share the test's thread with the server.
    opts: { discardBody?: boolean } = {},
  ) =>
    new Promise<ClientReply>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const started = performance.now();
      const req = request(
        {
          hostname,
          port,
          path,
          method,
          localAddress,
          agent: false,
          headers: {
            ...defaultHeaders,
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            ...headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            if (!opts.discardBody) text += chunk;
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: text,
              ms: performance.now() - started,
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * A request's time alone and while a flood of others runs: the median of five of each, whether the flood was
 * still going when the last was measured (or the figures say nothing), and the flood's statuses.
 */
export async function timesUnderFlood(
  probe: () => Promise<ClientReply>,
  flood: (() => Promise<ClientReply>)[],
  headStartMs: number,
) {
  await probe();
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push((await probe()).ms);
  let answered = 0;
  const flooding = Promise.all(
    flood.map((send) =>
      send().then((r) => {
        answered++;
        return r.status;
      }),
    ),
  );
  await new Promise((r) => setTimeout(r, headStartMs));
  const during: number[] = [];
  const probeStatuses: number[] = [];
  for (let i = 0; i < 5; i++) {
    const reply = await probe();
    probeStatuses.push(reply.status);
    during.push(reply.ms);
  }
  const stillFlooding = answered < flood.length;
  return {
    alone: median(alone),
    during: median(during),
    probeStatuses,
    stillFlooding,
    floodStatuses: new Set(await flooding),
  };
}
