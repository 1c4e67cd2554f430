import { build } from 'esbuild';

/**
 * Builds a server entry with our own modules in one file beside its source map; packages stay
 * imports of node_modules. Run by plain Node, the server spares the TypeScript loader's thread and
 * caches: about 70 MB of the process's memory.
 */
export async function bundleServer(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}
