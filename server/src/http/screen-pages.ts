import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

/** One file of Vite's build manifest (`build.manifest`), keyed by its source or its chunk's name. */
interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The app's page for one screen's address, compressed once at start. */
export interface ScreenPage {
  html: string;
  br: Buffer;
  gzip: Buffer;
}

export const MANIFEST_FILE = '.vite/manifest.json';
/** Written by the build beside the manifest: each screen's route → the chunk its loader imports. */
export const SCREEN_CHUNKS_FILE = '.vite/screen-chunks.json';

/** The scripts and stylesheets a chunk needs before it runs: itself, its static imports, their CSS. */
function filesOf(manifest: Record<string, ManifestChunk>, key: string, found = { scripts: new Set<string>(), styles: new Set<string>() }) {
  const chunk = manifest[key];
  if (!chunk || found.scripts.has(chunk.file)) return found;
  found.scripts.add(chunk.file);
  for (const css of chunk.css ?? []) found.styles.add(css);
  for (const imported of chunk.imports ?? []) filesOf(manifest, imported, found);
  return found;
}

const readJson = <T>(file: string): T | null => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as T) : null);

/**
 * The app's page for every screen's address: index.html with its screen's code named up front, so a
 * cold phone fetches the screen's chunks beside the entry script instead of only after it has run.
 * Without the build's lists (an older build) there are none, and every address gets the plain page.
 */
export function screenPages(appDir: string): Map<string, ScreenPage> {
  const pages = new Map<string, ScreenPage>();
  const manifest = readJson<Record<string, ManifestChunk>>(path.join(appDir, MANIFEST_FILE));
  const screens = readJson<Record<string, string>>(path.join(appDir, SCREEN_CHUNKS_FILE));
  if (!manifest || !screens) return pages;
  const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const index = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  // What index.html loads already.
  const entry = filesOf(manifest, 'index.html');
  for (const [route, file] of Object.entries(screens)) {
    const key = keyOf.get(file);
    if (!key) continue;
    const own = filesOf(manifest, key);
    const lines = [
      ...[...own.scripts].filter((f) => !entry.scripts.has(f)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
      ...[...own.styles].filter((f) => !entry.styles.has(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
    ];
    const html = index.replace('</head>', `${lines.join('')}</head>`);
    pages.set(route, {
      html,
      br: zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: zlib.gzipSync(html, { level: 9 }),
    });
  }
  return pages;
}

const encodings = new Negotiator<'br' | 'gzip' | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The copy of a page that a browser takes, by its Accept-Encoding. */
export function pageBody(page: ScreenPage, acceptEncoding: string | undefined): { encoding?: 'br' | 'gzip'; body: string | Buffer } {
  const encoding = acceptEncoding ? encodings.negotiate(acceptEncoding) : null;
  if (encoding === 'br' || encoding === 'gzip') return { encoding, body: page[encoding] };
  return { body: page.html };
}
