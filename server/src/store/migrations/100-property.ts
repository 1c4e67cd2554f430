/*
 * Creates the two tables of the property register, categories first and then the assets filed
 * under them. The order matters: an asset's foreign key names the categories table, and PostgreSQL
 * refuses a reference to a table that does not exist yet. The members table must be there
 * beforehand for the same reason.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('property_categories')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('category_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('property_categories_sort').on('property_categories').columns(['sort', '_id']).execute();

  // The checks hold whatever code writes the row: a price of 0 is accepted and -1 refused, a
  // status of 3 accepted and 4 refused. registrant_id has no delete rule, so a member still named
  // by an asset cannot be deleted.
  await db.schema
    .createTable('property_assets')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    // A category in use cannot go: removing it is refused while an asset names it.
    .addColumn('category_id', 'text', (c) => c.notNull().references('property_categories._id').onDelete('restrict'))
    .addColumn('device_model', 'text', (c) => c.notNull())
    .addColumn('buy_date', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('repair_year', 'integer', (c) => c.notNull())
    .addColumn('repair_end_date', 'text', (c) => c.notNull())
    .addColumn('maintainer', 'text', (c) => c.notNull())
    .addColumn('maintainer_tel', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status between 0 and 3`))
    .addColumn('registrant_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('create_date', 'bigint', (c) => c.notNull())
    .execute();
  // The list's order, newest first with the id as tie-break; the statistics' grouping.
  await db.schema.createIndex('property_assets_newest').on('property_assets').columns(['create_date desc', '_id']).execute();
  // With category_id leading, the index also finds the assets that block a category's removal.
  await db.schema.createIndex('property_assets_category').on('property_assets').columns(['category_id', 'status']).execute();
}
