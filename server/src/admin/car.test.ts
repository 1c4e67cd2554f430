/*
 * Drives the car and driver verbs on a demo store, with real JSON files in a temporary folder and
 * the real file reader, so that parsing, picture storage and database changes are tested together.
 * Results are read back through the readers the app's functions use, and photos also over HTTP as
 * a member. The refusal tables compare the records before and after, since a refused file may
 * change nothing. The tests share one store and run in order, so vehicles added first are still
 * there later.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarRecord } from '../../../contract/car';
import { ActionError } from '../errors';
import { fileNameOf, findFile } from '../files/index';
import { readDrivers } from '../functions/car/drivers';
import { readVehicles } from '../functions/car/vehicles';
import { engines, makeTempDir, startTestServer, type TestServer } from '../testing/harness';
import { carAdmins } from './car';
import { readInputFile } from './prompt';

const PHOTO = path.join(import.meta.dirname, '../../demo/files/car-2-front.png');

describe.each(engines())('car and driver admin verbs on %s', (engine) => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    dir = makeTempDir();
    // Pictures are looked up relative to the JSON file's folder, so the photo lies beside the
    // files that `run` writes.
    fs.copyFileSync(PHOTO, path.join(dir, 'front.png'));
    // A file that exists but has the wrong extension, for the case where the type and not the path
    // is refused.
    fs.writeFileSync(path.join(dir, 'notes.txt'), '不是图片');
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Runs a verb on a JSON file holding `input` (or on no file when it is undefined). */
  async function run(area: 'car' | 'driver', verb: string, input?: unknown): Promise<string> {
    // Without input there is no file and no argument, which is how the usage message is reached.
    const file = input === undefined ? undefined : path.join(dir, `${area}-${verb}-${Date.now()}.json`);
    // A string is written as it is, so a case can hand over broken JSON; anything else is
    // serialised first.
    if (file) fs.writeFileSync(file, typeof input === 'string' ? input : JSON.stringify(input));
    const admin = carAdmins.find((a) => a.area === area)!;
    return admin.verbs[verb].run(
      { db: server.store.db, engine, settings: server.settings, readSecret: async () => '', readFile: readInputFile },
      file ? [file] : [],
    );
  }
  // Gives the error a verb was refused with, or null when it succeeded, so that an unexpected
  // success fails the class check.
  const refusal = (area: 'car' | 'driver', verb: string, input?: unknown) => run(area, verb, input).then(() => null, (e: unknown) => e);
  const fleet = () => readVehicles(server.store.db, Date.now());
  // The cast hides a missing vehicle: an unknown plate gives undefined, and the test fails where
  // it first uses the result.
  const byPlate = async (plate: string) => (await fleet()).find((v) => v.car_num === plate) as CarRecord;

  // The plate has spaces around it and a small letter, and the colour is a number. The tests
  // expect `沪D·K7730` and the string '8' to be stored.
  const van = { car_num: ' 沪d·k7730 ', carbrand: '五菱 宏光', seat_num: 7, color: 8, images: ['front.png'] };

  it('adds vehicles with their photos stored for every member, and lists them', async () => {
    // Two records in one file, the second with its colour as a string and without pictures.
    const said = await run('car', 'add', [van, { car_num: '沪A·00001', carbrand: '特斯拉 Model 3', seat_num: 5, color: '10' }]);
    expect(said).toMatch(/^Added the vehicle \w+: 沪D·K7730 五菱 宏光\nAdded the vehicle \w+: 沪A·00001 特斯拉 Model 3$/);
    const added = await byPlate('沪D·K7730');
    expect(added).toMatchObject({ carbrand: '五菱 宏光', seat_num: 7, color: '8', status: 1, transmitter_num: '' });
    expect(added.images).toHaveLength(1);
    // The photo is fetched with a member's token, because a picture stored by the command has to
    // be readable by members and not only present on disk.
    const token = await server.tokenFor('xuli');
    const photo = await server.request({ method: 'GET', url: added.images[0].url, headers: { authorization: `Bearer ${token}` } });
    expect(photo.status).toBe(200);
    expect(await run('car', 'list')).toContain(`${added._id}  沪D·K7730  五菱 宏光  7 seats  黄色  in service`);
  });

  it('refuses a bad vehicle file and changes nothing', async () => {
    const before = await fleet();
    // The stored files are counted as well as the records: a picture copied before a later failure
    // would show up only here.
    const files = fs.readdirSync(path.join(server.dataDir, 'files')).length;
    // The update cases need a vehicle that exists, or they would be refused for the id before
    // their own fault is reached.
    const { _id: camry } = await byPlate('沪A·D8K21');
    // Each row holds the verb, the input and a part of the message. Plates are compared in their
    // normal form, so `沪E·1` and `沪e·1 ` in one file count as duplicates. `carbrand: undefined`
    // vanishes in JSON, which makes it a missing field. Naming a vehicle by both id and plate is
    // refused like naming it by neither.
    const cases: [string, unknown, string][] = [
      ['add', { ...van, car_num: '沪a·d8k21' }, '车牌号码 沪A·D8K21 已被其他车辆使用'],
      ['add', [{ ...van, car_num: '沪E·1' }, { ...van, car_num: '沪e·1 ' }], '车牌号码 沪E·1 重复'],
      ['add', { ...van, car_num: '沪E·2', color: '11' }, 'color：请选择颜色'],
      ['add', { ...van, car_num: '沪E·3', seat_num: 0 }, 'seat_num'],
      ['add', { ...van, car_num: '沪E·4', seat_num: 100 }, 'seat_num'],
      ['add', { ...van, car_num: '沪E·5', seat_num: 4.5 }, 'seat_num：座位数量必须是整数'],
      ['add', { ...van, car_num: '   ' }, 'car_num：请填写车牌号码'],
      ['add', { ...van, car_num: '沪E·6', carbrand: undefined }, 'carbrand'],
      ['add', { ...van, car_num: '沪E·7', owner: 'x' }, 'owner'],
      ['add', { ...van, car_num: '沪E·8', images: ['missing.png'] }, '没有这个文件'],
      ['add', { ...van, car_num: '沪E·9', images: ['notes.txt'] }, '图片应为 .png'],
      ['add', '{"car_num": ', '不是有效的 JSON'],
      ['update', { _id: 'no-such-car', seat_num: 4 }, '车辆不存在'],
      ['update', { _id: camry, car_num: '沪A·F3619' }, '车牌号码 沪A·F3619 已被其他车辆使用'],
      ['update', { _id: camry, color: '0' }, 'color：请选择颜色'],
      ['retire', {}, '请用 "_id" 或 "car_num" 指明车辆'],
      ['retire', { _id: camry, car_num: '沪A·D8K21' }, '请用 "_id" 或 "car_num" 指明车辆'],
      ['retire', { car_num: '沪Z·99999' }, '没有车牌号码为 沪Z·99999 的车辆'],
      ['add', undefined, 'usage: car add <file.json>'],
    ];
    for (const [verb, input, message] of cases) {
      const error = await refusal('car', verb, input);
      expect(error, `${verb} ${JSON.stringify(input)}`).toBeInstanceOf(ActionError);
      expect((error as ActionError).message, `${verb} ${JSON.stringify(input)}`).toContain(message);
    }
    // One comparison after all rows is enough, since a change left by any of them would show.
    expect(await fleet()).toEqual(before);
    // A refused file leaves no stored copy of its pictures behind.
    expect(fs.readdirSync(path.join(server.dataDir, 'files')).length).toBe(files);
  });

  it('changes only the fields given, and retires a vehicle its flows still name', async () => {
    const camry = await byPlate('沪A·D8K21');
    // An empty list clears the photos, while leaving `images` out would keep them. The reply names
    // the changed fields without the id.
    expect(await run('car', 'update', { _id: camry._id, seat_num: 4, images: [] })).toBe(`Updated the vehicle ${camry._id} (沪A·D8K21): seat_num, images`);
    // Spreading the old record shows that no field besides the two given has moved.
    expect(await byPlate('沪A·D8K21')).toEqual({ ...camry, seat_num: 4, images: [] });
    // The photos it no longer shows are gone with their bytes.
    const token = await server.tokenFor('xuli');
    // Both sides are checked for each photo: its file record is gone, and its old address answers
    // 404 even to a signed-in member.
    for (const { url } of camry.images) {
      expect(await findFile(server.store.db, fileNameOf(url)!)).toBeUndefined();
      expect((await server.request({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).status).toBe(404);
    }

    // The demo's electric car is out on an approved use: retired, it stays readable, its use still open.
    const said = await run('car', 'retire', { car_num: '沪ad·06917' });
    // The plate is given in small letters and is still found. The reply counts the one use that
    // remains open.
    expect(said).toMatch(/^Retired: the vehicle \w+ \(沪AD·06917\); 1 use\(s\) still booked or out keep it until returned$/);
    expect((await byPlate('沪AD·06917')).status).toBe(2);
    // Retiring twice is no error; the reply only tells that it was done before.
    expect(await run('car', 'retire', { car_num: '沪AD·06917' })).toMatch(/^Already retired/);
    // The database itself refuses to delete the row, so a vehicle that a flow names cannot
    // disappear even when the verbs are bypassed.
    await expect(server.store.db.deleteFrom('cars').where('car_num', '=', '沪AD·06917').execute()).rejects.toThrow();
  });

  it('makes members drivers, changes and removes them, and refuses what is no member or state', async () => {
    // One file both adds and changes: sunhao is new and gives no status, which becomes 0, while
    // wujun is a driver already.
    expect(await run('driver', 'set', [{ username: 'sunhao', driving_license: '310101199001011234' }, { username: 'wujun', driving_license: 'A-1', status: 1 }])).toBe(
      'Added the driver sunhao\nUpdated the driver wujun',
    );
    const drivers = await readDrivers(server.store.db);
    // Only the last two are compared, as the demo has other drivers; the newly added one comes at
    // the end.
    expect(drivers.map((d) => [d.username, d.status, d.driving_license]).slice(-2)).toEqual([
      ['wujun', 1, 'A-1'],
      ['sunhao', 0, '310101199001011234'],
    ]);
    expect(await run('driver', 'remove', { username: 'sunhao' })).toBe('Removed the driver sunhao');
    expect((await readDrivers(server.store.db)).map((d) => d.username)).not.toContain('sunhao');

    const before = await readDrivers(server.store.db);
    // In the fourth row xuli is valid and comes before an unknown member. The last row then finds
    // that xuli is no driver, so the first half of that refused file was rolled back.
    const cases: [string, unknown, string][] = [
      ['set', { username: 'nobody', driving_license: 'X' }, '没有账号为 nobody 的成员'],
      ['set', { username: 'xuli', driving_license: 'X', status: 2 }, 'status：人员状态只能是待机或出差'],
      ['set', { username: 'xuli', driving_license: '  ' }, 'driving_license：请填写驾驶证号'],
      ['set', [{ username: 'xuli', driving_license: 'X' }, { username: 'nobody', driving_license: 'Y' }], '没有账号为 nobody 的成员'],
      ['remove', { username: 'xuli' }, 'xuli 不是司机'],
    ];
    for (const [verb, input, message] of cases) {
      const error = await refusal('driver', verb, input);
      expect(error, `${verb} ${JSON.stringify(input)}`).toBeInstanceOf(ActionError);
      expect((error as ActionError).message).toContain(message);
    }
    expect(await readDrivers(server.store.db)).toEqual(before);
  });
});
