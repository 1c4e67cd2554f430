import path from 'node:path';
import { z } from 'zod';
import { CAR_COLORS, CAR_STATUS, DRIVER_STATUS } from '../../../contract/car';
import { badRequest } from '../errors';
import { discardFiles } from '../files/index';
import { readDrivers } from '../functions/car/drivers';
import {
  addVehicles,
  plateOf,
  removeDriver,
  retireVehicle,
  setDriver,
  updateVehicle,
  vehicleIdByPlate,
  type VehicleFields,
} from '../functions/car/upkeep';
import { readVehicles } from '../functions/car/vehicles';
import type { Db } from '../store/index';
import { bannerPictureUrl, discardCopies } from './banner-picture';
import { parseRecords } from './content-input';
import type { AdminArea, AdminContext } from './define';
import { clockNow } from '../clock';

const COLOUR_LIST = Object.entries(CAR_COLORS)
  .map(([code, name]) => `${code} ${name}`)
  .join(', ');

const filled = (max: number) => z.string().trim().min(1, 'must not be empty').max(max);
const optionalText = (max: number) => z.string().trim().max(max);

// The fields of a vehicle; a colour is one of the codes, given as text or as a number.
const vehicleShape = {
  car_num: filled(20),
  carbrand: filled(100),
  seat_num: z.number().int('must be a whole number').min(1).max(99),
  color: z
    .union([z.string(), z.number()])
    .transform(String)
    .refine((code) => Object.hasOwn(CAR_COLORS, code), `must be a colour code: ${COLOUR_LIST}`),
  transmitter_num: optionalText(50),
  frame_num: optionalText(50),
  vehicle_license: optionalText(50),
  /** Image files beside the JSON file, or files the service stores. */
  images: z.array(filled(1000)).max(20),
};

const vehicleInput = z
  .object({
    ...vehicleShape,
    transmitter_num: vehicleShape.transmitter_num.default(''),
    frame_num: vehicleShape.frame_num.default(''),
    vehicle_license: vehicleShape.vehicle_license.default(''),
    images: vehicleShape.images.default([]),
  })
  .strict();

const vehicleChange = z
  .object({ _id: filled(64), ...vehicleShape })
  .partial()
  .required({ _id: true })
  .strict();

// A vehicle is named by its id or its plate.
const vehicleRef = z
  .object({ _id: filled(64).optional(), car_num: filled(20).optional() })
  .strict()
  .refine((ref) => !!ref._id !== !!ref.car_num, 'name the vehicle by "_id" or by "car_num"');

const driverInput = z
  .object({
    username: filled(64),
    driving_license: filled(50),
    status: z.union([z.literal(DRIVER_STATUS.standby), z.literal(DRIVER_STATUS.away)], { error: 'must be 0 (standby) or 1 (away)' }).default(0),
  })
  .strict();

const driverRef = z.object({ username: filled(64) }).strict();

const usage = (verb: string) => badRequest(`usage: ${verb} <file.json>`);

/**
 * Runs a verb's changes in one transaction with the pictures of its records stored like uploads,
 * readable by every member; a failure rolls the records back and removes the pictures it copied.
 */
async function withPictures<T>(
  { db, settings }: AdminContext,
  file: string,
  work: (trx: Db, picture: (image: string) => Promise<string>) => Promise<T>,
): Promise<T> {
  const copies: string[] = [];
  const baseDir = path.dirname(path.resolve(file));
  try {
    return await db.transaction().execute((trx) => work(trx, (image) => bannerPictureUrl(trx, settings, image, baseDir, copies)));
  } catch (err) {
    await discardCopies(settings, copies);
    throw err;
  }
}

const statusWord = (status: number) => (status === CAR_STATUS.retired ? 'retired' : status === CAR_STATUS.out ? 'out' : 'in service');

