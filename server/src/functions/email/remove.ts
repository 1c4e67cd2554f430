import type { z } from 'zod';
import { email, FOLDER } from '../../../../contract/email';
import type { MemberContext } from '../../call-context';
import { clockNow } from '../../clock';
import { discardFiles, removeFileRefs } from '../../files/index';
import type { Db } from '../../store/index';
import { AREA, mailNotFound } from './access';
import { deleteFromBin, deleteMails, entriesOf, lockMails, mailsHeld, moveToBin, restoreEntries, type HeldEntry } from './repository';

type MailKey = z.output<typeof email.actions.emailDel.payload>;
type EntryKeys = z.output<typeof email.actions.emailMultDel.payload>;

/**
 * Moves entries of folders "1" to "3" to the recycle bin, and deletes those in it for good. Each
 * change is conditional on the entry still being where it was read: if another call moved one
 * first, the whole change is refused. A mail nobody holds any more goes, and with it its files.
 */
async function removeEntries(db: Db, held: HeldEntry[], now: number): Promise<string[]> {
  const toBin = held.filter((e) => e.folder !== FOLDER.bin);
  const forGood = held.filter((e) => e.folder === FOLDER.bin);
  for (const folder of [FOLDER.inbox, FOLDER.sent, FOLDER.drafts]) {
    const ids = toBin.filter((e) => e.folder === folder).map((e) => e._id);
    if (ids.length && (await moveToBin(db, ids, folder, now)) !== ids.length) throw mailNotFound();
  }
  if (!forGood.length) return [];

  const mailIds = [...new Set(forGood.map((e) => e.mail_id))];
  await lockMails(db, mailIds);
  if ((await deleteFromBin(db, forGood.map((e) => e._id))) !== forGood.length) throw mailNotFound();
  const stillHeld = await mailsHeld(db, mailIds);
  const goneMails = mailIds.filter((id) => !stillHeld.has(id));
  const goneFiles: string[] = [];
  for (const id of goneMails) goneFiles.push(...(await removeFileRefs(db, AREA, id)));
  await deleteMails(db, goneMails);
  return goneFiles;
}

async function inTransaction(ctx: MemberContext, find: (db: Db) => Promise<HeldEntry[]>): Promise<{ deleted: number }> {
  const now = clockNow();
  const { count, goneFiles } = await ctx.db.transaction().execute(async (trx) => {
    const held = await find(trx);
    return { count: held.length, goneFiles: await removeEntries(trx, held, now) };
  });
  await discardFiles(ctx.settings.dataDir, goneFiles);
  return { deleted: count };
}

/** A mail, by its key, from one of the member's folders (from the recycle bin: every entry of it there). */
export function deleteMail(ctx: MemberContext, { _id, emailType }: MailKey): Promise<{ deleted: number }> {
  return inTransaction(ctx, async (db) => {
    const held = await entriesOf(db, ctx.member._id).where('mail_id', '=', _id).where('folder', '=', emailType).execute();
    if (!held.length) throw mailNotFound();
    return held;
  });
}

// An item's key in its folder's list: the entry's own, a draft's the mail's.
const itemKey = (e: HeldEntry) => (e.folder === FOLDER.drafts ? `${e.folder}:${e.mail_id}` : `${e.folder}:${e._id}`);

/**
 * Items of the member's folders by their keys in the list, all or none: one that is not the
 * member's in the folder named refuses them all.
 */
export function deleteEntries(ctx: MemberContext, keys: EntryKeys): Promise<{ deleted: number }> {
  const wanted = new Set(keys.map((k) => `${k.emailType}:${k._id}`));
  const drafts = keys.filter((k) => k.emailType === FOLDER.drafts).map((k) => k._id);
  const others = keys.filter((k) => k.emailType !== FOLDER.drafts).map((k) => k._id);
  return inTransaction(ctx, async (db) => {
    const candidates = [
      ...(drafts.length ? await entriesOf(db, ctx.member._id).where('folder', '=', FOLDER.drafts).where('mail_id', 'in', drafts).execute() : []),
      ...(others.length ? await entriesOf(db, ctx.member._id).where('_id', 'in', others).execute() : []),
    ];
    const byKey = new Map(candidates.filter((e) => wanted.has(itemKey(e))).map((e) => [itemKey(e), e]));
    if (byKey.size !== wanted.size) throw mailNotFound();
    return [...byKey.values()];
  });
}

/** The member's entries of a mail in the recycle bin go back to where they came from, read or unread as they were. */
export async function restoreMail(ctx: MemberContext, { _id }: { _id: string }): Promise<{ restored: number }> {
  const restored = await restoreEntries(ctx.db, ctx.member._id, _id);
  if (!restored) throw mailNotFound();
  return { restored };
}
