import type { z } from 'zod';

/**
 * Bad payloads made from an action's own schema, so that a new action is swept without a line
 * of its own: each variant is a payload the schema (or the service behind it) must refuse.
 */

type Def = { type: string; [key: string]: any };
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;
// Schemas that only wrap another one: the value is the inner schema's.
const WRAPPERS = new Set(['optional', 'nullable', 'default', 'prefault', 'readonly']);

/** About 1 MB of text: within the body limit, so it reaches the action's own check. */
export const MEGABYTE_TEXT = 'x'.repeat(1_000_000);

const NESTED = { nested: { deeper: ['x', { $gt: 1 }] } };
// Values of every other kind; a field gets those its schema refuses.
const WRONG_VALUES: unknown[] = [12345, NESTED, 'text', [{ x: 1 }], true, null];
const TOP_LEVEL_WRONG: unknown[] = [42, 'text', [1], { unknown_field: 1 }];

// Texts that pass the usual field rules: an id, a digit, a date, a mobile, an amount, a password.
const STRING_SAMPLES = ['x', '1', '2024-01-02', '13800000000', '10.00', '12345', 'xxxxxxxx', 'login', 'text'];
const NUMBER_SAMPLES = [1, 0, 10, 2, 30];

/** A value the schema accepts where one is easily found, else the nearest try: the base a variant breaks one field of. */
export function sample(schema: z.ZodType): unknown {
  const def = defOf(schema);
  const first = (candidates: unknown[]) => candidates.find((c) => accepts(schema, c)) ?? candidates[0];
  switch (def.type) {
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
      return sample(def.innerType);
    case 'pipe':
      return first([sample(def.in), ...STRING_SAMPLES, ...NUMBER_SAMPLES]);
    case 'object': {
      const value: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        if (!accepts(field, undefined)) value[key] = sample(field);
      }
      return value;
    }
    case 'union':
      return first((def.options as z.ZodType[]).map(sample));
    case 'array':
      return first([[], [sample(def.element)]]);
    case 'string':
      return first(STRING_SAMPLES);
    case 'number':
      return first(NUMBER_SAMPLES);
    case 'literal':
      return def.values[0];
    case 'enum':
      return Object.values(def.entries)[0];
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'undefined':
      return undefined;
    case 'record':
      return {};
    default:
      return 'x';
  }
}

/** Where a payload's fields sit: a record's keys, a list's first record's keys, a union's keys of all its shapes. */
export function fieldsOf(schema: z.ZodType, at: (string | number)[] = []): { path: (string | number)[]; schema: z.ZodType }[] {
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
      return fieldsOf(def.innerType, at);
    case 'pipe':
      return fieldsOf(def.in, at);
    case 'object':
      return Object.entries(def.shape as Record<string, z.ZodType>).map(([key, field]) => ({ path: [...at, key], schema: field }));
    case 'array':
      return defOf(def.element).type === 'object' ? fieldsOf(def.element, [...at, 0]) : [];
    case 'union': {
      const seen = new Map<string, { path: (string | number)[]; schema: z.ZodType }>();
      for (const option of def.options as z.ZodType[]) for (const f of fieldsOf(option, at)) if (!seen.has(f.path.join('.'))) seen.set(f.path.join('.'), f);
      return [...seen.values()];
    }
    default:
      return [];
  }
}

function withValue(base: unknown, path: (string | number)[], value: unknown): unknown {
  const copy = structuredClone(base) as any;
  const root = path.length && typeof path[0] === 'number' ? (Array.isArray(copy) && copy.length ? copy : [{}]) : (copy ?? {});
  let node = root;
  for (const [i, key] of path.slice(0, -1).entries()) {
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = typeof path[i + 1] === 'number' ? [] : {};
    node = node[key];
  }
  node[path[path.length - 1]] = value;
  return root;
}

export interface Variant {
  /** What is wrong with it, for the test's message. */
  what: string;
  /** undefined: the payload is left out. */
  payload: unknown;
}

/**
 * Payloads the action must refuse: left out, of the wrong kind, and one field at a time wrong,
 * nested or a megabyte long. `leftOut` is what the request form reads a left-out payload as.
 */
export function badPayloads(schema: z.ZodType, leftOut: unknown = undefined): Variant[] {
  const variants: Variant[] = [];
  if (!accepts(schema, leftOut)) variants.push({ what: 'no payload', payload: undefined });
  for (const wrong of TOP_LEVEL_WRONG) if (!accepts(schema, wrong)) variants.push({ what: `payload ${JSON.stringify(wrong)}`, payload: wrong });
  // A payload that is itself a text (a bare id).
  if (accepts(schema, 'x')) variants.push({ what: 'payload = 1 MB of text', payload: MEGABYTE_TEXT });
  const base = sample(schema);
  for (const field of fieldsOf(schema)) {
    const name = field.path.join('.');
    for (const wrong of WRONG_VALUES) {
      if (!accepts(field.schema, wrong)) variants.push({ what: `${name} = ${JSON.stringify(wrong)}`, payload: withValue(base, field.path, wrong) });
    }
    if (accepts(field.schema, 'x') || accepts(field.schema, '1')) {
      variants.push({ what: `${name} = 1 MB of text`, payload: withValue(base, field.path, MEGABYTE_TEXT) });
    }
  }
  return variants;
}

/** Fields by which a payload names a member: the service checks them against the token. */
const IDENTITY_FIELD = /^(user_id|user_uid|from_id)$/;
/** Fields that name a record (or a member) by its key. */
const KEY_FIELD = /(^_id$|_id$|uid$|^flowid$|^gwflowid$)/;

