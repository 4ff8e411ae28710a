export interface Cluster {
  /** The folder of the server programs. */
  bin: string;
  port: number;
  /** The cluster's `postgres` database as the `postgres` user. */
  url: string;
  /** Starts the stopped server and waits until it takes connections. */
  start(): Promise<void>;
  /** Stops the server at once, dropping every connection. */
  stop(): Promise<void>;
  /** Stops the server if it runs and removes its folder. */
  destroy(): Promise<void>;
}

export function installedVersions(root?: string): string[];
export function postgresBin(): string | null;
export function freePort(): Promise<number>;
export function startCluster(options?: { bin?: string; port?: number; runAs?: string }): Promise<Cluster>;
