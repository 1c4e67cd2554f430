import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';

/** A number read from text, with one message for every way it can be wrong. */
const numberSetting = (message: string, ok: (n: number) => boolean) =>
  z.coerce.number({ error: message }).refine(ok, { error: message });

// An instant with its zone, so that it means the same on every machine.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](?:0\d|1[0-4]):[0-5]\d)$/;
const TEST_CLOCK_FORM = 'must be an instant with its zone, such as 2028-02-29T10:00:00+08:00';

/** The milliseconds of such an instant; NaN for another form or a time that no calendar has (2027-02-29, 24:00). */
function instantOf(text: string): number {
  const m = INSTANT.exec(text);
  if (!m) return NaN;
  const fields = m.slice(1, 7).map((f) => Number(f ?? 0));
  const wall = new Date(Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]));
  const read = [wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds()];
  return read.every((n, i) => n === fields[i]) ? Date.parse(text) : NaN;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Where new uploads keep their bytes: in the store itself, or in the data folder's files folder. */
export const FILE_STORES = ['store', 'folder'] as const;
export type FileStore = (typeof FILE_STORES)[number];

const schema = z.object({
  PORT: numberSetting('must be a whole number from 0 to 65535', (n) => Number.isInteger(n) && n >= 0 && n <= 65535).default(8080),
  HOST: z.string().default('0.0.0.0').refine(isHost, 'must be an IP address of this machine (0.0.0.0, ::, 127.0.0.1, ...) or a host name'),
  QUORVANE_DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must start with postgres:// or postgresql://')
    .optional(),
  QUORVANE_APPID: z.string().min(1).default('__QUORVANE_APP'),
  QUORVANE_ADMIN_PASSWORD: z.string().min(8, 'must have at least 8 characters').optional(),
  QUORVANE_TIMEZONE: z
    .string()
    .default('Asia/Shanghai')
    .refine(isTimeZone, 'must be an IANA time zone name such as Asia/Shanghai'),
  QUORVANE_TLS_CERT: z.string().optional(),
  QUORVANE_TLS_KEY: z.string().optional(),
  QUORVANE_UPLOAD_LIMIT_MB: numberSetting('must be a number of megabytes above 0, at most 1024', (n) => n > 0 && n <= 1024).default(20),
  QUORVANE_TOKEN_DAYS: numberSetting('must be a number of days above 0, at most 365', (n) => n > 0 && n <= 365).default(7),
  QUORVANE_TRUST_PROXY: z
    .string()
    .max(500)
    .refine(isProxyTrust, 'must be true, false, or addresses and ranges of the proxies, such as 127.0.0.1,10.0.0.0/8')
    .optional(),
  QUORVANE_LOG_LEVEL: z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }).default('info'),
  QUORVANE_FILE_STORE: z.enum(FILE_STORES, { error: `must be ${FILE_STORES.join(' or ')}` }).optional(),
  QUORVANE_BACKUP_DIR: z.string().min(1).optional(),
  QUORVANE_BACKUP_KEEP: numberSetting('must be a whole number of archives from 1 to 1000', (n) => Number.isInteger(n) && n >= 1 && n <= 1000).default(7),
  QUORVANE_TEST_CLOCK: z.string().transform(instantOf).refine(Number.isFinite, TEST_CLOCK_FORM).optional(),
});

// A name of letters, digits and hyphens between dots; one of digits and dots alone meant an address.
const HOST_NAME = /^(?=.{1,253}$)(?!-)[A-Za-z0-9-]{1,63}(?<!-)(\.(?!-)[A-Za-z0-9-]{1,63}(?<!-))*$/;

function isHost(host: string): boolean {
  return isIP(host) !== 0 || (HOST_NAME.test(host) && !/^[\d.]+$/.test(host));
}

// What the proxy check takes besides addresses: its names for address ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One trusted proxy: an address, an address with a prefix length or mask, or a named range. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, range, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (range === undefined) return true;
  if (/^\d{1,3}$/.test(range)) return Number(range) <= (family === 4 ? 32 : 128);
  return family === 4 && isIP(range) === 4;
}

function isProxyTrust(value: string): boolean {
  return ['true', 'false', '1', '0'].includes(value) || value.split(',').every((entry) => isProxyEntry(entry.trim()));
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  appid: string;
  adminPassword?: string;
  timeZone: string;
  tls?: { cert: string; key: string };
  uploadLimitBytes: number;
  /** The store when it is shared (PostgreSQL), else the folder, unless QUORVANE_FILE_STORE says. */
  fileStore: FileStore;
  tokenLifetimeMs: number;
  logLevel: string;
  /** Whose X-Forwarded-* headers count: false (served directly), true (any) or addresses/CIDRs. */
  trustProxy: boolean | string;
  /** Where the server writes one archive a day; none: no scheduled backups. */
  backupDir?: string;
  /** How many daily archives stay there. */
  backupKeep: number;
  /** Tests only: the instant the service's clock reads at the start, running on from there. */
  testClockStart?: number;
}

// Forwarded headers are believed only behind a proxy that says so; else anyone could claim any address.
function trustProxyOf(value: string | undefined): boolean | string {
  if (!value || value === 'false' || value === '0') return false;
  return value === 'true' || value === '1' ? true : value;
}

export class SettingsError extends Error {}

// Their values are never repeated in a message: a password, or an address that may hold one.
const SECRET_SETTINGS = new Set(['QUORVANE_ADMIN_PASSWORD', 'DATABASE_URL']);

function badSetting(issue: z.core.$ZodIssue, env: NodeJS.ProcessEnv): string {
  const name = String(issue.path[0]);
  const given = SECRET_SETTINGS.has(name) ? '' : ` (is ${JSON.stringify(env[name])})`;
  return `  ${name}${given}: ${issue.message}`;
}

/** Reads and validates every setting once; a bad value names the variable and what is wrong. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const blankless = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== ''));
  const parsed = schema.safeParse(blankless);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => badSetting(i, env));
    throw new SettingsError(`Bad setting:\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  if (!!s.QUORVANE_TLS_CERT !== !!s.QUORVANE_TLS_KEY) {
    throw new SettingsError('Bad setting:\n  QUORVANE_TLS_CERT and QUORVANE_TLS_KEY must be given together');
  }
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.QUORVANE_DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    appid: s.QUORVANE_APPID,
    adminPassword: s.QUORVANE_ADMIN_PASSWORD,
    timeZone: s.QUORVANE_TIMEZONE,
    tls: s.QUORVANE_TLS_CERT && s.QUORVANE_TLS_KEY ? { cert: s.QUORVANE_TLS_CERT, key: s.QUORVANE_TLS_KEY } : undefined,
    uploadLimitBytes: Math.round(s.QUORVANE_UPLOAD_LIMIT_MB * 1024 * 1024),
    fileStore: s.QUORVANE_FILE_STORE ?? (s.DATABASE_URL ? 'store' : 'folder'),
    tokenLifetimeMs: s.QUORVANE_TOKEN_DAYS * 24 * 3600 * 1000,
    logLevel: s.QUORVANE_LOG_LEVEL,
    trustProxy: trustProxyOf(s.QUORVANE_TRUST_PROXY),
    backupDir: s.QUORVANE_BACKUP_DIR && path.resolve(s.QUORVANE_BACKUP_DIR),
    backupKeep: s.QUORVANE_BACKUP_KEEP,
    testClockStart: s.QUORVANE_TEST_CLOCK,
  };
}
