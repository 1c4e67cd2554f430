/*
 * Lists, publishes, edits and removes rows of the banners table on an administrator's behalf. Each
 * write runs inside change(), so the row and its log entry are kept or rolled back together. The
 * list and the edit both hash what fieldsOf returns, so a revision handed out by one can be
 * checked by the other.
 */
import type { BannerInput, BannerRow } from '../../../contract/admin';
import { notFound } from '../errors';
import { discardFiles, removeFileRefs } from '../files/index';
import { addBanner, BANNER_FILES } from '../functions/get/repository';
import type { Db } from '../store/index';
import type { BannersTable } from '../store/tables/content';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';
import { pictureAddress } from './pictures';

const MISSING = '轮播图不存在';
/**
 * revisionOf hashes the JSON text, so key names and their order count as much as the values.
 * Number() makes a sort read as "3" hash like 3.
 */
const fieldsOf = (b: Pick<BannersTable, 'title' | 'picture_url' | 'open_url' | 'sort'>) => ({ title: b.title, picture_url: b.picture_url, open_url: b.open_url, sort: Number(b.sort) });
const rowOf = (b: BannersTable): BannerRow => ({ _id: b._id, ...fieldsOf(b), revision: revisionOf(fieldsOf(b)) });

/** Banners in the carousel's order: by sort order, older first among equals. */
export async function bannerRows(db: Db): Promise<BannerRow[]> {
  // _id comes last so that banners equal in sort and creation time still have one fixed order.
  return (await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('created_at').orderBy('_id').execute()).map(rowOf);
}

const readBanner = (db: Db, id: string) => db.selectFrom('banners').selectAll().where('_id', '=', id).executeTakeFirstOrThrow();

/**
 * Publishes banners; each picture is a stored file or an app picture unless `picture` (the admin
 * command's, which also takes image files) says otherwise.
 */
export function publishBanners(db: Db, actor: Actor, banners: BannerInput[], picture = (trx: Db, p: string) => pictureAddress(trx, p)): Promise<BannerRow[]> {
  return change(db, actor, async (trx) => {
    const rows: BannerRow[] = [];
    for (const { picture: given, ...banner } of banners) {
      // The picture is resolved on the same transaction; if the third one is refused, the two
      // banners already added roll back with it.
      const added = await addBanner(trx, { ...banner, picture_url: await picture(trx, given) });
      rows.push(rowOf(await readBanner(trx, added._id)));
    }
    return {
      answer: rows,
      changes: rows.map(({ revision: _r, ...b }) => ({ area: 'banners' as const, recordId: b._id, summary: `发布轮播图 ${b.title || b._id}`, before: null, after: b })),
    };
  });
}

/** Changes a banner's title, link or order as read at `revision`. */
export function updateBanner(db: Db, actor: Actor, input: { _id: string; revision?: string; title: string; open_url: string; sort: number }): Promise<{ revision: string }> {
  // Splitting off _id and revision leaves in fields just the columns to set.
  const { _id, revision, ...fields } = input;
  return change(db, actor, async (trx) => {
    // Lock first, then read: an edit that waited here compares its revision with the outcome of
    // the one before it.
    await lockRow(trx, 'banners', '_id', _id, MISSING);
    const before = fieldsOf(await readBanner(trx, _id));
    checkRevision(before, revision);
    await trx.updateTable('banners').set(fields).where('_id', '=', _id).execute();
    const after = fieldsOf(await readBanner(trx, _id));
    return { answer: { revision: revisionOf(after) }, changes: [{ area: 'banners', recordId: _id, summary: `修改轮播图 ${after.title || _id}`, before, after }] };
  });
}

/** Removes a banner; a picture stored for it alone goes too, once the removal is in. */
export async function removeBanner(db: Db, actor: Actor, dataDir: string, id: string): Promise<null> {
  const files = await change(db, actor, async (trx) => {
    const row = await trx.selectFrom('banners').selectAll().where('_id', '=', id).executeTakeFirst();
    if (!row) throw notFound(MISSING);
    const gone = await removeFileRefs(trx, BANNER_FILES, id);
    await trx.deleteFrom('banners').where('_id', '=', id).execute();
    return { answer: gone, changes: [{ area: 'banners', recordId: id, summary: `删除轮播图 ${row.title || id}`, before: fieldsOf(row), after: null }] };
  });
  // Deleting files cannot be rolled back, so it waits until change() has returned without
  // throwing.
  await discardFiles(dataDir, files);
  return null;
}
