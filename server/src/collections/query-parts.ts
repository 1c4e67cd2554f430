import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { badRequest } from '../errors';
import type { DbQuery } from '../../../contract/collection-query';
import type { Engine } from '../store/index';
import { ownEntry } from '../own-key';

/** A list kept in a link table: the row's `column` is among the `key`s linked to the value. */
export interface ListLink {
  table: string;
  key: string;
  value: string;
}

/**
 * How a field may be filtered: text and numbers by equality (text also by substring, through the
 * field's own index when it has one), lists by membership.
 */
export type WhereField =
  | { column: string; kind: 'number' }
  | { column: string; kind: 'text'; contains?: (engine: Engine, text: string) => RawBuilder<SqlBool> }
  | { column: string; kind: 'list'; link: ListLink };

export type WhereFields = Record<string, WhereField>;

type WhereValue = NonNullable<DbQuery['where']>[string];

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `{ $contains: text }`: the text matches itself only, whatever characters it holds. */
export function containsText(engine: Engine, column: string, text: string): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  return engine === 'postgres' ? sql<SqlBool>`strpos(${ref}, ${text}) > 0` : sql<SqlBool>`instr(${ref}, ${text}) > 0`;
}

/** Through the link table's index: the list holds the value as one of its entries. */
function listHolds(column: string, link: ListLink, value: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (select ${sql.ref(link.key)} from ${sql.table(link.table)} where ${sql.ref(link.value)} = ${value})`;
}

function condition(engine: Engine, name: string, field: WhereField, value: WhereValue): RawBuilder<SqlBool> {
  const ref = sql.ref(field.column);
  if (typeof value === 'object' && value !== null) {
    if (field.kind !== 'text') throw badRequest(`字段 ${name} 不支持包含查询`);
    return field.contains ? field.contains(engine, value.$contains) : containsText(engine, field.column, value.$contains);
  }
  if (value === null) {
    if (field.kind === 'list') throw badRequest(`字段 ${name} 的条件必须是文本`);
    return sql<SqlBool>`${ref} is null`;
  }
  if (field.kind === 'number') {
    if (typeof value !== 'number') throw badRequest(`字段 ${name} 的条件必须是数字`);
    return sql<SqlBool>`${ref} = ${value}`;
  }
  if (typeof value !== 'string') throw badRequest(`字段 ${name} 的条件必须是文本`);
  return field.kind === 'list' ? listHolds(field.column, field.link, value) : sql<SqlBool>`${ref} = ${value}`;
}

/**
 * The query's `where` (and `doc`, which is `_id` equality) as one parameterised condition.
 * Only the listed fields may be filtered.
 */
export function whereCondition(engine: Engine, query: DbQuery, fields: WhereFields): RawBuilder<SqlBool> {
  const parts: RawBuilder<SqlBool>[] = [];
  if (query.doc !== undefined) parts.push(sql<SqlBool>`${sql.ref(fields._id.column)} = ${query.doc}`);
  for (const [name, value] of Object.entries(query.where ?? {})) {
    const field = ownEntry(fields, name);
    if (!field) throw badRequest(`不支持按字段 ${name} 查询`);
    parts.push(condition(engine, name, field, value));
  }
  return parts.length ? sql<SqlBool>`(${sql.join(parts, sql` and `)})` : sql<SqlBool>`1 = 1`;
}

/** "sort asc, name desc" → checked column references with directions. */
export function orderTerms(orderBy: string | undefined, columns: Record<string, string>): RawBuilder<unknown>[] {
  if (!orderBy?.trim()) return [];
  return orderBy.split(',').map((term) => {
    const [name = '', direction = 'asc', ...rest] = term.trim().split(/\s+/);
    const column = ownEntry(columns, name);
    const dir = direction.toLowerCase();
    if (!column || rest.length || (dir !== 'asc' && dir !== 'desc')) throw badRequest(`不支持的排序：${term.trim()}`);
    return sql`${sql.ref(column)} ${sql.raw(dir)}`;
  });
}

/** A field list: plain names, and sub-fields of a joined field (`a{b,c}` or `a.b`). */
export interface FieldList {
  names: Set<string>;
  sub: Map<string, Set<string>>;
}

export function parseFieldList(field: string | undefined): FieldList | null {
  if (field === undefined || !field.trim()) return null;
  const list: FieldList = { names: new Set(), sub: new Map() };
  for (const token of splitTopLevel(field)) {
    const entry = token.trim();
    if (!entry) continue;
    const braces = /^([^{}]+)\{([^{}]*)\}$/.exec(entry);
    const [name, subNames] = braces
      ? [braces[1].trim(), braces[2].split(',').map((s) => s.trim()).filter(Boolean)]
      : entry.includes('.')
        ? [entry.slice(0, entry.indexOf('.')), [entry.slice(entry.indexOf('.') + 1)]]
        : [entry, null];
    if (!IDENTIFIER.test(name)) throw badRequest(`不支持的字段：${entry}`);
    if (subNames === null) {
      list.names.add(name);
      continue;
    }
    const set = list.sub.get(name) ?? new Set<string>();
    for (const sub of subNames) {
      if (!IDENTIFIER.test(sub)) throw badRequest(`不支持的字段：${entry}`);
      set.add(sub);
    }
    list.sub.set(name, set);
  }
  return list;
}

function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '{') depth += 1;
    if (ch === '}') depth -= 1;
    if (depth < 0) throw badRequest('字段列表的括号不匹配');
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (depth !== 0) throw badRequest('字段列表的括号不匹配');
  parts.push(current);
  return parts;
}

/** Refuses names outside the collection's readable fields. */
export function checkFieldNames(names: Iterable<string>, readable: ReadonlySet<string>): void {
  for (const name of names) if (!readable.has(name)) throw badRequest(`不支持的字段：${name}`);
}

/** Keeps `_id` and the listed fields of a record; without a list, the whole record. */
export function project<R extends { _id: string }>(record: R, names: ReadonlySet<string> | null): Partial<R> & { _id: string } {
  if (!names) return record;
  const out: Record<string, unknown> = { _id: record._id };
  for (const name of names) if (name in record) out[name] = record[name as keyof R];
  return out as Partial<R> & { _id: string };
}

/** skip/limit of a page; a query without them reads every match. */
export function page<T>(rows: T[], query: DbQuery): T[] {
  const start = query.skip ?? 0;
  return rows.slice(start, query.limit === undefined ? undefined : start + query.limit);
}

/** Refuses query parts a command does not take. */
export function refuseParts(query: DbQuery, parts: (keyof DbQuery)[], command: string): void {
  for (const part of parts) {
    if (query[part] !== undefined) throw badRequest(`${command} 不支持 ${part}`);
  }
}
