/*
 * Runs the asset intake form, the asset list and the in-use statistics in a mounted shell against
 * a real test server with demo data on sqlite. One server, shell and database serve the whole run
 * and their state carries over: intake tests go on with the text the test before left in the form,
 * a renamed category is named back for later checks, and the last suite empties the tables. Test
 * order therefore matters. The database is read or changed directly where the service should not
 * take part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { ScreenLoader } from '@app/shell/pages';
import { SCREEN } from '@app/shell/screen';
import { back, push, relaunch } from '@app/shell/stack';
import { bareScreen, mountShell, settled, shownScreen } from '@app/testing/screens';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';
import Warehouse from './components/warehouse.vue';
import { emptyIntake, firstProblem, textLimit, type IntakeRecord } from './intake';

const AREA = '/pagesOA/property/index1';
const INTAKE = '/pagesOA/property/components/warehouse/index';
const LIST = '/pagesOA/property/components/warehouse/fixed-assets';
const IN_USE = '/pagesOA/property/components/statistics/Use-statistics';

const files: Record<string, ScreenLoader> = {
  [`..${AREA}.vue`]: () => import('./index1.vue'),
  [`..${INTAKE}.vue`]: () => import('./components/warehouse/index.vue'),
  [`..${LIST}.vue`]: () => import('./components/warehouse/fixed-assets.vue'),
  [`..${IN_USE}.vue`]: () => import('./components/statistics/Use-statistics.vue'),
};

let server: TestServer;
let shell: VueWrapper;
let closeShell: () => void;
/** The initType requests sent; the next one fails when `failInitType` is set. */
const initTypes = { sent: 0, failNext: false };

/**
 * Wraps the fetch in place when it is called and recognises a request by the quoted name in its
 * body. A request made to fail is counted too, but answered here with a 503 without reaching the
 * server; the flag clears itself, so only one request fails.
 */
function countInitTypes() {
  const inner = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(init?.body ?? '').includes('"initType"')) {
      initTypes.sent += 1;
      if (initTypes.failNext) {
        initTypes.failNext = false;
        return new Response(JSON.stringify({ message: '服务暂时不可用' }), { status: 503, headers: { 'content-type': 'application/json' } });
      }
    }
    return inner(input, init);
  };
}

const top = () => shownScreen(shell);
/**
 * Finds a field on the front screen by its exact label and throws when there is none, so a changed
 * label does not pass for an empty value.
 */
const field = (label: string) => {
  const found = top().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  if (!found) throw new Error(`no field ${label}`);
  return found.find<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
};

/** Types text one character at a time, as a keyboard does. */
async function typeInto(label: string, text: string) {
  const control = field(label);
  for (const ch of text) {
    // Appends to what the control holds now, so changes the form makes between two characters
    // count and earlier text stays: typing `55` after `1999.5` gives `1999.555`.
    control.element.value += ch;
    await control.trigger('input');
  }
}

function setValue(label: string, text: string) {
  const control = field(label);
  control.element.value = text;
  return control.trigger('input');
}

/** Opens a picker field, taps `option` when given, and confirms. */
async function pick(label: string, option?: string) {
  await field(label).trigger('click');
  await settled();
  // Closed pickers can stay in the page hidden, so only a popup on show is taken. Without an
  // option, the confirm button takes the picker's preset value, as for the dates.
  const popup = top().findAll('.van-popup').find((p) => (p.element as HTMLElement).style.display !== 'none');
  if (!popup) throw new Error(`no picker opened for ${label}`);
  if (option) {
    const item = popup.findAll('.van-picker-column__item').find((i) => i.text() === option);
    if (!item) throw new Error(`no option ${option}`);
    await item.trigger('click');
  }
  await popup.find('.van-picker__confirm').trigger('click');
  await settled();
}

/** The toast on show: its text and whether it is a plain one (no icon). */
function shownToast() {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
  const toast = toasts.at(-1);
  return toast ? { text: toast.querySelector('.van-toast__text')?.textContent ?? '', plain: toast.classList.contains('van-toast--text') } : null;
}

