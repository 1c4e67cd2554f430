/*
 * Maintains vehicles and drivers from JSON files. Each changing verb parses its whole file into a
 * list first, then applies the list through the logged upkeep functions, so a bad record stops it
 * before or during the change and not halfway through. Verbs that take pictures run inside
 * `withPictures`, which ties files on disk to the fate of the database change: new copies go when
 * it fails, and photos dropped by an update go only after it has succeeded. The replies are built
 * from the parsed input and the returned results, matched by position.
 */
import { clockNow } from '../clock';
import path from 'node:path';
import { z } from 'zod';
import { driverInput, vehicleAddInput, vehicleFields } from '../../../contract/admin';
import { CAR_COLORS, CAR_STATUS, DRIVER_STATUS } from '../../../contract/car';
import { badRequest } from '../errors';
import { discardFiles } from '../files/index';
import { readDrivers } from '../functions/car/drivers';
import { readVehicles } from '../functions/car/vehicles';
import type { Db } from '../store/index';
import { removeDriverLogged, setDriverLogged } from '../upkeep/drivers';
import { addVehiclesLogged, plateOf, setVehicleInService, updateVehicleLogged, vehicleIdByPlate } from '../upkeep/vehicles';
import { bannerPictureUrl, discardCopies } from './banner-picture';
import { parseRecords } from './content-input';
import { cliActor, type AdminArea, type AdminContext } from './define';

// A change names its vehicle by id and gives the fields to change; the command takes the latest record.
const vehicleChange = z
  .strictObject({ _id: z.string().min(1).max(64), ...vehicleFields })
  .partial()
  .required({ _id: true });

// A vehicle is named by its id or its plate.
const vehicleRef = z
  .strictObject({ _id: z.string().min(1).max(64).optional(), car_num: z.string().trim().min(1).max(20).optional() })
  .refine((ref) => !!ref._id !== !!ref.car_num, '请用 "_id" 或 "car_num" 指明车辆');

/**
 * Takes the account rule from the full driver input, so removing accepts the same names as
 * setting.
 */
const driverRef = z.strictObject({ username: driverInput.shape.username });
/**
 * A file gives no revision, and none is passed on when the driver is set.
 */
const driverFileInput = driverInput.omit({ revision: true });

const usage = (verb: string) => badRequest(`usage: ${verb} <file.json>`);

/**
 * Runs a verb's changes with the pictures of its records stored like uploads, readable by every
 * member; a failure rolls the records back and removes the pictures it copied.
 */
async function withPictures<T>({ settings }: AdminContext, file: string, work: (picture: (trx: Db, image: string) => Promise<string>) => Promise<T>): Promise<T> {
  // Filled by `bannerPictureUrl` while `work` runs, so the handler below knows the pictures stored
  // before the failing one as well.
  const copies: string[] = [];
  // Pictures are relative to the JSON file and not to the folder the command was started in.
  const baseDir = path.dirname(path.resolve(file));
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and a rejection would never reach the clean-up.
    return await work((trx, image) => bannerPictureUrl(trx, settings, image, baseDir, copies));
  } catch (err) {
    // By now `work` has rejected and its transaction is rolled back, so no record points at these
    // copies. The first error is then passed on.
    await discardCopies(settings, copies);
    throw err;
  }
}

