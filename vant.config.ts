import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';

const NODE_MODULES = fileURLToPath(new URL('./node_modules/', import.meta.url));
const APP_SOURCE = /[\\/]app[\\/]src[\\/].*\.(vue|ts)$/;
const VANT_CSS = /[\\/]node_modules[\\/]vant[\\/].*\.css$/;
const resolver = VantResolver();

/** The stylesheet module of a name imported from Vant (a component or a function such as showToast), if it has one. */
function styleOf(name: string): string | undefined {
  for (const candidate of [name, `Van${name}`]) {
    const resolved = resolver.resolve(candidate);
    const style = resolved && typeof resolved === 'object' && 'sideEffects' in resolved ? resolved.sideEffects : undefined;
    if (typeof style === 'string' && fs.existsSync(`${NODE_MODULES}${style}.mjs`)) return style;
  }
  return undefined;
}

// Vant's functions (showToast, showDialog, showImagePreview) are imported by name, in the shell; each
// brings its own stylesheet. Components are not: screens name them as <van-*> tags (vantTags).
function namedImportStyles(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g;
  return {
    name: 'quorvane-vant-named-import-styles',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!APP_SOURCE.test(file) || id.includes('type=style') || !code.includes('vant')) return null;
      const styles = new Set<string>();
      for (const [, names] of code.matchAll(vantImport)) {
        for (const specifier of names.split(',')) {
          const name = specifier.trim().split(/\s+as\s+/)[0];
          const style = name && !name.startsWith('type ') ? styleOf(name) : undefined;
          if (style) styles.add(style);
        }
      }
      if (!styles.size) return null;
      return { code: `${[...styles].map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

// Vant embeds its icon font in its stylesheet, with a fallback on an outside CDN. The fallback is cut:
// the app loads nothing from outside. In the build the font becomes a file of its own, which the
// browser fetches only once a screen draws an icon, instead of with the first stylesheet.
function iconFont(): Plugin {
  const outside = /,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
  const embedded = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/;
  let building = false;
  return {
    name: 'quorvane-vant-icon-font',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!VANT_CSS.test(id.split('?')[0])) return null;
      let css = code.replace(outside, '');
      const font = building ? embedded.exec(css) : null;
      if (font) {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font[1], 'base64') });
        css = css.replace(font[0], `url(__VITE_ASSET__${ref}__)`);
      }
      return { code: css, map: null };
    },
  };
}

/**
 * The <van-*> tags of templates, each imported from Vant where it is used, with its stylesheet
 * unless told; the tests compile templates with it too (without stylesheets). Other libraries' tags
 * resolve in the same pass (`also`): a second pass would find the files done.
 */
export const vantTags = (importStyle = true, also: ComponentResolver[] = []): Plugin =>
  Components({ resolvers: [VantResolver({ importStyle }), ...also], dirs: [], dts: false }) as Plugin;

/** Vant by component: what a screen uses, with its own stylesheet, instead of the whole library. */
export const vantPlugins = (also: ComponentResolver[] = []): Plugin[] => [
  vantTags(true, also),
  namedImportStyles(),
  iconFont(),
];
