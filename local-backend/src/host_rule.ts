import { networkInterfaces } from 'node:os';

const anyAddress = new Set(['0.0.0.0', '::', '']);

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * The Host header values this back end answers to: its own address with its port, by the names the machine
 * itself uses for it. A page reached through a name an attacker controls (DNS rebinding) sends that name, so
 * it is never answered, even though the connection arrives at this port.
 */
export function ownHosts(listenHost: string, port: number): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (anyAddress.has(listenHost)) {
    // Listening on every interface: the machine's own addresses reach it too.
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(bracketed(entry.address));
    }
  } else {
    names.add(bracketed(listenHost.toLowerCase()));
  }
  return new Set([...names].map((name) => `${name}:${port}`));
}

/** Whether a request's Host header names this back end. */
export function isOwnHost(hostHeader: string | undefined, allowed: Set<string>): boolean {
  return hostHeader !== undefined && allowed.has(hostHeader.trim().toLowerCase());
}
