import fs from 'node:fs';
import path from 'node:path';

const DRAWN = /\.(png|jpe?g)$/i;

/** The pictures under `dir` that have a WebP twin beside them: their name under /static/ → the twin's. */
export function webpVariants(dir: string): Map<string, string> {
  const twins = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !DRAWN.test(entry.name)) continue;
    const twin = entry.name.replace(DRAWN, '.webp');
    if (!fs.existsSync(path.join(entry.parentPath, twin))) continue;
    const relative = path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
    twins.set(relative, relative.replace(DRAWN, '.webp'));
  }
  return twins;
}

/** Whether an Accept header takes WebP: named with a weight above 0 (a bare image/* or any type does not say so). */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type.trim() !== 'image/webp') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}
