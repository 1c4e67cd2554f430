/*
 * Reads the asset categories by `sort`, with the id deciding between equal values so that the
 * order is stable.
 */
import type { DeviceCategory } from '../../../../contract/property';
import type { Db } from '../../store/index';

export interface CategoryRow extends DeviceCategory {
  sort: number;
}

/** Every category in the picker's order. */
export function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('property_categories').select(['_id', 'category_name', 'sort']).orderBy('sort').orderBy('_id').execute();
}
