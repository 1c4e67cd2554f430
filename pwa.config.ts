import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const PICTURES = here('./app/src/static');
const INDEX_HTML = here('./app/index.html');
// The screens a start can open on: the home tab, or the login screen when no one is signed in.
const FIRST_SCREENS = ['/app/src/pages/index/index.vue', '/app/src/pages/login/login.vue'];
const PICTURE_NAME = /\/static\/[\w@./-]+?\.(png|svg|gif|jpe?g)\b/g;
const ICON_FONT = /vant-icon-[\w-]+\.woff2$/;
// The management console's entry: no part of the phone app, never in its cache.
const CONSOLE_ENTRY = 'admin';

/** What the service worker fills its cache with at install: the build's files that the shell and the first screens load. */
interface FirstScreens {
  files: Set<string>;
  pictures: Set<string>;
}

// Reads the finished bundle: the entry with every chunk and stylesheet it imports, the same for the
// first screens, the icon font, and the pictures their code (and index.html) names.
function firstScreenFiles(found: FirstScreens): Plugin {
  return {
    name: 'quorvane-first-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      found.files.clear();
      found.pictures.clear();
      const chunks = new Map(
        Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
      );
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || found.files.has(fileName)) return;
        found.files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) found.files.add(css);
        for (const name of chunk.code.matchAll(PICTURE_NAME)) found.pictures.add(name[0]);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) {
        const id = chunk.facadeModuleId?.split(path.sep).join('/') ?? '';
        if ((chunk.isEntry && chunk.name !== CONSOLE_ENTRY) || FIRST_SCREENS.some((screen) => id.endsWith(screen))) visit(chunk.fileName);
      }
      for (const item of Object.values(bundle)) if (item.type === 'asset' && ICON_FONT.test(item.fileName)) found.files.add(item.fileName);
      for (const name of fs.readFileSync(INDEX_HTML, 'utf8').matchAll(PICTURE_NAME)) found.pictures.add(name[0]);
    },
  };
}

/** A picture under /static/ with its revision: the hash of the PNG and of its WebP twin, if any. */
function pictureEntry(url: string): { url: string; revision: string; size: number } {
  const file = path.join(PICTURES, url.slice('/static/'.length));
  const hash = createHash('md5').update(fs.readFileSync(file));
  const twin = file.replace(/\.(png|jpe?g)$/i, '.webp');
  if (twin !== file && fs.existsSync(twin)) hash.update(fs.readFileSync(twin));
  return { url, revision: hash.digest('hex'), size: fs.statSync(file).size };
}

// The worker is built as one file: the PWA plugin asks for that with the option the bundler has
// since renamed, which the bundler then warns about.
function oneFileWorker(): Plugin {
  return {
    name: 'quorvane-one-file-worker',
    outputOptions(options) {
      if (!('inlineDynamicImports' in options)) return null;
      const { inlineDynamicImports, ...rest } = options;
      return { ...rest, codeSplitting: !inlineDynamicImports };
    },
  };
}

/**
 * The app as an installable home-screen app: a manifest and our service worker (app/src/sw.ts),
 * which precaches the shell and the first screens with their pictures, and keeps the rest once used.
 */
export function pwaPlugin(): Plugin[] {
  const firstScreens: FirstScreens = { files: new Set(), pictures: new Set() };
  return [
    firstScreenFiles(firstScreens),
    ...VitePWA({
      injectRegister: 'script',
      registerType: 'prompt',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: {
        name: 'Quorvane',
        short_name: 'Quorvane',
        description: '公司移动办公',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0088ff',
        background_color: '#ffffff',
        icons: [
          { src: '/static/pwa-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/pwa-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        buildPlugins: { vite: [oneFileWorker()] },
        globPatterns: ['**/*.{js,css,html,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [
          (entries) => ({
            manifest: [
              ...entries.filter((entry) => entry.url === 'index.html' || entry.url === 'registerSW.js' || firstScreens.files.has(entry.url)),
              ...[...firstScreens.pictures].sort().map(pictureEntry),
            ],
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
