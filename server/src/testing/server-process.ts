import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/** A port nothing listens on right now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

export interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number>;
}

/** `server/src/main.ts` (or another command) in its own process, as `npm start` runs it, with these settings. */
export function startProcess(env: Record<string, string>, command = ['server/src/main.ts'], nodeFlags: string[] = []): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeFlags, ...command], {
    env: { ...process.env, QUORVANE_LOG_LEVEL: 'warn', ...env },
  });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return { child, output: () => output, exited };
}

/** Resolves once the process says it serves; throws with its output when it stops or takes too long. */
export async function untilRunning(p: Started): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (p.output().includes('Quorvane is running')) return;
    if (p.child.exitCode !== null) throw new Error(`the server stopped:\n${p.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the server did not start:\n${p.output()}`);
}
