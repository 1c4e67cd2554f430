/*
 * Serves a plain HTML page that lists the recorded versions. On each request the route reads the
 * versions from the store and hands them, with the configured time zone, to the renderer, which
 * returns the whole document as one string. The page holds no script, so what the store gave at
 * that moment is what the reader sees.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import type { FastifyInstance } from 'fastify';
import { recordedVersions } from '../functions/check-version/versions';

// The timezone plugin builds on utc, so both are added here before a render calls tz().
dayjs.extend(utc);
dayjs.extend(timezone);

/** The page "版本记录" opens in the web page screen. */
export const VERSION_HISTORY_PATH = '/version-history';

/**
 * One pass over the text, so an entity it writes is not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". The map has an entry for each character the pattern matches, which is what the
 * "!" relies on.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
body{margin:0;background:#f5f6f8;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
h1{margin:0;padding:20px 16px 8px;font-size:20px}
.item{margin:12px 16px;padding:14px 16px;background:#fff;border-radius:10px;box-shadow:0 1px 4px rgba(0,0,0,.04)}
.head{display:flex;justify-content:space-between;align-items:baseline}
.version{font-weight:600;color:#3B89F5;font-size:16px}
.date{color:#999;font-size:13px}
.contents{margin-top:6px;white-space:pre-wrap;color:#555}
.empty{padding:48px 16px;text-align:center;color:#999}`;

/**
 * Keeps the order it is given. The day shown depends on the zone: 20:00 UTC on the 1st is already
 * the 2nd in Asia/Shanghai.
 */
export function renderVersionHistory(versions: { version: string; contents: string; created_at: number }[], timeZone: string): string {
  const items = versions.length
    ? versions
        .map(
          (v) =>
            `<section class="item"><div class="head"><span class="version">v${escapeHtml(v.version)}</span>` +
            `<span class="date">${dayjs(v.created_at).tz(timeZone).format('YYYY-MM-DD')}</span></div>` +
            `<div class="contents">${escapeHtml(v.contents)}</div></section>`,
        )
        .join('')
    : '<p class="empty">暂无版本记录</p>';
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>版本记录</title>` +
    `<style>${STYLE}</style></head><body><h1>版本记录</h1>${items}</body></html>`
  );
}

export function versionHistoryRoutes(app: FastifyInstance): void {
  app.get(VERSION_HISTORY_PATH, async (_request, reply) => {
    const versions = await recordedVersions(app.store.db);
    // With no-cache a browser asks again before it reuses a stored page, so a new version shows at
    // the next opening.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(renderVersionHistory(versions, app.settings.timeZone));
  });
}
