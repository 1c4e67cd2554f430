import type { ExpressionBuilder } from 'kysely';
import { CAR_MODE } from '../../../../contract/car';
import { RESULT } from '../../../../contract/approval';
import type { Db } from '../../store/index';
import type { DB } from '../../store/schema';

// A use is open while it waits or is approved and no return closes it; a return closes its use
// while the return waits or is approved, and a rejected return reopens it.
export const OPEN_RESULTS = [RESULT.waiting, RESULT.approved];

type Uses = DB & { b: DB['car_bookings']; f: DB['approval_flows'] };

/** Whether a return that still counts closes the use `b`. */
export const closedByReturn = (eb: ExpressionBuilder<Uses, 'b'>) =>
  eb.exists(
    eb
      .selectFrom('car_bookings as r')
      .innerJoin('approval_flows as rf', 'rf._id', 'r._id')
      .select('r._id')
      .whereRef('r.use_id', '=', 'b._id')
      .where('rf.result', 'in', OPEN_RESULTS),
  );

/** The car uses (`b`) with their flows (`f`) of the given results that no return closes. */
export const usesNotReturned = (db: Db, results: number[]) =>
  db
    .selectFrom('car_bookings as b')
    .innerJoin('approval_flows as f', 'f._id', 'b._id')
    .where('b.mode', '=', CAR_MODE.use)
    .where('f.result', 'in', results)
    .where((eb) => eb.not(closedByReturn(eb)));
