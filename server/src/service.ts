/*
 * Brings the server up from finished settings and returns a handle that takes it down again. The
 * test clock and the TLS files come first, then the store is opened and prepared, the HTTP app is
 * built on it and listens, and backups are scheduled last. The later steps share that one store,
 * so closing runs the other way round and leaves it until the end.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { openAddresses } from './addresses';
import { scheduleBackups } from './backup/index';
import { startClockAt } from './clock';
import { sweepFileLeftovers } from './files/index';
import { buildServer } from './http/app';
import { SettingsError, type Settings } from './settings';
import { openStore, type Store } from './store/index';
import { checkKeptCountsAtStart, driftLines } from './upkeep/kept-counts';
import { firstPasswordFile } from '../demo/first-password';
import { seedDemoCompany } from '../demo/index';

export interface Service {
  app: FastifyInstance;
  store: Store;
  address: string;
  close(): Promise<void>;
}

// Read before anything else happens, so that a wrong path stops the start with its setting's name.
function readTls(tls: { cert: string; key: string }): { cert: Buffer; key: Buffer } {
  // Takes the setting's name along with the path, so a missing certificate is reported under
  // QUORVANE_TLS_CERT with the reason ENOENT.
  const read = (variable: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      const why = err instanceof Error && 'code' in err ? String(err.code) : String(err);
      throw new SettingsError(`Bad setting:\n  ${variable}: cannot read ${file} (${why})`);
    }
  };
  return { cert: read('QUORVANE_TLS_CERT', tls.cert), key: read('QUORVANE_TLS_KEY', tls.key) };
}

/** What a start does to a store before serving it: the demo company when empty, and a clean files folder. */
async function prepareStore(store: Store, settings: Settings): Promise<void> {
  const demo = await seedDemoCompany(store, settings);
  if (demo.seeded) {
    const where = demo.passwordFile
      ? `written to ${demo.passwordFile} (readable only by this user)`
      : 'the value of QUORVANE_ADMIN_PASSWORD';
    console.log(`Created the demo company. The members' first password is ${where}; the administrator's account is admin.`);
  } else {
    // A password anyone who reads this folder can use: the reminder lasts as long as the file.
    const passwordFile = await firstPasswordFile(store.db, settings.dataDir);
    if (passwordFile) console.log(`The demo members' first password is still in ${passwordFile}; delete the file once the members have chosen their own.`);
  }
  // Runs after the seeding, so the counts of a freshly made demo company are checked too.
  const drift = await checkKeptCountsAtStart(store.db, store.engine, settings.timeZone);
  if (drift.length) console.warn(`Repaired ${drift.length} kept count(s) that differed from their records:\n  ${driftLines(drift, 20).join('\n  ')}`);
  const swept = await sweepFileLeftovers(store.db, settings.dataDir);
  if (swept) console.log(`Removed ${swept} file(s) that an earlier run of this store left unfinished.`);
}

/** Opens the store, builds the server and listens: what `npm start` runs. */
export async function startService(settings: Settings): Promise<Service> {
  // Compared with undefined because 0, the instant 1970-01-01T00:00:00Z, is a valid start.
  if (settings.testClockStart !== undefined) startClockAt(settings.testClockStart);
  const https = settings.tls ? readTls(settings.tls) : null;
  const store = await openStore(settings);
  try {
    await prepareStore(store, settings);
  } catch (err) {
    // The caller has no handle yet, so a failed preparation has to release the store here before
    // the error goes on.
    await store.close();
    throw err;
  }
  const app = await buildServer({ settings, store, https });
  await app.listen({ port: settings.port, host: settings.host });
  // PORT 0 lets the system choose a free port, so the printed addresses need the bound one, known
  // only once listen has finished.
  const port = (app.server.address() as { port: number }).port;
  const { local: address, network } = openAddresses(settings.tls ? 'https' : 'http', settings.host, port);
  const backups = scheduleBackups(store, settings, app.log);
  console.log(`Quorvane is running: open ${address}`);
  if (network.length) console.log(`Phones on the company network open ${network.join(' or ')}`);
  return {
    app,
    store,
    address,
    async close() {
      // Backups and requests both work on the store, so they end before it closes.
      await backups?.stop();
      await app.close();
      await store.close();
    },
  };
}
