import { readSettings, SettingsError } from './settings';
import { startService } from './service';

try {
  const settings = readSettings();
  const service = await startService(settings);
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(err.message);
    process.exit(2);
  }
  console.error('Quorvane could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
