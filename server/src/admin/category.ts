/*
 * Lists, adds, renames and removes asset categories from the command line. The verbs check only
 * that the needed arguments are there and turn the outcome into a line of text; the rules on
 * names, sort orders and use are enforced by the upkeep functions, whose errors pass through
 * unchanged. Changes are made in the name of the command-line actor.
 */
import { badRequest } from '../errors';
import { addCategoryLogged, categoryRows, removeCategory, renameCategory } from '../upkeep/categories';
import { cliActor, type AdminArea } from './define';

/** The asset categories of the intake form; the app only reads them. */
export const categoryAdmin: AdminArea = {
  area: 'category',
  verbs: {
    list: {
      help: ' list the asset categories in their order: id, sort order, name and how many assets use each',
      async run({ db }) {
        const categories = await categoryRows(db);
        if (!categories.length) return 'No asset categories yet.';
        // Padding lines up sort orders of up to three digits, 1 becoming two spaces and a 1; a
        // longer number is printed whole.
        return categories.map((c) => `${c._id}  ${String(c.sort).padStart(3)}  ${c.category_name}  (${c.assets} assets)`).join('\n');
      },
    },
    add: {
      help: '<name> [sort]  add an asset category (1-30 characters, unique), last unless a sort order is given',
      async run({ db }, [name, sort]) {
        // Only a missing name gets the usage text. A blank one goes on to the upkeep function,
        // which refuses it with a message of its own.
        if (name === undefined) throw badRequest('usage: category add <name> [sort]');
        const row = await addCategoryLogged(db, cliActor(), name, sort);
        // The sort is read from the stored row, because without an argument it is chosen during
        // the insert.
        return `Added the asset category ${row.category_name} (${row._id}) with sort order ${row.sort}.`;
      },
    },
    rename: {
      help: '<id> <name>  rename an asset category; its assets show the new name',
      async run({ db }, [id, name]) {
        if (!id || name === undefined) throw badRequest('usage: category rename <id> <name>');
        // The old name comes back with the new one, since the caller gave only the id.
        const { from, to } = await renameCategory(db, cliActor(), id, name);
        return `Renamed the asset category ${from} to ${to}.`;
      },
    },
    remove: {
      help: '<id>  remove an asset category that no asset uses',
      async run({ db }, [id]) {
        if (!id) throw badRequest('usage: category remove <id>');
        return `Removed the asset category ${await removeCategory(db, cliActor(), id)}.`;
      },
    },
  },
};
