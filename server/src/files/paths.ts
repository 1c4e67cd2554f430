import path from 'node:path';

/** Where stored files live on disk. */
export const filesDir = (dataDir: string) => path.join(dataDir, 'files');
export const storedFilePath = (dataDir: string, name: string) => path.join(filesDir(dataDir), name);
