import { car, CAR_LIST_FIELDS } from '../../../../contract/car';
import { registerReadRule } from '../../files/index';
import { defineFunction } from '../define';
import { listItem } from '../list-fields';
import { readDriver, readDrivers } from './drivers';
import { CAR_FILES } from '../../upkeep/vehicles';
import { readVehicle, readVehicles } from './vehicles';
import { clockNow } from '../../clock';

// A vehicle's photos are every member's to see while the vehicle is kept.
registerReadRule(CAR_FILES, async (db, _member, cars) => (await db.selectFrom('cars').select('_id').where('_id', 'in', cars).execute()).map((c) => c._id));

/**
 * The vehicle and driver archives: every signed-in member reads them; they are kept with
 * `npm run admin -- car|driver ...`. A vehicle's state is worked out at each read.
 */
export const carFunction = defineFunction(car, {
  getCarInfoList: async (ctx, { status, skip, limit }) => ({
    data: (await readVehicles(ctx.db, clockNow(), { inService: status !== undefined, skip, limit })).map((v) => listItem(CAR_LIST_FIELDS, v)),
  }),
  getCarInfoDetail: async (ctx, { _id }) => ({ data: [await readVehicle(ctx.db, clockNow(), _id)] }),
  getDriverList: async (ctx, page) => ({ data: await readDrivers(ctx.db, page) }),
  getDriverDetail: async (ctx, { _id }) => ({ data: [await readDriver(ctx.db, _id)] }),
});
