import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const listensEverywhere = (host: string) => host === '0.0.0.0' || host === '::';

/** The address to open on this machine, and the ones phones on the company network open. */
export function openAddresses(
  scheme: 'http' | 'https',
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): { local: string; network: string[] } {
  const at = (h: string) => `${scheme}://${h}:${port}/`;
  if (!listensEverywhere(host)) return { local: at(host), network: [] };
  const network = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => at(i.address));
  return { local: at('localhost'), network: [...new Set(network)] };
}
