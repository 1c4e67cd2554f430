/*
 * Publishes, lists and removes notices and carousel banners from the command line. Publishing
 * reads a JSON file, checks its records in full and only then hands them to the upkeep functions,
 * so a malformed file reaches no table. Banners take one more step: each picture is resolved to an
 * address during the transaction, which may copy an image, and those copies are tracked so that a
 * failure can undo them.
 */
import path from 'node:path';
import { z } from 'zod';
import { bannerInput, noticeInput } from '../../../contract/admin';
import { badRequest } from '../errors';
import { listBanners, listNotices } from '../functions/get/repository';
import { publishBanners, removeBanner } from '../upkeep/banners';
import { publishNotices, removeNoticeLogged } from '../upkeep/notices';
import { bannerPictureUrl, discardCopies } from './banner-picture';
import { parseRecords } from './content-input';
import { cliActor, type AdminArea } from './define';

/**
 * The Swedish locale writes dates as year-month-day with a 24-hour time, and the first 16
 * characters drop the seconds: 00:30 UTC on 2 January 2020 in Asia/Shanghai gives 2020-01-02
 * 08:30.
 */
const companyTime = (ms: number, timeZone: string) =>
  new Date(ms).toLocaleString('sv-SE', { timeZone, hour12: false }).slice(0, 16);

// A file may also give the time as an ISO date-time with its offset.
const noticeFileInput = noticeInput.extend({
  publish_date: z.union([z.number().int().positive(), z.iso.datetime({ offset: true }).transform((t) => Date.parse(t))], { error: '发布时间应为毫秒数或带时区的 ISO 时间' }).optional(),
});

export const noticeAdmin: AdminArea = {
  area: 'notice',
  verbs: {
    publish: {
      help: '<file.json>  publish the notice(s) of a JSON file: { "title", "content", "publish_date"? } or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw badRequest('usage: notice publish <file.json>');
        // The arguments are worked out before the call, so reading and checking the file finish
        // before anything is published.
        const published = await publishNotices(db, cliActor(), parseRecords(noticeFileInput, await readFile(file)));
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
    remove: {
      help: '<id>  remove a notice',
      async run({ db }, [id]) {
        if (!id) throw badRequest('usage: notice remove <id>');
        await removeNoticeLogged(db, cliActor(), id);
        return `Removed notice ${id}.`;
      },
    },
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
        // Relative picture names are taken from the folder of the JSON file, so the command can be
        // run from another directory.
        const baseDir = path.dirname(path.resolve(file));
        // Declared outside the try so that the catch can reach it. The picture callback receives
        // this same array to record its copies in, as a database rollback does not delete files.
        const copies: string[] = [];
        try {
          // The callback gets the open transaction, so its lookups and rows belong to the same
          // unit of work as the banners.
          const added = await publishBanners(db, cliActor(), banners, (trx, picture) => bannerPictureUrl(trx, settings, picture, baseDir, copies));
          return added.map((b) => `Published banner ${b._id} (sort ${b.sort}) showing ${b.picture_url}`).join('\n');
        } catch (err) {
          // The records were rolled back; pictures copied for them would be orphans.
          await discardCopies(settings, copies);
          // Thrown again after the clean-up, so the caller still sees the original refusal and no
          // success is reported.
          throw err;
        }
      },
    },
    list: {
      help: ' list the banners in the order the carousel shows them',
      async run({ db }) {
        const banners = await listBanners(db);
        if (!banners.length) return 'No banners.';
        // An empty link is spelled out, because a blank column would be hard to tell from a
        // missing one.
        return banners
          .map((b) => `${b._id}  sort ${b.sort}  ${b.bannerfile.url}  ${b.open_url || '(opens nothing)'}  ${b.title}`)
          .join('\n');
      },
    },
    remove: {
      help: '<id>  remove a banner',
      async run({ db, settings }, [id]) {
        if (!id) throw badRequest('usage: banner remove <id>');
        // The data folder is passed along because a picture stored for this banner alone is
        // removed with it.
        await removeBanner(db, cliActor(), settings.dataDir, id);
        return `Removed banner ${id}.`;
      },
    },
  },
};