const vehicleAdmin: AdminArea = {
  area: 'car',
  verbs: {
    list: {
      help: ' list the vehicles: id, plate, model, seats, colour and state',
      async run({ db }) {
        const vehicles = await readVehicles(db, clockNow());
        if (!vehicles.length) return 'No vehicles yet.';
        return vehicles
          .map((v) => `${v._id}  ${v.car_num}  ${v.carbrand}  ${v.seat_num} seats  ${CAR_COLORS[v.color]}  ${statusWord(v.status)}`)
          .join('\n');
      },
    },
    add: {
      help: `<file.json>  add vehicles: {"car_num" (unique), "carbrand", "seat_num" 1-99, "color" (${COLOUR_LIST}), "transmitter_num"?, "frame_num"?, "vehicle_license"?, "images"?: [image files or stored files]} or a list of them`,
      async run(ctx, [file]) {
        if (!file) throw usage('car add');
        const inputs = parseRecords(vehicleInput, await ctx.readFile(file));
        const ids = await withPictures(ctx, file, async (trx, picture) => {
          const vehicles: VehicleFields[] = [];
          for (const v of inputs) vehicles.push({ ...v, images: await Promise.all(v.images.map(picture)) });
          return addVehicles(trx, vehicles, clockNow());
        });
        return inputs.map((v, i) => `Added the vehicle ${ids[i]}: ${plateOf(v.car_num)} ${v.carbrand}`).join('\n');
      },
    },
    update: {
      help: '<file.json>  change vehicles: {"_id", and the fields to change, as for add ("images" replaces the photos)} or a list of them',
      async run(ctx, [file]) {
        if (!file) throw usage('car update');
        const changes = parseRecords(vehicleChange, await ctx.readFile(file));
        const updated = await withPictures(ctx, file, async (trx, picture) => {
          const said = [];
          for (const { _id, images, ...fields } of changes) {
            const stored = images && (await Promise.all(images.map(picture)));
            said.push(await updateVehicle(trx, _id, { ...fields, ...(stored ? { images: stored } : {}) }));
          }
          return said;
        });
        // The photos no vehicle shows any more go once the change is in.
        await discardFiles(ctx.settings.dataDir, updated.flatMap((u) => u.dropped));
        const plates = updated.map((u) => u.car_num);
        return changes.map((c, i) => `Updated the vehicle ${c._id} (${plates[i]}): ${Object.keys(c).filter((k) => k !== '_id').join(', ') || 'nothing'}`).join('\n');
      },
    },
    retire: {
      help: '<file.json>  take vehicles out of service, kept for the flows that name them: {"_id"} or {"car_num"}, or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw usage('car retire');
        const refs = parseRecords(vehicleRef, await readFile(file));
        const said = await db.transaction().execute(async (trx) => {
          const lines: string[] = [];
          for (const ref of refs) {
            const id = ref._id ?? (await vehicleIdByPlate(trx, ref.car_num!));
            const { car_num, openUses, already } = await retireVehicle(trx, id);
            const open = openUses ? `; ${openUses} use(s) still booked or out keep it until returned` : '';
            lines.push(`${already ? 'Already retired' : 'Retired'}: the vehicle ${id} (${car_num})${open}`);
          }
          return lines;
        });
        return said.join('\n');
      },
    },
  },
};

const driverAdmin: AdminArea = {
  area: 'driver',
  verbs: {
    list: {
      help: ' list the drivers: account, name, department, licence and state',
      async run({ db }) {
        const drivers = await readDrivers(db);
        if (!drivers.length) return 'No drivers yet.';
        return drivers
          .map((d) => `${d.username}  ${d.nickname || '-'}  ${d.department[0]?.pathName ?? '-'}  ${d.driving_license}  ${d.status === DRIVER_STATUS.away ? 'away' : 'standby'}`)
          .join('\n');
      },
    },
    set: {
      help: '<file.json>  make members drivers, or change them: {"username", "driving_license", "status"?: 0 standby | 1 away} or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw usage('driver set');
        const drivers = parseRecords(driverInput, await readFile(file));
        const done = await db.transaction().execute(async (trx) => {
          const said: string[] = [];
          for (const d of drivers) said.push(`${(await setDriver(trx, d, clockNow())) === 'added' ? 'Added' : 'Updated'} the driver ${d.username}`);
          return said;
        });
        return done.join('\n');
      },
    },
    remove: {
      help: '<file.json>  members who no longer drive (their accounts stay): {"username"} or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw usage('driver remove');
        const refs = parseRecords(driverRef, await readFile(file));
        await db.transaction().execute(async (trx) => {
          for (const { username } of refs) await removeDriver(trx, username);
        });
        return refs.map((r) => `Removed the driver ${r.username}`).join('\n');
      },
    },
  },
};

/** The vehicles and drivers of the car archives; the app only reads them. */
export const carAdmins: AdminArea[] = [vehicleAdmin, driverAdmin];
