import fs from 'node:fs';

/**
 * Creates a folder, and any missing above it, that only this user may open: the data folder holds
 * the store with its password and token hashes, the first password and the uploaded files.
 */
export const makePrivateFolder = (dir: string) => fs.mkdirSync(dir, { recursive: true, mode: 0o700 });

/** Lets only this user read and write a file, where it exists and is ours to change. */
export function makePrivateFile(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw err;
  }
}
