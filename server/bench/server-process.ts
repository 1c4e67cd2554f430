import { fork } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bundleServer } from '../bundle';
import type { ServeReady } from './serve';

export interface ServerProcess {
  url: string;
  ceilingUrl: string;
  /** VmHWM of the server process so far, in MB. */
  peakRssMB(): number;
  /** VmRSS of the server process now, in MB. */
  rssMB(): number;
  /** CPU time the server process has used so far, all its threads, in milliseconds. */
  cpuMs(): number;
  stop(): Promise<void>;
}

const SOURCE = fileURLToPath(new URL('./serve.ts', import.meta.url));
// Inside the project, so that the bundle's packages resolve from its node_modules.
const ENTRY = fileURLToPath(new URL('../../dist/bench/serve.mjs', import.meta.url));

/** Builds the bench entry as `npm start` runs the server: bundled, under plain Node. */
export function buildServerEntry(): Promise<void> {
  return bundleServer(SOURCE, ENTRY);
}
const START_TIMEOUT_MS = 120_000;

// Linux counts process times in clock ticks of 10 ms.
const TICK_MS = 10;

function cpuOf(pid: number): number {
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

function memoryOf(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1] ?? 0);
  return Math.round((kb / 1024) * 10) / 10;
}

/**
 * Starts the bench entry with the given settings and waits until both ports listen; with a
 * profile folder, the process writes its CPU profile there when it stops.
 */
export function startServerProcess(env: Record<string, string>, profileDir?: string): Promise<ServerProcess> {
  const child = fork(ENTRY, [], {
    execArgv: ['--enable-source-maps', ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [])],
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
        peakRssMB: () => Math.round(memoryOf(child.pid!, 'VmHWM')),
        rssMB: () => memoryOf(child.pid!, 'VmRSS'),
        cpuMs: () => cpuOf(child.pid!),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
