import path from 'node:path';
import { FILE_NAME } from './names';

/** Where stored files live on disk. */
export const filesDir = (dataDir: string) => path.join(dataDir, 'files');
export const storedFilePath = (dataDir: string, name: string) => path.join(filesDir(dataDir), name);

const INCOMING = '.part';

/** Where an upload is written while it arrives; renamed to its stored name once kept. */
export const incomingFilePath = (dataDir: string, name: string) => `${storedFilePath(dataDir, name)}${INCOMING}`;

/** What a name in the files folder is: a stored file, an upload still arriving, or nothing of ours. */
export function diskEntryOf(entry: string): { name: string; incoming: boolean } | null {
  const incoming = entry.endsWith(INCOMING);
  const name = incoming ? entry.slice(0, -INCOMING.length) : entry;
  return FILE_NAME.test(name) ? { name, incoming } : null;
}
