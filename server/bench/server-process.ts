import { fork } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bundleServer } from '../bundle';
import type { SameAnswer } from './same-answer';
import type { SameAnswerHeld, SameAnswerMessage, ServeReady } from './serve';

export interface ServerProcess {
  url: string;
  ceilingUrl: string;
  /** VmHWM of the server process so far, in MB. */
  peakRssMB(): number;
  /** CPU time the server process has used so far, all its threads, in milliseconds. */
  cpuMs(): number;
  /** CPU time of its main thread, where the JavaScript runs: a server is saturated when it is always busy. */
  mainThreadCpuMs(): number;
  /** Gives the same-answer route a row's answer; resolves once the server holds it. */
  holdAnswer(answer: SameAnswer): Promise<void>;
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

/** CPU time of a process (all its threads), or of one thread with `/proc/<pid>/task/<tid>/stat`. */
function cpuOf(statFile: string): number {
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = fs.readFileSync(statFile, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

function peakOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmHWM:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/**
 * Starts the bench entry with the given settings and waits until both ports listen. Its standard
 * output (the request lines at info) goes to `logFile`, as a service's goes to its log; with a
 * profile folder, the process writes its CPU profile there when it stops.
 */
export function startServerProcess(env: Record<string, string>, logFile: string, profileDir?: string): Promise<ServerProcess> {
  const log = fs.openSync(logFile, 'a');
  const child = fork(ENTRY, [], {
    execArgv: ['--enable-source-maps', ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [])],
    env: { ...process.env, ...env },
    // Errors still reach the bench's own output.
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  fs.closeSync(log);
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
        cpuMs: () => cpuOf(`/proc/${child.pid}/stat`),
        mainThreadCpuMs: () => cpuOf(`/proc/${child.pid}/task/${child.pid}/stat`),
        holdAnswer: (answer) =>
          new Promise<void>((held) => {
            const heard = (message: SameAnswerHeld) => {
              if (message.type !== 'same-answer-held' || message.row !== answer.row) return;
              child.off('message', heard);
              held();
            };
            child.on('message', heard);
            child.send({ type: 'same-answer', answer } satisfies SameAnswerMessage);
          }),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
