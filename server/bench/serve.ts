// The bench's server process: the service exactly as `npm start` runs it (settings from the
// environment, demo company on an empty store), and beside it a bare Fastify route, the ceiling
// nothing in the service can beat. Tells the bench both ports once it listens.
import Fastify from 'fastify';
import { startService } from '../src/service';
import { readSettings } from '../src/settings';

export interface ServeReady {
  ready: true;
  server: number;
  ceiling: number;
}

const service = await startService(readSettings());
const ceiling = Fastify({ logger: false });
ceiling.post('/ceiling', async () => ({ result: { ok: true } }));
await ceiling.listen({ port: 0, host: '127.0.0.1' });

const portOf = (address: ReturnType<typeof ceiling.server.address>) => (typeof address === 'object' && address ? address.port : 0);
const ready: ServeReady = { ready: true, server: portOf(service.app.server.address()), ceiling: portOf(ceiling.server.address()) };
process.send?.(ready);

const stop = async () => {
  await ceiling.close();
  await service.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