/**
 * The action's valid-looking payload with one identity or key field set to each of another member's
 * values. `filtersByAuthor`: its `user_id` names whose records are read, which the area's read rule decides.
 */
export function othersPayloads(
  schema: z.ZodType,
  other: { username: string; recordIds: string[] },
  filtersByAuthor = false,
): (Variant & { identity: boolean })[] {
  const base = sample(schema);
  const variants: (Variant & { identity: boolean })[] = [];
  for (const field of fieldsOf(schema)) {
    const key = String(field.path[field.path.length - 1]);
    const name = field.path.join('.');
    if (IDENTITY_FIELD.test(key)) {
      const identity = !(filtersByAuthor && key === 'user_id');
      variants.push({ what: `${name} = another member`, payload: withValue(base, field.path, other.username), identity });
    } else if (KEY_FIELD.test(key)) {
      for (const id of other.recordIds) {
        if (accepts(field.schema, id)) variants.push({ what: `${name} = another member's ${id}`, payload: withValue(base, field.path, id), identity: false });
      }
    }
  }
  return variants;
}

/** Texts no store keeps as sent: a NUL, and each half of a surrogate pair alone. */
export const UNSTORABLE_TEXTS = ['a\u0000b', 'a\uD83Db', 'a\uDE00b'];

/** Numbers at the far ends: a fraction, a negative, the largest double, a whole number past the safe ones. */
export const EDGE_NUMBERS = [1, 0.5, -1, 1e308, 2 ** 53 + 1];

/** Texts that look like days and months and are none, or lie at the calendar's ends. */
export const EDGE_TEXTS = ['9999-99', '9999-99-99', '0000-00-00 00:00', '0001-01', '9999-12', '9999-12-31 23:59', '2024-02-30'];

interface Leaf {
  path: (string | number)[];
  schema: z.ZodType;
}

/** Every value a payload holds, at any depth: the fields of records, the first entry of lists, every option of a union. */
export function leavesOf(schema: z.ZodType, at: (string | number)[] = [], depth = 0): Leaf[] {
  const def = defOf(schema);
  if (depth > 8) return [];
  if (WRAPPERS.has(def.type)) return leavesOf(def.innerType, at, depth);
  switch (def.type) {
    case 'pipe':
      return [{ path: at, schema }, ...leavesOf(def.in, at, depth).filter((leaf) => leaf.path.length > at.length)];
    case 'object':
      return Object.entries(def.shape as Record<string, z.ZodType>).flatMap(([key, field]) => leavesOf(field, [...at, key], depth + 1));
    case 'array':
      return leavesOf(def.element, [...at, 0], depth + 1);
    case 'union': {
      const seen = new Map<string, Leaf>();
      for (const option of def.options as z.ZodType[]) for (const leaf of leavesOf(option, at, depth)) seen.set(JSON.stringify(leaf.path), seen.get(JSON.stringify(leaf.path)) ?? leaf);
      return [...seen.values()];
    }
    default:
      return [{ path: at, schema }];
  }
}

const takesText = (schema: z.ZodType) => accepts(schema, 'x') || accepts(schema, '1') || accepts(schema, '2024-01-02');

/** The schema's own bounds, where it is a number with them. */
function boundsOf(schema: z.ZodType): number[] {
  const def = defOf(schema);
  if (WRAPPERS.has(def.type)) return boundsOf(def.innerType);
  if (def.type !== 'number') return [];
  const { minValue, maxValue } = schema as unknown as { minValue: number | null; maxValue: number | null };
  return [minValue, maxValue].filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
}

/**
 * A text no store keeps, in each place of the payload that takes a text and as a key of each
 * record: every one must be refused at the wire with the one message.
 */
export function unstorablePayloads(schema: z.ZodType): Variant[] {
  const base = sample(schema);
  const variants: Variant[] = [];
  for (const text of UNSTORABLE_TEXTS) {
    const what = JSON.stringify(text);
    if (takesText(schema)) variants.push({ what: `payload = ${what}`, payload: text });
    for (const leaf of leavesOf(schema)) {
      if (leaf.path.length && takesText(leaf.schema)) variants.push({ what: `${leaf.path.join('.')} = ${what}`, payload: withValue(base, leaf.path, text) });
    }
    if (typeof base === 'object' && base !== null && !Array.isArray(base)) variants.push({ what: `a key ${what}`, payload: { ...base, [text]: 'x' } });
  }
  return variants;
}

/**
 * Values each field takes that lie at the ends of what it takes: numbers past every bound and its
 * own bounds, texts of days that are none. The service may take them or refuse them, but never fail.
 */
export function edgePayloads(schema: z.ZodType): Variant[] {
  const base = sample(schema);
  const variants: Variant[] = [];
  for (const leaf of leavesOf(schema)) {
    if (!leaf.path.length) continue;
    // A password is only ever hashed, and each wrong one is answered later on purpose.
    const texts = /password/i.test(String(leaf.path.at(-1))) ? [] : EDGE_TEXTS;
    const values = [...EDGE_NUMBERS, ...boundsOf(leaf.schema), ...texts].filter((v) => accepts(leaf.schema, v));
    for (const value of new Set(values)) variants.push({ what: `${leaf.path.join('.')} = ${JSON.stringify(value)}`, payload: withValue(base, leaf.path, value) });
  }
  return variants;
}
