import type { Generated } from 'kysely';

/** A kind of device, kept by administrators; the intake form picks one. */
export interface PropertyCategoriesTable {
  _id: string;
  /** Unique, 1 to 30 characters. */
  category_name: string;
  /** The order of the picker and the statistics. */
  sort: number;
  /** Its assets in use or in store, and its scrapped ones: kept by every intake. */
  usable_count: Generated<number>;
  scrapped_count: Generated<number>;
}

/** One registered fixed asset. */
export interface PropertyAssetsTable {
  _id: string;
  category_id: string;
  device_model: string;
  /** "YYYY-MM-DD". */
  buy_date: string;
  /** The unit price in whole fen. */
  price_fen: number;
  repair_year: number;
  /** "YYYY-MM-DD". */
  repair_end_date: string;
  maintainer: string;
  maintainer_tel: string;
  /** AssetStatus 0 to 3. */
  status: number;
  /** The member who registered it, from the token. */
  registrant_id: string;
  /** Intake time in milliseconds, by the server's clock. */
  create_date: number;
}

export interface PropertyTables {
  property_categories: PropertyCategoriesTable;
  property_assets: PropertyAssetsTable;
}
