/*
 * Reads the settings, starts the service and maps each outcome to an exit code: 0 after a stop
 * signal, 2 for settings that cannot be used, 1 for any other failed start.
 */
import { readSettings, SettingsError } from './settings';
import { startService } from './service';

// What an operator can do about the usual ways a start fails.
function startFailure(err: unknown): string {
  const code = err instanceof Error && 'code' in err ? err.code : undefined;
  if (code === 'EADDRINUSE') return 'Quorvane could not start: the port is already in use; stop the program that holds it or set PORT to another one.';
  if (code === 'EACCES') return 'Quorvane could not start: this user may not listen on that port; set PORT to 1024 or above.';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'Quorvane could not start: the host name in HOST names no address; set HOST to an address of this machine, or leave it unset to listen on all of them.';
  if (code === 'EADDRNOTAVAIL') return 'Quorvane could not start: HOST is no address of this machine; set it to one of its addresses, or leave it unset to listen on all of them.';
  return `Quorvane could not start: ${err instanceof Error ? err.message : String(err)}`;
}

try {
  const settings = readSettings();
  const service = await startService(settings);
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  // `once` drops the handler at its first signal, so a second Ctrl+C gets Node's default and ends
  // the process even while close() is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  // startService can throw this too, for instance over a certificate it cannot read.
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  console.error(startFailure(err));
  process.exit(1);
}
