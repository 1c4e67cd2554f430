/*
 * Two admin verbs that move file bytes into the store or into the files folder, both built by one
 * factory that differs only in the target. A run hands the target to moveFiles and turns the moved
 * count and the files without bytes into the printed report.
 */
import { moveFiles } from '../files/index';
import type { FileStore } from '../settings';
import type { AdminArea, AdminVerb } from './define';

const PLACE: Record<FileStore, string> = { store: 'the store', folder: 'the files folder of QUORVANE_DATA_DIR' };

const moveVerb = (to: FileStore): AdminVerb => ({
  help: ` move the bytes of every file into ${PLACE[to]}; resumable, files whose bytes are missing are named`,
  async run({ db, settings }) {
    const { moved, missing } = await moveFiles(db, settings.dataDir, to);
    const lines = [`Moved ${moved} file(s) into ${PLACE[to]}.`];
    if (missing.length) {
      lines.push(`${missing.length} file(s) have no bytes to move and stay as they are:`);
      for (const file of missing) lines.push(`  ${file.name}  ${file.displayName}`);
    }
    // The move leaves the setting as it is, so a target other than settings.fileStore gets a line
    // saying where new uploads go.
    if (settings.fileStore !== to) lines.push(`New uploads still go to ${PLACE[settings.fileStore]}: start the servers with QUORVANE_FILE_STORE=${to}.`);
    return lines.join('\n');
  },
});

export const filesAdmin: AdminArea = {
  area: 'files',
  verbs: {
    'move-to-store': moveVerb('store'),
    'move-to-folder': moveVerb('folder'),
  },
};
