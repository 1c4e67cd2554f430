import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index';

interface Compiled<O> {
  query: CompiledQuery<O>;
  /** For each parameter of the query, the name of the value that takes its place (null: a constant). */
  slots: (string | null)[];
}

/**
 * A query built and compiled once per store and then run with each call's values: building and
 * compiling it costs more than running a small indexed read, so the hottest reads skip both.
 * `build` receives a stand-in for each value and must pass it to the query as it is, once each,
 * never compute with it; a query whose shape depends on the values does not belong here.
 */
export function compiledOnce<V extends Record<string, unknown>, O>(build: (db: Db, values: V) => Compilable<O>) {
  const perStore = new WeakMap<Db, Compiled<O>>();
  const compile = (db: Db): Compiled<O> => {
    const names = new Map<unknown, string>();
    const standIns = new Proxy({} as V, {
      get(_target, name) {
        const standIn = { standIn: String(name) };
        names.set(standIn, String(name));
        return standIn;
      },
    });
    const query = build(db, standIns).compile();
    return { query, slots: query.parameters.map((p) => names.get(p) ?? null) };
  };
  return async (db: Db, values: V): Promise<O[]> => {
    let compiled = perStore.get(db);
    if (!compiled) {
      compiled = compile(db);
      perStore.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((name, i) => (name === null ? query.parameters[i] : values[name]));
    return (await db.executeQuery<O>({ ...query, parameters })).rows;
  };
}