async function submit() {
  await top().findAll('button').find((b) => b.text() === '提交')!.trigger('click');
  await settled();
  return shownToast();
}

/** The modal's text, confirmed away. */
async function modalText() {
  // Null when no dialog is on show. A dialog left unconfirmed would be found again by the next
  // call.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1);
  const text = dialog?.querySelector('.van-dialog__message')?.textContent ?? null;
  dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
  await settled();
  return text;
}

const assetCount = async () => Number((await server.store.db.selectFrom('property_assets').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Changes the name behind the service's back: a screen showing the new name must have loaded the
 * categories again, and one showing the old name kept its copy.
 */
const renameFirstCategory = async (name: string) => {
  const [first] = await server.store.db.selectFrom('property_categories').select('_id').orderBy('sort').limit(1).execute();
  await server.store.db.updateTable('property_categories').set({ category_name: name }).where('_id', '=', first._id).execute();
};

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  ({ shell, close: closeShell } = await mountShell(server, files, 'wangfang'));
  countInitTypes();
});

afterAll(async () => {
  closeShell();
  await server.close();
});

describe('the intake form', () => {
  it('stops at the first empty field, in order, with a plain toast; blanks alone are empty', async () => {
    await relaunch(INTAKE);
    await settled();
    expect(field('设备名称').element.value).toBe('笔记本电脑');
    // Each step fills the field that stopped the submit before it, so the message moves one field
    // on. The first category is already chosen, which is why the model comes first. The three
    // blanks count as nothing, so the second step stops at the same place.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请填写设备型号!'],
      [() => typeInto('型号', '   '), '请填写设备型号!'],
      [() => typeInto('型号', 'A4'), '请填写选择购买日期!'],
      [() => pick('购买日期'), '请填写价格!'],
      [() => typeInto('价格 (元)', '1999.5'), '请填写保修年限!'],
      [() => typeInto('保修年限 (年)', '3'), '请填写保修结束时间!'],
      [() => pick('保修结束时间'), '请填写维护商!'],
      [() => typeInto('设备维护商', '青川数码'), '请填写维护商电话'],
    ];
    for (const [fill, message] of steps) {
      await fill();
      expect(await submit()).toEqual({ text: message, plain: true });
    }
    // The total counts all assets whatever the page size; still at 30, it shows that none of the
    // eight submits added one.
    expect(await server.call('property', { name: 'getDeviceList', data: { pageSize: 1, pageCurrent: 1 } }, await server.tokenFor('wangfang'))).toMatchObject({
      body: { result: { total: 30 } },
    });
  });

  it('names a field the service would refuse in Chinese, in the form\'s order, and sends nothing', async () => {
    await typeInto('设备维护商联系方式', '0571-88886666');
    // Added to the values left by the previous test: the price becomes `1999.555` and the years
    // `3x`. With two refused values at once, the toast shows which field is named first.
    await typeInto('价格 (元)', '55');
    await typeInto('保修年限 (年)', 'x');
    const before = await assetCount();
    // The price comes before the warranty years.
    expect(await submit()).toEqual({ text: '价格应为 0 至 9999999999.99 元的金额，最多两位小数', plain: true });
    expect(await assetCount()).toBe(before);
    expect(field('价格 (元)').element.value).toBe('1999.555');
    await setValue('价格 (元)', '1999.5');
    expect(await submit()).toEqual({ text: '保修年限应为 0 至 99 的整数（年）', plain: true });
    // Leaves a form without problems for the next test.
    await setValue('保修年限 (年)', '3');
  });

  it('keeps the input when the service refuses it; after an intake it is empty with the first category chosen', async () => {
    await server.store.db.insertInto('property_categories').values({ _id: 'withdrawn', category_name: '停用类别', sort: 999 }).execute();
    // Leaving the form and coming back makes it load the categories again, so the new one gets
    // into the picker. Deleted afterwards, it is still on offer there: the form finds no problem,
    // and the refusal comes from the service, as a modal and not a toast.
    await push(LIST);
    await settled();
    back();
    await settled();
    await pick('设备名称', '停用类别');
    await server.store.db.deleteFrom('property_categories').where('_id', '=', 'withdrawn').execute();
    await submit();
    expect(await modalText()).toBe('设备名称不存在，请重新选择');
    expect(field('型号').element.value).toBe('A4');

    await pick('设备名称', '显示器');
    await pick('设备状态', '报废');
    expect(field('设备名称').element.value).toBe('显示器');
    expect(await submit()).toEqual({ text: '入库成功.', plain: true });
    for (const label of ['型号', '购买日期', '价格 (元)', '保修年限 (年)', '保修结束时间', '设备维护商', '设备维护商联系方式']) {
      expect(field(label).element.value, label).toBe('');
    }
    expect(field('设备状态').element.value).toBe('闲置');
    expect(field('设备名称').element.value).toBe('笔记本电脑');

    const token = await server.tokenFor('wangfang');
    // The list is newest first, so a page of one row holds the asset just added. The price typed
    // as `1999.5` comes back with two decimals.
    const [stored] = (await server.call('property', { name: 'getDeviceList', data: { pageSize: 1, pageCurrent: 1 } }, token)).body.result.data;
    expect(stored).toMatchObject({ category_name: [{ category_name: '显示器' }], device_model: 'A4', price: '1999.50', status: 3 });
    // The next intake goes with the first category.
    const { data } = (await server.call('property', { name: 'initType', data: {} }, token)).body.result;
    expect(data[0].category_name).toBe('笔记本电脑');
  });

  it('drops blanks at the start as they are typed and at the end once the field is left: "A4 Pro" stays typable', async () => {
    // The first blank goes at once, but the one after `A4` is at the end when it is typed and has
    // to stay, or the text would become `A4Pro`.
    await typeInto('型号', ' A4 Pro ');
    expect(field('型号').element.value).toBe('A4 Pro ');
    await field('型号').trigger('blur');
    expect(field('型号').element.value).toBe('A4 Pro');
  });
});

