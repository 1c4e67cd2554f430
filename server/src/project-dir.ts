import fs from 'node:fs';
import path from 'node:path';

/** The first folder up from `from` that holds the project's package.json. */
function projectFolder(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${from}`);
  }
}

/** The project's folder, whether the server runs from its sources or from its build in dist/server. */
export const PROJECT_DIR = projectFolder(import.meta.dirname);
