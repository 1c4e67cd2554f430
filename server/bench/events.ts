// The live event stream under load: open streams held by the server, chat messages written over
// real HTTP at a steady rate to members whose streams are open, and the time from each write's
// request to its event at the member; then many idle streams held by one process, weighed, and one
// notice to all of them. On PostgreSQL the writes also go through one process while the streams are
// held by another.
import http from 'node:http';
import path from 'node:path';
import { sseParser } from '../../contract/event-stream';
import { issueToken } from '../src/auth/tokens';
import { openStore } from '../src/store/index';
import type { Settings } from '../src/settings';
import { freshStore } from './fill';
import { generateOrganisation, type BenchMember } from './generate/organisation';
import { SIZES, seededRandom } from './generate/context';
import { buildServerEntry, startServerProcess, type ServerProcess } from './server-process';

export interface EventRunFigures {
  store: 'sqlite' | 'postgres';
  /** 1: writes and streams on one process; 2: writes through one, streams held by the other. */
  processes: number;
  streams: number;
  ratePerSecond: number;
  sent: number;
  /** Writes the service refused or that failed. */
  errors: number;
  received: number;
  lost: number;
  /** Milliseconds from a write's request to its event at the member. */
  p50: number;
  p99: number;
  max: number;
}

export interface HeldFigures {
  store: 'sqlite' | 'postgres';
  streams: number;
  /** Seconds to open them all, a few hundred at a time. */
  openSeconds: number;
  /** The server's resident memory before and with the streams open, in MB; and per stream, in KB. */
  rssBeforeMB: number;
  rssAfterMB: number;
  perStreamKB: number;
  /** One notice to everyone: milliseconds from its request to its event at the last stream, and streams it missed. */
  noticeMs: number;
  noticeLost: number;
}

export interface EventFigures {
  runs: EventRunFigures[];
  held?: HeldFigures;
}

export const EVENT_MEMBERS = 10_000;
const STREAMS = 1_000;
const RATE = 200;

/** A company of 10,000 members, each with a live token: the streams' and the writers' sign-ins. */
async function fillEventCompany(settings: Settings): Promise<{ members: BenchMember[]; tokens: string[] }> {
  const store = await openStore(settings);
  try {
    const size = { ...SIZES.small, members: EVENT_MEMBERS, departments: 50 };
    const org = await generateOrganisation({ db: store.db, size, now: Date.now(), timeZone: settings.timeZone, random: seededRandom(26) });
    const tokens: string[] = [];
    await store.db.transaction().execute(async (trx) => {
      for (const m of org.members) tokens.push((await issueToken(trx, m._id, settings.tokenLifetimeMs)).token);
    });
    return { members: org.members, tokens };
  } finally {
    await store.close();
  }
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const writer = new http.Agent({ keepAlive: true, maxSockets: 64 });

interface Stream {
  close(): void;
}

/** Opens a member's stream; resolves once the server has sent its first id (it is live then). */
function openStream(url: string, token: string, onEvent: (kind: string, data: any) => void): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/api/events`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      let live = false;
      const parse = sseParser((m) => {
        if (!live && m.id !== undefined) {
          live = true;
          resolve({ close: () => req.destroy() });
        }
        if (m.kind) onEvent(m.kind, JSON.parse(m.data));
      });
      res.setEncoding('utf8');
      res.on('data', parse);
    });
    req.on('error', reject);
  });
}

async function openMany(url: string, tokens: string[], onEvent: (member: number, kind: string, data: any) => void): Promise<Stream[]> {
  const streams: Stream[] = [];
  for (let i = 0; i < tokens.length; i += 250) {
    const batch = tokens.slice(i, i + 250).map((t, k) => openStream(url, t, (kind, data) => onEvent(i + k, kind, data)));
    streams.push(...(await Promise.all(batch)));
  }
  return streams;
}

function post(url: string, token: string, fn: string, record: unknown): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify(record);
    const req = http.request(
      `${url}/api/function/${fn}`,
      { method: 'POST', agent: writer, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0);
const round = (ms: number) => Math.round(ms * 10) / 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * 1,000 streams open on `streamsOn`; for `seconds`, 200 chat messages a second written through
 * `writesTo`, each from a member without a stream to one with, its sequence number in its text.
 */
async function deliveryRun(
  store: 'sqlite' | 'postgres',
  writesTo: ServerProcess,
  streamsOn: ServerProcess,
  company: { members: BenchMember[]; tokens: string[] },
  seconds: number,
  processes: number,
): Promise<EventRunFigures> {
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  const streams = await openMany(streamsOn.url, company.tokens.slice(0, STREAMS), (_member, kind, data) => {
    if (kind !== 'chat') return;
    const seq = Number(/^#(\d+)/.exec(data.text)?.[1]);
    const at = sentAt.get(seq);
    if (at === undefined) return;
    latencies.push(performance.now() - at);
    sentAt.delete(seq);
  });
  let sent = 0;
  let errors = 0;
  const writes: Promise<void>[] = [];
  const started = performance.now();
  const total = Math.round(RATE * seconds);
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE));
    for (; sent < due; sent++) {
      const seq = sent;
      const to = company.members[seq % STREAMS];
      const from = STREAMS + (seq % (company.members.length - STREAMS));
      sentAt.set(seq, performance.now());
      const data = { to_id: to._id, to_uid: to._id, to_name: '', from_id: company.members[from]._id, from_name: '', from_avatar: '', msg_type: 'text', content: `#${seq} 下午三点开会` };
      writes.push(
        post(writesTo.url, company.tokens[from], 'chat', { name: 'addChatDetail', data }).then((status) => {
          if (status !== 200) {
            errors++;
            sentAt.delete(seq);
          }
        }),
      );
    }
    await sleep(2);
  }
  await Promise.all(writes);
  // What is still on its way has a few seconds to come.
  for (let i = 0; i < 50 && sentAt.size; i++) await sleep(100);
  for (const s of streams) s.close();
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    store,
    processes,
    streams: STREAMS,
    ratePerSecond: Math.round(total / ((performance.now() - started) / 1000 || 1)),
    sent,
    errors,
    received: latencies.length,
    lost: sent - errors - latencies.length,
    p50: round(percentile(sorted, 50)),
    p99: round(percentile(sorted, 99)),
    max: round(sorted.at(-1) ?? 0),
  };
}

