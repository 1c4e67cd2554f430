// The bench's bare server, in a process of its own so that its memory and CPU are not the
// service's: the ceiling (a route with no plugin or hook, nothing in the service can beat it) and
// the routes that give back a row's own answer. Tells the bench its port once it listens.
import Fastify from 'fastify';
import { portOf, stopOnSignals, type Listening } from './listening';
import { sameAnswerRoutes, type SameAnswer } from './same-answer';

/** The bench gives a row's answer to the same-answer route; the server says when it holds it. */
export type SameAnswerMessage = { type: 'same-answer'; answer: SameAnswer };
export type SameAnswerHeld = { type: 'same-answer-held'; row: string };

const bare = Fastify({ logger: false });
bare.post('/ceiling', async () => ({ result: { ok: true } }));
const answers = new Map<string, SameAnswer>();
await sameAnswerRoutes(bare, answers);
process.on('message', (message: SameAnswerMessage) => {
  if (message.type !== 'same-answer') return;
  answers.set(message.answer.row, message.answer);
  process.send?.({ type: 'same-answer-held', row: message.answer.row } satisfies SameAnswerHeld);
});
await bare.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ listening: portOf(bare.server.address()) } satisfies Listening);

stopOnSignals(() => bare.close());