describe('the form and the service', () => {
  // Whatever the service's rule for a field is, the form says it before sending, in the same words.
  it.each([
    ['price', '1999.555'],
    ['price', '12,5'],
    ['repair_year', '100'],
    ['maintainer_tel', '张经理 13800138000'],
    ['maintainer_tel', 'service@qingchuan.cn'],
    ['maintainer_tel', '0571-88886666'],
    ['maintainer_tel', '1'.repeat((textLimit('maintainer_tel') ?? 30) + 1)],
    ['device_model', 'M'.repeat((textLimit('device_model') ?? 100) + 1)],
    ['repair_end_date', '2019-12-31'],
  ] as const)('agree on %s "%s"', async (field, value) => {
    const token = await server.tokenFor('lina');
    const [category] = (await server.call('property', { name: 'initType', data: {} }, token)).body.result.data;
    // Filled so that no field but the replaced one can cause a problem; `[field]` comes last to
    // override the base value. Measured against this record, `2019-12-31` lies a day before the
    // purchase date.
    const app: IntakeRecord = {
      ...emptyIntake(),
      property_device_category_id: category._id,
      device_model: '一致检查',
      buy_date: '2020-01-01',
      price: '10',
      repair_year: '1',
      repair_end_date: '2021-01-01',
      maintainer: '青川数码',
      maintainer_tel: '12345',
      [field]: value,
    };
    const problem = firstProblem(app);
    const answer = await server.call('property', { name: 'propertyAdd', data: app }, token);
    // Holds in both directions: the form may neither let through what the service refuses nor stop
    // what it takes.
    expect(answer.status === 200, `${problem} / ${answer.body.message}`).toBe(problem === null);
    if (problem) {
      expect(answer.body.message).toContain(problem);
      // Three small letters or underscores in a row would point to a raw field name or an English
      // message in a text meant for the user.
      expect(problem).not.toMatch(/[a-z_]{3,}/);
    }
  });
});

