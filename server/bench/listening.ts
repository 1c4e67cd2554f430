import type { AddressInfo } from 'node:net';

/** What a bench server process tells the bench once it listens. */
export interface Listening {
  listening: number;
}

export const portOf = (address: AddressInfo | string | null) => (typeof address === 'object' && address ? address.port : 0);

/** Stops cleanly on a signal, and when the bench that started the process goes: none is left behind. */
export function stopOnSignals(close: () => Promise<unknown>): void {
  const stop = async () => {
    await close();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
}
