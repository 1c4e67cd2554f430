import type { Settings } from '../settings';
import { openStore } from '../store/index';
import { withSnapshot, type SnapshotSource } from './snapshot';
import { writeBackup, type BackupOptions, type BackupSummary } from './write';

/** An archive of the store as one snapshot holds it, taken while the servers go on. */
export const backupFrom = (source: SnapshotSource, file: string, options: BackupOptions = {}): Promise<BackupSummary> =>
  withSnapshot(source, (snapshot) => writeBackup(snapshot, source, file, options));

/** Backs up the store the settings name, without a server: what `npm run admin -- backup` runs. */
export async function backupStore(settings: Settings, file: string, options: BackupOptions = {}): Promise<BackupSummary> {
  if (!settings.databaseUrl) return backupFrom({ engine: 'sqlite', dataDir: settings.dataDir }, file, options);
  // Never migrated here: a backup reads the store as it is.
  const store = await openStore({ ...settings, migrate: false });
  try {
    return await backupFrom({ engine: 'postgres', db: store.db, dataDir: settings.dataDir }, file, options);
  } finally {
    await store.close();
  }
}
