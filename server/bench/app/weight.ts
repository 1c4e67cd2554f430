import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { SCREEN_GROUPS, screenGroupName } from '../../../screen-groups.config';

export const BUILT_APP = fileURLToPath(new URL('../../../dist/app/', import.meta.url));

/** A built file's size as a browser that takes gzip receives it: the build's own .gz beside it. */
export function gzipBytes(pathname: string): number {
  const file = path.join(BUILT_APP, pathname);
  if (fs.existsSync(`${file}.gz`)) return fs.statSync(`${file}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The JavaScript and CSS among the addresses a screen loaded, in gzip KB. */
export function codeWeight(pathnames: string[]): { homeJsKB: number; homeCssKB: number } {
  const sum = (ext: string) => pathnames.filter((p) => p.endsWith(ext)).reduce((n, p) => n + gzipBytes(p), 0);
  return { homeJsKB: kb(sum('.js')), homeCssKB: kb(sum('.css')) };
}

/** The route group whose own chunks weigh most. */
export function largestGroup(): { name: string; jsKB: number; cssKB: number } {
  const assets = fs.readdirSync(path.join(BUILT_APP, 'assets'));
  const groups = SCREEN_GROUPS.map((folder) => {
    const name = screenGroupName(folder);
    const own = assets.filter((f) => new RegExp(`^${name}-[\\w-]{8}\\.(js|css)$`).test(f));
    const sum = (ext: string) => own.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipBytes(`assets/${f}`), 0);
    return { name, jsKB: kb(sum('.js')), cssKB: kb(sum('.css')) };
  });
  return groups.sort((a, b) => b.jsKB + b.cssKB - (a.jsKB + a.cssKB))[0];
}
