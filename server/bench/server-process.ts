import { fork } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServeReady } from './serve';

export interface ServerProcess {
  url: string;
  ceilingUrl: string;
  /** VmHWM of the server process so far, in MB. */
  peakRssMB(): number;
  stop(): Promise<void>;
}

const ENTRY = fileURLToPath(new URL('./serve.ts', import.meta.url));
const START_TIMEOUT_MS = 120_000;

function peakOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmHWM:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** Starts the bench entry with the given settings and waits until both ports listen. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    // Request lines and the start message stay out of the bench's own output; errors do not.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the bench server did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench server stopped with code ${code}`));
    });
    child.once('message', (message: ServeReady) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url: `http://127.0.0.1:${message.server}`,
        ceilingUrl: `http://127.0.0.1:${message.ceiling}`,
        peakRssMB: () => peakOf(child.pid!),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
