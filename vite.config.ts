import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { pwaPlugin } from './pwa.config.ts';
import { SCREEN_CHUNKS_FILE } from './server/src/http/screen-pages.ts';
import { SCREEN_GROUPS, screenGroupName } from './screen-groups.config.ts';
import { vantPlugins } from './vant.config.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const PICTURES = here('./app/src/static');
const OUT_DIR = here('./dist/app');

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

// The pictures screens name by path are served at /static/... (by the server in production, here in development).
function pictures(): Plugin {
  return {
    name: 'quorvane-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.join(PICTURES, path.normalize(name));
        if (!file.startsWith(PICTURES + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next();
        res.setHeader('Content-Type', PICTURE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
  };
}

// Screens name pictures as "static/..." too; from a screen's address (/pages/x/y) that would
// not reach /static/, so such names are made absolute in the app's own source.
function rootPictureNames(): Plugin {
  const source = /[\\/]app[\\/]src[\\/].*\.(vue|ts)$/;
  return {
    name: 'quorvane-root-picture-names',
    enforce: 'pre',
    transform(code, id) {
      if (!source.test(id.split('?')[0]) || !/(['"`])static\//.test(code)) return null;
      return { code: code.replace(/(['"`])static\//g, '$1/static/'), map: null };
    },
  };
}

// What only the management console loads: its screens and its component library. Its files go
// under /admin/assets/, which the phone app's service worker neither caches nor answers.
const CONSOLE_MODULE = /[\\/](app[\\/]src[\\/]admin|node_modules[\\/](element-plus|@element-plus|@floating-ui|@ctrl|@sxzz|@vueuse|async-validator|lodash-unified|lodash-es|memoize-one|normalize-wheel-es|dayjs[\\/](esm|plugin[\\/](advancedFormat|customParseFormat|dayOfYear|isSameOrAfter|isSameOrBefore|localeData|quarterOfYear|weekOfYear|weekYear))))[\\/.]/;
const consoleChunks = new Set<string>();
function fileNameOf(kind: 'js' | 'css') {
  return (chunk: { name: string; moduleIds: readonly string[] }) => {
    const console = chunk.moduleIds.some((id) => CONSOLE_MODULE.test(id));
    if (console) consoleChunks.add(chunk.name);
    return `${console ? 'admin/assets' : 'assets'}/[name]-[hash].${kind}`;
  };
}

// The console brings its own copy of Vue (the self-contained browser build): sharing the phone app's
// would put every part of Vue that the component library uses into the phone app's first chunk.
function consoleOwnVue(): Plugin {
  const own: Record<string, string> = {
    vue: here('./node_modules/vue/dist/vue.runtime.esm-browser.prod.js'),
    '@vue/shared': here('./node_modules/@vue/shared/dist/shared.cjs.prod.js'),
    dayjs: here('./node_modules/dayjs/esm/index.js'),
  };
  return {
    name: 'quorvane-console-own-vue',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      return Object.hasOwn(own, source) && importer && CONSOLE_MODULE.test(importer) ? own[source] : null;
    },
  };
}

// The console's page carries none of the phone app's installable-app tags: it registers no service worker.
function consolePageWithoutServiceWorker(): Plugin {
  return {
    name: 'quorvane-console-page',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path: page }) {
        if (!page.endsWith('admin.html')) return html;
        return html.replace(/<link rel="manifest"[^>]*>\s*/g, '').replace(/<script[^>]*registerSW\.js[^>]*><\/script>\s*/g, '');
      },
    },
  };
}

// Which chunk the route loader imports for each screen, by route, beside the build manifest: the
// server names that chunk's files in the page it sends at the screen's address. A screen of a route
// group has no chunk of its own; it is found in its group's chunk.
function screenChunks(): Plugin {
  const loader = here('./app/src/shell/pages.ts');
  const sources = here('./app/src');
  return {
    name: 'quorvane-screen-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const screens: Record<string, string> = {};
      const routeOf = (id: string) => '/' + path.relative(sources, id).split(path.sep).join('/').replace(/\.vue$/, '');
      const isScreen = (id: string) => this.getModuleInfo(id)?.dynamicImporters.includes(loader) === true;
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      for (const chunk of chunks) {
        for (const id of chunk.moduleIds) if (isScreen(id)) screens[routeOf(id)] ??= chunk.fileName;
      }
      // Where a screen has a chunk of its own, that is the one its loader imports.
      for (const chunk of chunks) if (chunk.facadeModuleId && isScreen(chunk.facadeModuleId)) screens[routeOf(chunk.facadeModuleId)] = chunk.fileName;
      this.emitFile({ type: 'asset', fileName: SCREEN_CHUNKS_FILE, source: JSON.stringify(screens) });
    },
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

// Every text file of the build (the service worker included) is written brotli- and gzip-compressed
// beside itself, at the strongest setting: the server only picks the one a browser takes.
function precompress(outDir: string): Plugin {
  return {
    name: 'quorvane-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => TEXT_FILE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const full = path.join(outDir, file);
            const content = fs.readFileSync(full);
            const [br, gz] = await Promise.all([
              brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
              gzip(content, { level: 9 }),
            ]);
            fs.writeFileSync(`${full}.br`, br);
            fs.writeFileSync(`${full}.gz`, gz);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  root: here('./app'),
  publicDir: false,
  plugins: [
    rootPictureNames(),
    // Picture addresses stay addresses: they are served at /static/..., not bundled.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    pictures(),
    // The console's <el-*> tags, each with its own stylesheet; only its screens use them.
    ...vantPlugins(ElementPlusResolver({ importStyle: 'css' })),
    ...pwaPlugin(),
    consolePageWithoutServiceWorker(),
    consoleOwnVue(),
    screenChunks(),
    precompress(OUT_DIR),
  ],
  resolve: {
    alias: {
      '@app': here('./app/src'),
      '@contract': here('./contract'),
    },
  },
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The server reads it to name each screen's chunks in the page it sends at that screen's address.
    manifest: true,
    rolldownOptions: {
      // The phone app, and the management console: a page of its own that shares no screen with it.
      input: { index: here('./app/index.html'), admin: here('./app/admin.html') },
      // Lets the small shared chunks be copied into the chunks that use them (below).
      preserveEntrySignatures: false,
      output: {
        entryFileNames: fileNameOf('js'),
        chunkFileNames: fileNameOf('js'),
        assetFileNames: (asset) => (asset.names.some((n) => consoleChunks.has(n.replace(/\.css$/, ''))) ? 'admin/assets/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]'),
        codeSplitting: {
          // Shared libraries stay in their own chunks, not in the first group that uses them.
          includeDependenciesRecursively: false,
          // A cold screen fetched 40 files and more, most under 1 KB, each a round trip of its own.
          inlineChunks: { maxSize: 10240 },
          groups: SCREEN_GROUPS.map((folder) => ({
            name: screenGroupName(folder),
            test: new RegExp(`[\\\\/]app[\\\\/]src[\\\\/]${folder.replace('/', '[\\\\/]')}[\\\\/]`),
          })),
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/file': 'http://localhost:8080' },
  },
});
