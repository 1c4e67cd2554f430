import { sql } from 'kysely';
import type { Db, Engine } from '../store/index';

/**
 * Tables the archive leaves out: the pieces of files kept in the store travel as the files they make
 * up, and the runs of scheduled backups are the old store's, not the company's.
 */
export const NOT_ARCHIVED = new Set(['file_chunks', 'backup_runs']);

export interface StoreTable {
  name: string;
  columns: string[];
  /** Columns that refer to rows of the same table. */
  selfReferences: string[];
}

/** The migrations a store has run, in order; none for a store never opened. */
export async function appliedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return [];
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

interface Reference {
  table: string;
  references: string;
  column: string;
}

async function referencesOf(db: Db, engine: Engine): Promise<Reference[]> {
  const query =
    engine === 'sqlite'
      ? sql<Reference>`select m.name as "table", f."table" as "references", f."from" as "column"
          from sqlite_master m, pragma_foreign_key_list(m.name) f where m.type = 'table'`
      : sql<Reference>`select t.relname as "table", r.relname as "references", a.attname as "column"
          from pg_constraint c
          join pg_class t on t.oid = c.conrelid
          join pg_class r on r.oid = c.confrelid
          join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
          where c.contype = 'f' and t.relnamespace = current_schema()::regnamespace`;
  return (await query.execute(db)).rows;
}

/**
 * The store's tables with their columns in order, each after the tables it refers to, so that rows
 * written in this order meet every reference (ties by name, so that two backups list them alike).
 */
export async function storeTables(db: Db, engine: Engine): Promise<StoreTable[]> {
  const schema = engine === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0].name : undefined;
  const found = (await db.introspection.getTables()).filter((t) => !t.isView && t.schema === schema);
  const references = await referencesOf(db, engine);
  const names = new Set(found.map((t) => t.name));
  const needs = new Map(found.map((t) => [t.name, new Set<string>()]));
  for (const r of references) if (r.table !== r.references && names.has(r.references)) needs.get(r.table)?.add(r.references);

  const ordered: StoreTable[] = [];
  const placed = new Set<string>();
  const byName = [...found].sort((a, b) => (a.name < b.name ? -1 : 1));
  while (ordered.length < byName.length) {
    const next = byName.find((t) => !placed.has(t.name) && [...needs.get(t.name)!].every((n) => placed.has(n)));
    if (!next) throw new Error(`the tables ${byName.filter((t) => !placed.has(t.name)).map((t) => t.name).join(', ')} refer to each other`);
    placed.add(next.name);
    ordered.push({
      name: next.name,
      columns: next.columns.map((c) => c.name),
      selfReferences: references.filter((r) => r.table === next.name && r.references === next.name).map((r) => r.column),
    });
  }
  return ordered;
}
