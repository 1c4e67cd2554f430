/*
 * Runs the category verbs against a started server holding the demo data, once per database
 * engine, and checks both the text they return and the categories listed afterwards. The cases
 * share one store and run in order: the listing expects the demo's twelve categories, so it must
 * come before the case that adds one and leaves it in place. Refusals are checked by comparing the
 * names before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionError } from '../errors';
import { listCategories } from '../functions/property/categories';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { categoryAdmin } from './category';

describe.each(engines())('category admin verbs on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  afterAll(() => server?.close());

  // File and secret readers are stubs giving empty text, as these verbs take everything from their
  // arguments.
  const run = (verb: string, ...args: string[]) =>
    categoryAdmin.verbs[verb].run(
      { db: server.store.db, engine, settings: server.settings, readSecret: async () => '', readFile: async () => '' },
      args,
    );
  // Turns a rejection into a value and a success into null, so a verb that wrongly succeeds fails
  // the instance check instead of passing unnoticed.
  const refusal = (verb: string, ...args: string[]) => run(verb, ...args).then(() => null, (e: unknown) => e);
  const names = async () => (await listCategories(server.store.db)).map((c) => c.category_name);

  it('lists the categories in order with how many assets use each', async () => {
    const lines = (await run('list')).split('\n');
    expect(lines).toHaveLength(12);
    // The sort order is padded to three places, so sort 1 prints after extra spaces, which the
    // pattern allows.
    expect(lines[0]).toMatch(/^\S+ +1 {2}笔记本电脑 {2}\(6 assets\)$/);
  });

  it('adds last or at a sort order, renames, and removes an unused category', async () => {
    await run('add', '  扫描仪 ');
    // Sort 0 goes ahead of the first demo category, whose sort is 1; the name added without a sort
    // lands last.
    await run('add', '保险柜', '0');
    expect((await names()).at(0)).toBe('保险柜');
    expect((await names()).at(-1)).toBe('扫描仪');

    const safe = (await listCategories(server.store.db)).find((c) => c.category_name === '保险柜')!;
    expect(await run('rename', safe._id, '文件柜')).toBe('Renamed the asset category 保险柜 to 文件柜.');
    expect(await run('remove', safe._id)).toContain('文件柜');
    expect(await names()).not.toContain('文件柜');
  });

  it('refuses a used category, a taken or bad name and an unknown id, changing nothing', async () => {
    const [laptops] = await listCategories(server.store.db);
    const before = await names();
    // The long name has 31 characters, one over the limit of 30.
    const cases: [string, string[], string][] = [
      ['remove', [laptops._id], '下还有 6 项资产，不能删除'],
      ['add', ['显示器'], '已有名为'],
      ['add', ['   '], '请填写类别名称'],
      ['add', ['x'.repeat(31)], '类别名称最长为 30 个字符'],
      ['add', ['绘图仪', 'first'], '排序应为 0 到 1000000 的整数'],
      ['add', [], 'usage'],
      ['rename', [laptops._id, '台式电脑'], '已有名为'],
      ['rename', ['no-such-id', '绘图仪'], '资产类别不存在'],
      ['remove', ['no-such-id'], '资产类别不存在'],
    ];
    for (const [verb, args, message] of cases) {
      const error = await refusal(verb, ...args);
      expect(error, `${verb} ${args.join(' ')}`).toBeInstanceOf(ActionError);
      expect((error as ActionError).message).toContain(message);
    }
    expect(await names()).toEqual(before);
  });

  it('leaves the removal to the foreign key when an asset names the category all the same', async () => {
    const [laptops] = await listCategories(server.store.db);
    // Deletes straight from the table, past the verb's own check, so only the database constraint
    // can reject it.
    await expect(server.store.db.deleteFrom('property_categories').where('_id', '=', laptops._id).execute()).rejects.toThrow();
  });
});
