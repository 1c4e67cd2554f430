/*
 * Serves the Excel exports over GET. A request is checked for its name, then its member, query and
 * scope, and only then does a writer chosen by name fill a workbook on disk, which is streamed
 * back as the answer. The organisation is loaded once and shared by the scope check, the writers
 * and the download name. The temporary folder belongs to the one request and goes when its stream
 * closes or when anything fails earlier.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { EXPORT_PATH, exportFileName, exportQueries, isExportName, NO_EXPORT, type ExportName, type ExportQuery } from '../../../contract/exports';
import { loadOrganisation, monthSpanOf, narrowScope, scopeOf, startMonth, type MemberScope, type Organisation } from '../attendance/index';
import { settledMember, type Member } from '../call-context';
import { findMemberByToken } from '../auth/tokens';
import { clockNow } from '../clock';
import { forbidden, notFound } from '../errors';
import { writeAssets } from '../exports/assets';
import { writeAttendance } from '../exports/attendance';
import { writeRequests } from '../exports/requests';
import { writeVehicles } from '../exports/vehicles';
import { writeWorkbook, type BookWriter } from '../exports/workbook';
import { contentDisposition } from '../files/names';
import type { Db } from '../store/index';
import { parsePayload } from '../validation';
import { bearerToken, SIGN_IN_COOKIE } from './context';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface ExportJob {
  db: Db;
  timeZone: string;
  organisation: Organisation;
  scope: MemberScope;
  now: number;
}

/** What each spreadsheet holds, written into the book; the month is there where the export's schema asks for it. */
const WRITERS: Record<ExportName, (book: BookWriter, job: ExportJob, query: ExportQuery) => Promise<void>> = {
  // The month assertions here and below hold only while the query schemas of these exports require
  // a month; the compiler would not notice if one became optional.
  attendance: async (book, job, q) => writeAttendance(book, job.db, await startMonth(job.db, q.month!, job.timeZone, job.now), job.scope),
  requests: (book, job, q) => writeRequests(book, job.db, job.scope, { span: monthSpanOf(q.month!, job.timeZone), kind: q.kind, state: q.state }, job.timeZone),
  assets: (book, job) => writeAssets(book, job.db, job.scope, job.timeZone),
  vehicles: (book, job, q) => writeVehicles(book, job.db, job.organisation, job.scope, monthSpanOf(q.month!, job.timeZone), job.timeZone),
};

/** The member's scope of export, narrowed to a department when one is asked for; refused when there is none. */
async function exportScope(db: Db, organisation: Organisation, member: Member, department: string | undefined): Promise<MemberScope> {
  // A member without any scope is refused before the department is looked at, and a department
  // that cannot be narrowed to is refused with its own message. An empty department counts as none
  // asked for.
  const scope = await scopeOf(db, organisation, member);
  if (!scope) throw forbidden(NO_EXPORT);
  if (!department) return scope;
  const narrowed = narrowScope(organisation, scope, department);
  if (!narrowed) throw forbidden('你不能导出这个部门的数据');
  return narrowed;
}

/**
 * GET /api/export/<what>.xlsx: the workbook is written to a private temporary file first, so that a
 * failure is answered as one before any byte is sent, and a slow download holds no rows in memory.
 */
export function exportRoutes(app: FastifyInstance): void {
  const { db } = app.store;
  // Compression stays off because Content-Length is the size of the file on disk, and an xlsx is
  // already a zip.
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>(`${EXPORT_PATH}:file`, { compress: false }, async (request, reply) => {
    const name = request.params.file.replace(/\.xlsx$/, '');
    // The ending is tested separately because replace leaves a name without it unchanged:
    // "assets.xlsx" and "assets" both give "assets", but only the first is an export address.
    if (!request.params.file.endsWith('.xlsx') || !isExportName(name)) throw notFound(`没有这个导出：${request.params.file}`);
    // The header token wins over the cookie; the cookie lets a plain browser link download the
    // file.
    const token = bearerToken(request) ?? request.cookies[SIGN_IN_COOKIE] ?? null;
    const member = settledMember(await findMemberByToken(db, token));
    const query: ExportQuery = parsePayload(exportQueries[name], request.query);
    const organisation = await loadOrganisation(db);
    const scope = await exportScope(db, organisation, member, query.department);

    // mkdtemp adds random characters, so exports running at the same time can all use the name
    // export.xlsx.
    const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quorvane-export-'));
    const file = path.join(folder, 'export.xlsx');
    const removeFolder = () => void fs.promises.rm(folder, { recursive: true, force: true });
    try {
      const job: ExportJob = { db, timeZone: app.settings.timeZone, organisation, scope, now: clockNow() };
      const started = performance.now();
      await writeWorkbook(file, (book) => WRITERS[name](book, job, query));
      // The size is read after the writer has finished, since it is promised as Content-Length.
      const { size } = await fs.promises.stat(file);
      request.log.info({ export: name, bytes: size, ms: Math.round(performance.now() - started) }, 'export written');
      const bytes = fs.createReadStream(file);
      // A stream closes after its last byte and also when it is destroyed, so an abandoned
      // download removes the folder too.
      bytes.once('close', removeFolder);
      const fileName = exportFileName(name, query, query.department ? organisation.name(query.department) : undefined);
      return reply
        .header('Content-Type', XLSX)
        .header('Content-Length', size)
        .header('Content-Disposition', contentDisposition('attachment', fileName))
        .header('Cache-Control', 'no-store')
        .send(bytes);
    } catch (error) {
      removeFolder();
      throw error;
    }
  });
}
