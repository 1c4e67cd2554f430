/**
 * A table's entry for a name that came from outside: only the table's own keys count, so that
 * "constructor", "toString" or "__proto__" find nothing instead of what every object inherits.
 */
export const ownEntry = <V>(table: Readonly<Record<string, V>>, name: string): V | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;
