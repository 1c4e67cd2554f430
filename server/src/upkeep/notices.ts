/*
 * Pages through notices, publishes them and deletes them. The two writes run inside change, which
 * receives the answer together with one log entry per notice; reading a page needs no transaction.
 */
import { sql } from 'kysely';
import type { NoticeInput, NoticeRow, Page } from '../../../contract/admin';
import { notFound } from '../errors';
import { addNotice, findNotice, removeNotice } from '../functions/get/repository';
import type { Db } from '../store/index';
import { change, type Actor } from './change';

/** The notices, newest first, a page of them. */
export async function noticePage(db: Db, skip: number, limit: number): Promise<Page<NoticeRow>> {
  // The id settles the order of notices with equal publish dates; without it, one could repeat or
  // vanish between pages.
  const [data, count] = await Promise.all([
    db.selectFrom('notices').select(['_id', 'title', 'content', 'publish_date']).orderBy('publish_date', 'desc').orderBy('_id', 'desc').limit(limit).offset(skip).execute(),
    db.selectFrom('notices').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: data.map((n) => ({ ...n, publish_date: Number(n.publish_date) })), total: Number(count.n) };
}

/** Publishes notices; the admin command gives several at once. */
export function publishNotices(db: Db, actor: Actor, notices: NoticeInput[]): Promise<NoticeRow[]> {
  return change(db, actor, async (trx) => {
    // Notices are added one after another, and rows keeps the order given. An empty list answers
    // an empty list and logs nothing.
    const rows = [];
    for (const notice of notices) rows.push(await addNotice(trx, notice));
    return { answer: rows, changes: rows.map((n) => ({ area: 'notices' as const, recordId: n._id, summary: `发布公告 ${n.title}`, before: null, after: n })) };
  });
}

export function removeNoticeLogged(db: Db, actor: Actor, id: string): Promise<null> {
  return change(db, actor, async (trx) => {
    // Read before deleting, because the log entry needs the title and contents. A delete that
    // removes nothing is answered like a missing notice.
    const before = await findNotice(trx, id);
    if (!before || !(await removeNotice(trx, id))) throw notFound('公告不存在');
    return { answer: null, changes: [{ area: 'notices', recordId: id, summary: `删除公告 ${before.title}`, before, after: null }] };
  });
}
