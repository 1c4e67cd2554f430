/*
 * Serves the administrator's spreadsheet downloads and the member import as streams. Each route
 * first settles who is asking, and the import also checks the upload's form; refusals up to there
 * are thrown as ordinary errors. After that the work runs beside the reply and writes into a
 * PassThrough, so a later failure has to travel through the stream: a download's stream is
 * destroyed, while an import reports the failure as a JSON line.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ActionError, badRequest } from '../errors';
import { findMemberByToken } from '../auth/tokens';
import { administratorOnly, consoleActor } from '../functions/admin/gate';
import { checkSheet, importMembers, readSheet, writeMembers, writeTemplate } from '../upkeep/member-sheet';
import { bearerToken, SIGN_IN_COOKIE } from './context';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The administrator of a download or upload: by the header token or the sign-in cookie. */
async function administratorOf(app: FastifyInstance, request: FastifyRequest) {
  // The header wins when both are present. The cookie serves plain download links, to which a
  // browser cannot add a header.
  const token = bearerToken(request) ?? request.cookies[SIGN_IN_COOKIE] ?? null;
  return administratorOnly(await findMemberByToken(app.store.db, token));
}

/** A spreadsheet download under a Chinese file name, written as it is read. */
function sendSheet(reply: FastifyReply, fileName: string, write: (out: PassThrough) => Promise<void>, log: FastifyRequest['log']) {
  const out = new PassThrough();
  // Not awaited, because nothing reads `out` until it is sent, and a writer that waits for a full
  // buffer to empty would never finish. Failures must therefore be caught here.
  write(out).catch((err: unknown) => {
    log.error({ err }, 'spreadsheet export failed');
    out.destroy(err instanceof Error ? err : new Error(String(err)));
  });
  return reply
    .type(XLSX)
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', `attachment; filename="members.xlsx"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .send(out);
}

/**
 * The member spreadsheets of the management console: the export, the import's template, and the
 * import, which answers one JSON line per step (progress, then the outcome) as it goes.
 */
export function memberSheetRoutes(app: FastifyInstance): void {
  app.get('/api/export/members.xlsx', async (request, reply) => {
    await administratorOf(app, request);
    // This is the UTC day, so around midnight it can differ from the local date.
    const day = new Date().toISOString().slice(0, 10);
    return sendSheet(reply, `成员名单-${day}.xlsx`, (out) => writeMembers(app.store.db, out), request.log);
  });

  app.get('/api/export/members-template.xlsx', async (request, reply) => {
    await administratorOf(app, request);
    return sendSheet(reply, '成员导入模板.xlsx', (out) => writeTemplate(out), request.log);
  });

  app.post<{ Querystring: { commit?: string } }>('/api/import/members', { compress: false }, async (request, reply) => {
    const admin = await administratorOf(app, request);
    if (!request.isMultipart()) throw badRequest('请上传 .xlsx 或 .csv 文件');
    const part = await request.file();
    if (!part) throw badRequest('请上传 .xlsx 或 .csv 文件');
    const kind = /\.xlsx$/i.test(part.filename) ? 'xlsx' : /\.csv$/i.test(part.filename) ? 'csv' : null;
    if (!kind) {
      // The refused upload is still drained, since unread file data could hold up the request.
      part.file.resume();
      throw badRequest('只能导入 .xlsx 或 .csv 文件');
    }
    const commit = request.query.commit === '1';
    const out = new PassThrough();
    const line = (record: unknown) => out.write(`${JSON.stringify(record)}\n`);
    void (async () => {
      try {
        const checked = await checkSheet(app.store.db, readSheet(part.file, kind), (read) => line({ phase: 'read', done: read }));
        // Whether the upload was cut off at the size limit is known only once it has been read.
        // The check has to stay ahead of `importMembers`, or a partial list could be written.
        if (part.file.truncated) throw badRequest('文件过大');
        const outcome = commit
          ? await importMembers(app.store.db, consoleActor(admin), checked, (written) => line({ phase: 'write', done: written, total: checked.members.length }))
          : checked.preview;
        // Only the first faulty row is spelled out: with 3 faulty rows, the first being row 5, the
        // message gives the count 3 and the errors of row 5.
        const first = outcome.rows.find((r) => r.errors.length);
        line({ result: outcome, ...(first ? { message: `共 ${outcome.faulty} 行有错误，未导入任何成员；第 ${first.row} 行：${first.errors.join('；')}` } : {}) });
      } catch (err) {
        if (!(err instanceof ActionError)) request.log.error({ err }, 'member import failed');
        part.file.resume();
        line({ message: err instanceof ActionError ? err.message : '导入失败，请稍后重试' });
      } finally {
        // Ends the answer after success and failure alike; without it the client would keep
        // waiting for more lines.
        out.end();
      }
    })();
    return reply.type('application/x-ndjson; charset=utf-8').header('Cache-Control', 'no-store').send(out);
  });
}
