/*
 * Publishes, lists and removes the notices and banners of the app. Publishing checks the JSON file
 * first and then writes its records in one transaction, so a file goes in whole or not at all.
 * Banners need more care than notices, since their pictures may be copied to disk, where a
 * rollback does not reach. Both kinds share one remove verb, built from the function that deletes
 * the record.
 */
import path from 'node:path';
import { badRequest, notFound } from '../errors';
import { addBanner, addNotice, listBanners, listNotices, removeBanner, removeNotice } from '../functions/get/repository';
import { bannerPictureUrl, discardCopies } from './banner-picture';
import { bannerInput, noticeInput, parseRecords } from './content-input';
import type { AdminArea, AdminContext, AdminVerb } from './define';

/**
 * The Swedish locale writes dates as "2024-05-01 08:30:00"; the first 16 characters keep the date,
 * hour and minute. The zone is passed in, so the server's own does not matter.
 */
const companyTime = (ms: number, timeZone: string) =>
  new Date(ms).toLocaleString('sv-SE', { timeZone, hour12: false }).slice(0, 16);

/** The verb that removes one record of a kind by its id. */
const removeVerb = (kind: string, remove: (ctx: AdminContext, id: string) => Promise<boolean>): AdminVerb => ({
  help: `<id>  remove a ${kind}`,
  async run(ctx, [id]) {
    if (!id) throw badRequest(`usage: ${kind} remove <id>`);
    // The remove function answers false when it found no such record, and that becomes an error
    // here instead of a quiet success.
    if (!(await remove(ctx, id))) throw notFound(`no ${kind} ${id}`);
    return `Removed ${kind} ${id}.`;
  },
});

export const noticeAdmin: AdminArea = {
  area: 'notice',
  verbs: {
    publish: {
      help: '<file.json>  publish the notice(s) of a JSON file: { "title", "content", "publish_date"? } or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw badRequest('usage: notice publish <file.json>');
        const notices = parseRecords(noticeInput, await readFile(file));
        const published = await db.transaction().execute(async (trx) => {
          const rows = [];
          // Added one at a time, so the lines printed follow the order of the file.
          for (const notice of notices) rows.push(await addNotice(trx, notice));
          return rows;
        });
        return published.map((n) => `Published notice ${n._id}: ${n.title}`).join('\n');
      },
    },
    list: {
      help: ' list the notices, newest first',
      async run({ db, settings }) {
        const notices = await listNotices(db);
        if (!notices.length) return 'No notices.';
        return notices.map((n) => `${n._id}  ${companyTime(n.publish_date, settings.timeZone)}  ${n.title}`).join('\n');
      },
    },
    remove: removeVerb('notice', ({ db }, id) => removeNotice(db, id)),
  },
};

export const bannerAdmin: AdminArea = {
  area: 'banner',
  verbs: {
    publish: {
      help: '<file.json>  publish the banner(s) of a JSON file: { "picture", "title"?, "open_url"?, "sort"? } or a list of them',
      async run({ db, settings, readFile }, [file]) {
        if (!file) throw badRequest('usage: banner publish <file.json>');
        const banners = parseRecords(bannerInput, await readFile(file));
        const baseDir = path.dirname(path.resolve(file));
        const copies: string[] = [];
        try {
          const lines = await db.transaction().execute(async (trx) => {
            const said = [];
            // The picture is split off because the record keeps the address it resolves to, not
            // the text of the file.
            for (const { picture, ...banner } of banners) {
              // Given the shared list so that the catch block knows which pictures to remove.
              const picture_url = await bannerPictureUrl(trx, settings, picture, baseDir, copies);
              const added = await addBanner(trx, { ...banner, picture_url });
              said.push(`Published banner ${added._id} (sort ${added.sort}) showing ${picture_url}`);
            }
            return said;
          });
          return lines.join('\n');
        } catch (err) {
          // The records were rolled back; pictures copied for them would be orphans.
          await discardCopies(settings, copies);
          throw err;
        }
      },
    },
    list: {
      help: ' list the banners in the order the carousel shows them',
      async run({ db }) {
        const banners = await listBanners(db);
        if (!banners.length) return 'No banners.';
        return banners
          .map((b) => `${b._id}  sort ${b.sort}  ${b.bannerfile.url}  ${b.open_url || '(opens nothing)'}  ${b.title}`)
          .join('\n');
      },
    },
    remove: removeVerb('banner', ({ db, settings }, id) => removeBanner(db, settings.dataDir, id)),
  },
};