/**
 * Every status besides retired and out reads as in service.
 */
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
      help: `<file.json>  add vehicles: {"car_num" (unique), "carbrand", "seat_num" 1-99, "color" (${Object.entries(CAR_COLORS).map(([code, name]) => `${code} ${name}`).join(', ')}), "transmitter_num"?, "frame_num"?, "vehicle_license"?, "images"?: [image files or stored files]} or a list of them`,
      async run(ctx, [file]) {
        if (!file) throw usage('car add');
        // A single object and a list both come back as a list, so the code below handles one
        // shape.
        const inputs = parseRecords(vehicleAddInput, await ctx.readFile(file));
        // The ids come back in the order of the inputs, which the reply relies on when it pairs
        // them by index.
        const ids = await withPictures(ctx, file, (picture) => addVehiclesLogged(ctx.db, cliActor(), inputs, picture));
        // Shows the plate as it is stored and not as it was typed: ` 沪d·k7730 ` is reported as
        // `沪D·K7730`.
        return inputs.map((v, i) => `Added the vehicle ${ids[i]}: ${plateOf(v.car_num)} ${v.carbrand}`).join('\n');
      },
    },
    update: {
      help: '<file.json>  change vehicles: {"_id", and the fields to change, as for add ("images" replaces the photos)} or a list of them',
      async run(ctx, [file]) {
        if (!file) throw usage('car update');
        const changes = parseRecords(vehicleChange, await ctx.readFile(file));
        const updated = await withPictures(ctx, file, (picture) =>
          ctx.db.transaction().execute(async (trx) => {
            const said = [];
            // One after the other on the same transaction: a later entry sees what an earlier one
            // changed, and a refused entry undoes them all.
            for (const c of changes) said.push(await updateVehicleLogged(trx, cliActor(), c, picture));
            return said;
          }),
        );
        // The photos no vehicle shows any more go once the change is in.
        await discardFiles(ctx.settings.dataDir, updated.flatMap((u) => u.dropped));
        // Lists the keys the entry gave, apart from its id: `{"_id", "seat_num": 4, "images": []}`
        // reads `seat_num, images`, and an entry with only an id reads `nothing`.
        return changes.map((c, i) => `Updated the vehicle ${c._id} (${updated[i].car_num}): ${Object.keys(c).filter((k) => k !== '_id').join(', ') || 'nothing'}`).join('\n');
      },
    },
    retire: {
      help: '<file.json>  take vehicles out of service, kept for the flows that name them: {"_id"} or {"car_num"}, or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw usage('car retire');
        const refs = parseRecords(vehicleRef, await readFile(file));
        const lines = await db.transaction().execute(async (trx) => {
          const said: string[] = [];
          for (const ref of refs) {
            // The assertion holds because `vehicleRef` lets through exactly one of id and plate.
            // The lookup uses the transaction too, so the vehicle is found and changed in the same
            // view of the data.
            const id = ref._id ?? (await vehicleIdByPlate(trx, ref.car_num!));
            // `false` takes the vehicle out of service. The row stays, and uses still open are
            // counted and not cancelled.
            const { openUses, already, car_num } = await setVehicleInService(trx, cliActor(), id, false);
            const open = openUses ? `; ${openUses} use(s) still booked or out keep it until returned` : '';
            // An already retired vehicle does not stop the rest of the list; it only gets a
            // different word.
            said.push(`${already ? 'Already retired' : 'Retired'}: the vehicle ${id} (${car_num})${open}`);
          }
          return said;
        });
        return lines.join('\n');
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
        // Only the first department is shown, and `-` stands for a missing nickname or department.
        return drivers
          .map((d) => `${d.username}  ${d.nickname || '-'}  ${d.department[0]?.pathName ?? '-'}  ${d.driving_license}  ${d.status === DRIVER_STATUS.away ? 'away' : 'standby'}`)
          .join('\n');
      },
    },
    set: {
      help: '<file.json>  make members drivers, or change them: {"username", "driving_license", "status"?: 0 standby | 1 away} or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw usage('driver set');
        const drivers = parseRecords(driverFileInput, await readFile(file));
        const said = await db.transaction().execute(async (trx) => {
          const lines: string[] = [];
          // The outcome decides the word, so one file can add some members and change others. An
          // unknown account throws and takes the earlier entries back with it.
          for (const d of drivers) lines.push(`${(await setDriverLogged(trx, cliActor(), d)).outcome === 'added' ? 'Added' : 'Updated'} the driver ${d.username}`);
          return lines;
        });
        return said.join('\n');
      },
    },
    remove: {
      help: '<file.json>  members who no longer drive (their accounts stay): {"username"} or a list of them',
      async run({ db, readFile }, [file]) {
        if (!file) throw usage('driver remove');
        const refs = parseRecords(driverRef, await readFile(file));
        // All or none: one member who is not a driver keeps everyone in the file as they were.
        await db.transaction().execute(async (trx) => {
          for (const { username } of refs) await removeDriverLogged(trx, cliActor(), username);
        });
        // Reached only after the commit, so each line reports a removal that is really in the
        // store.
        return refs.map((r) => `Removed the driver ${r.username}`).join('\n');
      },
    },
  },
};

/** The vehicles and drivers of the car archives; the app only reads them. */
export const carAdmins: AdminArea[] = [vehicleAdmin, driverAdmin];
