import type { AdminArea } from '../admin/define';
import type { TestServer } from './harness';

/** Runs an admin verb on a test store; its one file argument reads as `input` (JSON unless text). */
export function runVerb(server: TestServer, area: AdminArea, verb: string, input?: unknown): Promise<string> {
  return area.verbs[verb].run(
    {
      db: server.store.db,
      engine: server.store.engine,
      settings: server.settings,
      readSecret: async () => '',
      readFile: async () => (typeof input === 'string' ? input : JSON.stringify(input)),
    },
    input === undefined ? [] : ['input.json'],
  );
}