/** Every member's stream open on one process, weighed, and one notice to them all (the administrator publishes it). */
async function heldRun(store: 'sqlite' | 'postgres', server: ServerProcess, company: { tokens: string[] }): Promise<HeldFigures> {
  await sleep(1000);
  const rssBeforeMB = server.rssMB();
  const title = `全员通知 ${Date.now()}`;
  let noticeAt = 0;
  let noticed = 0;
  let lastNotice = 0;
  const started = performance.now();
  const streams = await openMany(server.url, company.tokens, (_member, kind, data) => {
    if (kind !== 'notice' || data.title !== title) return;
    noticed++;
    lastNotice = performance.now();
  });
  const openSeconds = round((performance.now() - started) / 1000);
  await sleep(2000);
  const rssAfterMB = server.rssMB();
  noticeAt = performance.now();
  // Member 0 of the generated company is its administrator.
  await post(server.url, company.tokens[0], 'admin', { name: 'noticeAdd', data: { title, content: '请全体成员查收。' } });
  for (let i = 0; i < 100 && noticed < streams.length; i++) await sleep(100);
  for (const s of streams) s.close();
  return {
    store,
    streams: streams.length,
    openSeconds,
    rssBeforeMB,
    rssAfterMB,
    perStreamKB: round(((rssAfterMB - rssBeforeMB) * 1024) / streams.length),
    noticeMs: round(lastNotice - noticeAt),
    noticeLost: streams.length - noticed,
  };
}

const startServers = (count: number, env: Record<string, string>) =>
  Promise.all(Array.from({ length: count }, (_, k) => startServerProcess(env, path.join(env.QUORVANE_DATA_DIR, `events-${count}-${k}.log`))));

/**
 * The live event stream on a company of its own: one process holding 1,000 streams while 200 chat
 * messages a second are written; on PostgreSQL the same with the writes through one process and the
 * streams on another; then every member's stream held by one process.
 */
export async function benchEvents(engine: 'sqlite' | 'postgres', seconds: number): Promise<EventFigures> {
  await buildServerEntry();
  const fresh = await freshStore(engine);
  let servers: ServerProcess[] = [];
  try {
    const company = await fillEventCompany(fresh.settings);
    const events: EventFigures = { runs: [] };
    servers = await startServers(engine === 'postgres' ? 2 : 1, fresh.env);
    const [one, other] = servers;
    events.runs.push(await deliveryRun(engine, one, one, company, seconds, 1));
    if (other) events.runs.push(await deliveryRun(engine, one, other, company, seconds, 2));
    await Promise.all(servers.map((s) => s.stop()));
    servers = await startServers(1, fresh.env);
    events.held = await heldRun(engine, servers[0], company);
    return events;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await fresh.remove();
  }
}
