import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { storeFile } from '../src/files/index';
import { openStore } from '../src/store/index';
import { makeTempDir } from '../src/testing/harness';
import { fillStore, freshStore, type BenchStore } from './fill';
import type { SizeSpec } from './generate/index';

// Files beside the generated company's rows: photos and documents (random bytes, as compressed files
// are), and one video large enough that a backup holding a file whole would show it.
const FILES: Record<SizeSpec['name'], { count: number; bytes: number }> = {
  small: { count: 50, bytes: 64 * 1024 },
  large: { count: 2_000, bytes: 128 * 1024 },
};
const VIDEO_BYTES = 64 * 1024 * 1024;

// The admin command as `npm run admin` runs it, under the TypeScript loader.
const ENTRY = fileURLToPath(new URL('./admin-entry.ts', import.meta.url));

export interface BackupFigures {
  store: 'sqlite' | 'postgres';
  size: string;
  members: number;
  /** As the backup reported it: "39 tables with 1,234 rows and 10 files (12.3 MB)". */
  contents: string;
  backupSeconds: number;
  archiveMB: number;
  backupPeakMB: number;
  /** The command's own start, doing nothing (`help`): what the loader and the modules take. */
  idlePeakMB: number;
  restores: { into: 'sqlite' | 'postgres'; seconds: number; peakMB: number }[];
}

async function timedAdmin(env: Record<string, string>, args: string[]): Promise<{ seconds: number; peakMB: number; output: string }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const code = await new Promise<number>((resolve) => child.on('close', (c) => resolve(c ?? -1)));
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${output}`);
  const peakKB = Number(/peak-rss-kb (\d+)/.exec(output)?.[1] ?? 0);
  return { seconds: (performance.now() - started) / 1000, peakMB: Math.round(peakKB / 1024), output };
}

async function addFiles(bench: BenchStore, ownerId: string, size: SizeSpec): Promise<void> {
  const store = await openStore(bench.settings);
  try {
    const { count, bytes } = FILES[size.name];
    const files = [...Array.from({ length: count }, () => bytes), VIDEO_BYTES];
    for (const [i, length] of files.entries()) {
      await storeFile(store.db, bench.settings, { content: randomBytes(length), displayName: `file-${i}.bin`, contentType: 'application/octet-stream' }, ownerId);
    }
  } finally {
    await store.close();
  }
}

/**
 * One size: a fresh store filled with the generated company and its files, backed up by the admin
 * command, and the archive restored into a fresh store of the same kind (and, from SQLite with a
 * PostgreSQL server at hand, into PostgreSQL too: the move), each command timed and weighed.
 */
export async function benchBackup(size: SizeSpec, engine: 'sqlite' | 'postgres'): Promise<BackupFigures> {
  const stores: BenchStore[] = [];
  const dir = makeTempDir();
  try {
    const source = await freshStore(engine);
    stores.push(source);
    const fixture = await fillStore(source.settings, size);
    await addFiles(source, fixture.organisation.admin._id, size);
    const archive = path.join(dir, 'company.tar.gz');
    const backup = await timedAdmin(source.env, ['backup', archive]);
    const figures: BackupFigures = {
      store: engine,
      size: size.name,
      members: size.members,
      contents: /, (\d+ tables with .*\))\./.exec(backup.output)?.[1] ?? '',
      backupSeconds: backup.seconds,
      archiveMB: fs.statSync(archive).size / 1e6,
      backupPeakMB: backup.peakMB,
      idlePeakMB: (await timedAdmin(source.env, ['help'])).peakMB,
      restores: [],
    };
    const intoKinds: ('sqlite' | 'postgres')[] = engine === 'sqlite' && process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : [engine];
    for (const into of intoKinds) {
      const target = await freshStore(into);
      stores.push(target);
      const restore = await timedAdmin(target.env, ['restore', archive]);
      figures.restores.push({ into, seconds: restore.seconds, peakMB: restore.peakMB });
      await target.remove();
    }
    return figures;
  } finally {
    for (const store of stores) await store.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;

export function backupTable(all: BackupFigures[]): string {
  return [
    '### Backup and restore (`npm run admin -- backup` / `restore`, each in its own process)',
    '',
    line(['store', 'size', 'what it holds', 'backup s', 'archive MB', 'backup peak MB', 'idle peak MB', 'restore into', 'restore s', 'restore peak MB']),
    line(['---', '---', '---', '---:', '---:', '---:', '---:', '---', '---:', '---:']),
    ...all.flatMap((f) =>
      f.restores.map((r, i) =>
        line(
          i === 0
            ? [f.store, `${f.size} (${f.members.toLocaleString('en')} members)`, f.contents, f.backupSeconds.toFixed(1), f.archiveMB.toFixed(1), f.backupPeakMB, f.idlePeakMB, r.into, r.seconds.toFixed(1), r.peakMB]
            : ['', '', '', '', '', '', '', r.into, r.seconds.toFixed(1), r.peakMB],
        ),
      ),
    ),
  ].join('\n');
}
