import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './http/app';
import type { Settings } from './settings';
import { openStore, type Store } from './store/index';
import { seedDemoCompany } from '../demo/index';

export interface Service {
  app: FastifyInstance;
  store: Store;
  address: string;
  close(): Promise<void>;
}

/** Opens the store, builds the server and listens: what `npm start` runs. */
export async function startService(settings: Settings): Promise<Service> {
  const store = await openStore(settings);
  const demo = await seedDemoCompany(store, settings).catch(async (err) => {
    await store.close();
    throw err;
  });
  if (demo.seeded) {
    const where = demo.passwordFile
      ? `written to ${demo.passwordFile} (readable only by this user)`
      : 'the value of QUORVANE_ADMIN_PASSWORD';
    console.log(`Created the demo company. The members' first password is ${where}; the administrator's account is admin.`);
  }
  const https = settings.tls
    ? { cert: fs.readFileSync(settings.tls.cert), key: fs.readFileSync(settings.tls.key) }
    : null;
  const app = await buildServer({ settings, store, https });
  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  const scheme = settings.tls ? 'https' : 'http';
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = `${scheme}://${host}:${port}/`;
  console.log(`Quorvane is running: open ${address}`);
  return {
    app,
    store,
    address,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