describe('when the categories load', () => {
  it('the intake screen loads them at every show; the asset area once; a failure keeps what the picker had', async () => {
    await relaunch(INTAKE);
    await settled();
    await renameFirstCategory('笔记本');
    await push(LIST);
    await settled();
    back();
    await settled();
    expect(field('设备名称').element.value).toBe('笔记本');

    // Makes the next category load fail. The name read after the modal is confirmed shows that the
    // picker still has its earlier list.
    initTypes.failNext = true;
    await push(LIST);
    await settled();
    back();
    await settled();
    expect(await modalText()).toBe('服务暂时不可用');
    expect(field('设备名称').element.value).toBe('笔记本');

    await relaunch(AREA);
    await settled();
    expect(field('设备名称').element.value).toBe('笔记本');
    // Gives the category back the name that later tests expect. The asset area does not load again
    // on return, so it goes on showing the shortened name.
    await renameFirstCategory('笔记本电脑');
    const before = initTypes.sent;
    await push(LIST);
    await settled();
    back();
    await settled();
    expect(initTypes.sent).toBe(before);
    expect(field('设备名称').element.value).toBe('笔记本');
  });

  it('the form given a stat loads at once and again when it changes to another one other than 0', async () => {
    // The form is mounted outside the shell here and gets its screen by injection instead. The
    // render function reads the ref, so each change of `stat` reaches the form as a new prop.
    const screen = bareScreen(AREA);
    const stat = ref(1);
    const before = initTypes.sent;
    const form = mount(defineComponent({ setup: () => () => h(Warehouse, { stat: stat.value }) }), {
      global: { provide: { [SCREEN as symbol]: screen } },
    });
    await settled();
    expect(initTypes.sent - before).toBe(1);
    stat.value = 2;
    await settled();
    expect(initTypes.sent - before).toBe(2);
    stat.value = 0;
    await settled();
    expect(initTypes.sent - before).toBe(2);
    form.unmount();
  });
});

describe('the state words', () => {
  it('show code 3 as "报修" in the list and "报废" in the in-use statistics', async () => {
    const token = await server.tokenFor('lina');
    const [category] = (await server.call('property', { name: 'initType', data: {} }, token)).body.result.data;
    await server.call(
      'property',
      {
        name: 'propertyAdd',
        data: {
          property_device_category_id: category._id,
          device_model: '报废检查',
          buy_date: '2020-01-01',
          price: '10',
          repair_year: '1',
          repair_end_date: '2021-01-01',
          maintainer: '青川数码',
          maintainer_tel: '12345',
          status: 3,
        },
      },
      token,
    );
    await relaunch(LIST);
    await settled();
    const row = top().find('.asset');
    expect(row.find('.asset__title').text()).toBe('笔记本电脑|报废检查');
    expect(row.text()).toContain('设备状态：报修');

    await relaunch(IN_USE);
    await settled();
    expect(top().find('tbody tr').findAll('td').map((td) => td.text())).toEqual(['笔记本电脑-报废检查', '报废']);
  });
});

describe('without categories', () => {
  it('the picker says so and the intake stops at the device name', async () => {
    // Nothing puts these rows back, so this suite has to stay last. With no category to choose,
    // the id stays empty and the first check in the form's order stops the submit.
    await server.store.db.deleteFrom('property_assets').execute();
    await server.store.db.deleteFrom('property_categories').execute();
    await relaunch(INTAKE);
    await settled();
    expect(field('设备名称').element.value).toBe('');
    expect(field('设备名称').attributes('placeholder')).toBe('暂无数据，请在管理后台添加。');
    expect(await submit()).toEqual({ text: '请填写库设备名称!', plain: true });
  });
});
