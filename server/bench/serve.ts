// The bench's server process: the store opened and the service built as `npm start` does, on an
// already filled store (no demo company), and beside it a bare Fastify route, the ceiling nothing
// in the service can beat, and routes that give back a row's own answer. Tells the bench both ports once it listens.
import Fastify from 'fastify';
import { buildServer } from '../src/http/app';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/index';
import { sameAnswerRoutes, type SameAnswer } from './same-answer';

export interface ServeReady {
  ready: true;
  server: number;
  ceiling: number;
}

/** The bench gives a row's answer to the same-answer route; the server says when it holds it. */
export type SameAnswerMessage = { type: 'same-answer'; answer: SameAnswer };
export type SameAnswerHeld = { type: 'same-answer-held'; row: string };

const settings = readSettings();
const store = await openStore(settings);
const app = await buildServer({ settings, store });
await app.listen({ port: settings.port, host: settings.host });
const ceiling = Fastify({ logger: false });
ceiling.post('/ceiling', async () => ({ result: { ok: true } }));
const answers = new Map<string, SameAnswer>();
await sameAnswerRoutes(ceiling, answers);
process.on('message', (message: SameAnswerMessage) => {
  if (message.type !== 'same-answer') return;
  answers.set(message.answer.row, message.answer);
  process.send?.({ type: 'same-answer-held', row: message.answer.row } satisfies SameAnswerHeld);
});
await ceiling.listen({ port: 0, host: '127.0.0.1' });

const portOf = (address: ReturnType<typeof ceiling.server.address>) => (typeof address === 'object' && address ? address.port : 0);
const ready: ServeReady = { ready: true, server: portOf(app.server.address()), ceiling: portOf(ceiling.server.address()) };
process.send?.(ready);

const stop = async () => {
  await ceiling.close();
  await app.close();
  await store.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
// A bench that dies leaves no server behind.
process.once('disconnect', stop);
