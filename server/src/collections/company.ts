/*
 * Reads, creates and changes the company's contact details in the `contact_us` table. Each entry
 * point first refuses the query parts it has no use for; the two writes then require an
 * administrator and parse the payload before they touch the database. Reads and updates choose
 * rows through the same condition map, which offers `_id` alone.
 */
import { companySchema, type CompanyRecord } from '../../../contract/collections';
import { badRequest, notFound } from '../errors';
import type { CallContext } from '../call-context';
import type { DbQuery } from '../../../contract/collection-query';
import { parsePayload } from '../validation';
import { newId } from '../store/ids';
import { requireAdmin } from './access';
import { addAnswer, readAnswer, updateAnswer } from './answers';
import { checkFieldNames, page, parseFieldList, project, refuseParts, whereCondition, type WhereFields } from './query-parts';

const COMPANY_COLUMNS = ['_id', 'companyname', 'telephone', 'email', 'address'] as const;
const READABLE_COMPANY_FIELDS: ReadonlySet<string> = new Set<string>(COMPANY_COLUMNS);
const COMPANY_WHERE: WhereFields = { _id: { column: 'contact_us._id', kind: 'text' } };

export async function getCompany(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['data', 'getTree', 'orderBy'], '联系方式查询');
  const fields = parseFieldList(query.field);
  if (fields?.sub.size) throw badRequest('联系方式查询不能展开字段');
  if (fields) checkFieldNames(fields.names, READABLE_COMPANY_FIELDS);
  const rows: CompanyRecord[] = await ctx.db
    .selectFrom('contact_us')
    .select(COMPANY_COLUMNS)
    .where(whereCondition(ctx.engine, query, COMPANY_WHERE))
    .orderBy('_id')
    .execute();
  // The count comes from all matching rows, before `page` cuts them, so it stays the total
  // whichever page was asked for.
  return readAnswer(
    page(rows, query).map((r) => project(r, fields?.names ?? null)),
    rows.length,
  );
}

/** The collection holds the company's one record: a second one is refused. */
export async function addCompany(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['doc', 'where', 'field', 'orderBy', 'getTree', 'skip', 'limit'], '新增联系方式');
  requireAdmin(ctx.member, '修改联系方式');
  const data = parsePayload(companySchema, query.data);
  // The order of the spread below matters: blank texts first, the payload over them, `_id` last. A
  // payload with only a telephone therefore stores '' in the other three columns, and the id is
  // the one made here.
  const id = newId();
  await ctx.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('contact_us').select('_id').executeTakeFirst();
    if (existing) throw badRequest('公司联系方式已存在，请修改现有记录');
    await trx
      .insertInto('contact_us')
      .values({ companyname: '', telephone: '', email: '', address: '', ...data, _id: id })
      .execute();
  });
  return addAnswer(id);
}

export async function updateCompany(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['field', 'orderBy', 'getTree', 'skip', 'limit'], '修改联系方式');
  requireAdmin(ctx.member, '修改联系方式');
  const data = parsePayload(companySchema, query.data);
  // An empty payload would leave the update with no column to set.
  if (!Object.keys(data).length) throw badRequest('没有要修改的内容');
  const result = await ctx.db
    .updateTable('contact_us')
    .set(data)
    .where(whereCondition(ctx.engine, query, COMPANY_WHERE))
    .executeTakeFirst();
  // Kysely gives the number of updated rows as a bigint.
  const updated = Number(result.numUpdatedRows);
  // Finding nothing is an error only when the query names one record by `doc`; a condition that
  // matches no row answers 0.
  if (!updated && query.doc !== undefined) throw notFound('联系方式不存在');
  return updateAnswer(updated);
}
