// The bench's server process: the store opened and the service built as `npm start` does, on an
// already filled store (no demo company). Tells the bench its port once it listens.
import { buildServer } from '../src/http/app';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/index';
import { portOf, stopOnSignals, type Listening } from './listening';

const settings = readSettings();
const store = await openStore(settings);
const app = await buildServer({ settings, store });
await app.listen({ port: settings.port, host: settings.host });
process.send?.({ listening: portOf(app.server.address()) } satisfies Listening);

stopOnSignals(async () => {
  await app.close();
  await store.close();
});
