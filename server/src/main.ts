/*
 * Starts the service from the environment's settings and ties it to the process: exit code 2 means
 * a bad setting, 1 another failed start, 0 a stop by signal.
 */
import { readSettings, SettingsError } from './settings';
import { startService } from './service';

// What an operator can do about the usual ways a start fails.
function startFailure(err: unknown): string {
  const code = err instanceof Error && 'code' in err ? err.code : undefined;
  if (code === 'EADDRINUSE') return 'Quorvane could not start: the port is already in use; stop the program that holds it or set PORT to another one.';
  if (code === 'EACCES') return 'Quorvane could not start: this user may not listen on that port; set PORT to 1024 or above.';
  return `Quorvane could not start: ${err instanceof Error ? err.message : String(err)}`;
}

try {
  const settings = readSettings();
  const service = await startService(settings);
  const stop = async () => {
    // Awaited first, since process.exit would cut off requests and store work still under way.
    await service.close();
    process.exit(0);
  };
  // A second signal of the same kind meets Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  console.error(startFailure(err));
  process.exit(1);
}
