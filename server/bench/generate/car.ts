import { newId } from '../../src/store/ids';
import { insertInBatches, type FillContext } from './context';
import type { Organisation } from './organisation';

const BRANDS = ['丰田 凯美瑞', '大众 帕萨特', '别克 GL8', '本田 雅阁', '比亚迪 汉'];
// One vehicle per so many members, and a driver per so many vehicles.
const MEMBERS_PER_CAR = 100;
const CARS_PER_DRIVER = 2;

/** The fleet (at least five vehicles) and its drivers, written straight into the tables; answers the vehicles' keys. */
export async function generateCars(ctx: FillContext, org: Organisation): Promise<string[]> {
  const { db, now } = ctx;
  const count = Math.max(5, Math.round(ctx.size.members / MEMBERS_PER_CAR));
  const cars = Array.from({ length: count }, (_, i) => ({
    _id: newId(),
    car_num: `沪A·${String(10_000 + i)}`,
    carbrand: BRANDS[i % BRANDS.length],
    seat_num: i % 5 === 2 ? 7 : 5,
    color: String(1 + (i % 10)),
    transmitter_num: `E${String(900_000 + i)}`,
    frame_num: `LSV${String(1_000_000_000 + i)}`,
    vehicle_license: `行驶证${i + 1}`,
    images: '[]',
    retired: 0,
    version: 0,
    created_at: now - (count - i) * 86_400_000,
  }));
  await insertInBatches(cars, (batch) => db.insertInto('cars').values(batch).execute());
  const drivers = org.others.slice(0, Math.ceil(count / CARS_PER_DRIVER)).map((m, i) => ({
    member_id: m._id,
    driving_license: `驾驶证${i + 1}`,
    status: 0,
    created_at: now,
  }));
  await insertInBatches(drivers, (batch) => db.insertInto('car_drivers').values(batch).execute());
  return cars.map((c) => c._id);
}
