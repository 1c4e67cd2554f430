/*
 * Drives the person picker the way a calling screen does, inside the real shell and against a test
 * server on sqlite with demo data. A small caller screen asks for people, the test ticks rows
 * across department levels and searches, and the confirm button hands the choice back into
 * answers. The choice lives in the selectUser store, which the picker screens share. The tests
 * also share one shell and run in order, so each must end with the caller on top for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { closeDialog } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import type { ScreenLoader } from '@app/shell/pages';
import { back, openScreens, relaunch } from '@app/shell/stack';
import { useSelectUser } from '@app/stores/selectUser';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';
import { mountShell, settled, shownScreen } from '@app/testing/screens';
import { usePersonPicker, type Person } from '@app/components/askForPeople';
import { CANNOT_HAND_BACK } from './confirmChoice';

/** The caller: a form that asks for people with the calling protocol and keeps every answer. */
const CALLER = '/pagesOA/car/index';
/**
 * One entry per answer received, so comparing the whole array also proves how many times the
 * caller was answered.
 */
const answers: Person[][] = [];
/**
 * Read when the button is clicked, not at setup, so a test sets it before it asks.
 */
let prefilled: Person[] = [];
const Caller = defineComponent({
  setup() {
    const askForPeople = usePersonPicker((people) => answers.push(people));
    return () => h('button', { class: 'ask', onClick: () => askForPeople({ chosen: prefilled }) }, 'ask');
  },
});

const [pickerIndex, pickerList] = await Promise.all([import('./index.vue'), import('./list2.vue')]);
const files: Record<string, ScreenLoader> = {
  '../pages/index/index.vue': () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) }),
  [`..${CALLER}.vue`]: () => Promise.resolve({ default: Caller }),
  '../pages/selectUser/index.vue': () => Promise.resolve(pickerIndex),
  '../pages/selectUser/list2.vue': () => Promise.resolve(pickerList),
};

let server: TestServer;
let shell: VueWrapper;
let closeShell: () => void;

const top = () => shownScreen(shell);
/**
 * Matches the whole text of a row, while openDepartment compares just the start, so more text may
 * follow a department's name.
 */
const rowNamed = (name: string) => top().findAll('.picker-row').find((r) => r.text() === name);
/**
 * Looks at the visible screen alone: people ticked on another level are in the store but not in
 * this list.
 */
const tickedNames = () => top().findAll('.picker-row').filter((r) => r.find('.van-checkbox__icon--checked').exists()).map((r) => r.text());

async function tap(name: string) {
  const row = rowNamed(name);
  // Lists the rows that are there, so a failure shows whether the wrong level is open or the name
  // differs.
  if (!row) throw new Error(`no row ${name}; rows: ${top().findAll('.picker-row').map((r) => r.text())}`);
  await row.trigger('click');
  await settled();
}

async function openDepartment(name: string) {
  const row = top().findAll('.department-row').find((r) => r.text().startsWith(name));
  if (!row) throw new Error(`no department ${name}`);
  await row.trigger('click');
  await settled();
}

async function search(text: string) {
  const field = top().find('input[type="search"]');
  await field.setValue(text);
  // Filling the field does not start the search; the Enter key press does.
  await field.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settled();
}

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  ({ shell, close: closeShell } = await mountShell(server, files, 'wangfang'));
  await relaunch(CALLER);
  await settled();
});

afterAll(async () => {
  closeShell();
  await server.close();
});

describe('the person picker, called by a screen, against the service on sqlite', () => {
  it('gives the caller exactly the people ticked across levels and a search, and closes every picker screen', async () => {
    // Already chosen before the picker opens, so this person counts from the start: one tick later
    // the bar says 2.
    prefilled = [{ username: 'lina', nickname: '李娜' }];
    await top().find('.ask').trigger('click');
    await settled();
    expect(openScreens()).toEqual(['pagesOA/car/index', 'pages/selectUser/index']);
    expect(top().find('.company-row').text()).toBe('青川科技有限公司');

    // Level 1: the company's own member.
    await openDepartment('青川科技有限公司');
    await tap('张伟');
    expect(top().find('.picker-list__count').text()).toBe('2名联系人');

    // Level 2: 赵磊 is in 技术部 and in 后端组.
    await openDepartment('技术部');
    await tap('赵磊');
    expect(tickedNames()).toEqual(['赵磊']);

    // Level 3: 赵磊 shows ticked here too; ticking 黄强 and unticking 赵磊 leaves one of them.
    await openDepartment('后端组');
    expect(tickedNames()).toEqual(['赵磊']);
    await tap('黄强');
    // Removes a tick that was made one level up. The choice belongs to the person, not to the row,
    // so the same member in two departments is held once.
    await tap('赵磊');
    expect(tickedNames()).toEqual(['黄强']);
    // The store keeps the order of choosing, with the pre-filled person first; the caller's answer
    // below has the same order.
    expect(useSelectUser().selectUser.map((p) => p.username)).toEqual(['lina', 'zhangwei', 'huangqiang']);

    // A search in place of the third level; the pre-filled person shows ticked in it.
    await search(' 丽 ');
    // The spaces around the search word must not keep it from matching.
    expect(top().find('.title-row').text()).toBe('查询结果');
    await tap('徐丽');
    await search('李');
    expect(tickedNames()).toEqual(['李娜']);
    // The caller, the picker's first screen and three department levels make five; the searches
    // opened none. Confirming has to close the upper four at once.
    expect(openScreens()).toHaveLength(5);
    expect(top().find('.picker-list__count').text()).toBe('4名联系人');

    await top().find('.picker-list__confirm').trigger('click');
    await settled();
    expect(openScreens()).toEqual(['pagesOA/car/index']);
    expect(answers).toEqual([
      [
        { username: 'lina', nickname: '李娜' },
        { username: 'zhangwei', nickname: '张伟' },
        { username: 'huangqiang', nickname: '黄强' },
        { username: 'xuli', nickname: '徐丽' },
      ],
    ]);
    expect(useSelectUser().selectUser).toEqual([]);
  });

  it('answers only the latest request of a caller, and not at all when left with back', async () => {
    answers.length = 0;
    prefilled = [];
    await top().find('.ask').trigger('click');
    await settled();
    // Leaving with back gives no answer, and the request stays unanswered. The next one from the
    // same caller must replace it, or a single confirm would add two entries to answers.
    back();
    await settled();
    expect(answers).toEqual([]);

    await top().find('.ask').trigger('click');
    await settled();
    await openDepartment('青川科技有限公司');
    await openDepartment('行政部');
    await tap('王芳');
    // The bar shows while at least one person is chosen; tapping the same row again empties the
    // choice and hides it.
    expect(top().find('.picker-list__bar').exists()).toBe(true);
    await tap('王芳');
    expect(top().find('.picker-list__bar').exists()).toBe(false);
    await tap('李娜');
    await top().find('.picker-list__confirm').trigger('click');
    await settled();
    expect(answers).toEqual([[{ username: 'lina', nickname: '李娜' }]]);
    expect(openScreens()).toEqual(['pagesOA/car/index']);
  });

  it('opened without its caller, it says the choice cannot be handed back and keeps the ticks', async () => {
    answers.length = 0;
    // Relaunching drops the caller from the stack, so no screen is left to take the answer.
    await relaunch('/pages/selectUser/index');
    await settled();
    await openDepartment('青川科技有限公司');
    await tap('张伟');
    await top().find('.picker-list__confirm').trigger('click');
    await settled();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(CANNOT_HAND_BACK);
    expect(openScreens()).toEqual(['pages/selectUser/index', 'pages/selectUser/list2']);
    // confirmChoice returns before it empties the store and goes back, so the ticks and both
    // picker screens remain.
    expect(tickedNames()).toEqual(['张伟']);
    expect(answers).toEqual([]);
    // The dialog and the picker screens would otherwise carry over into the next test, which
    // starts from the caller's button.
    closeDialog();
    await relaunch(CALLER);
    await settled();
  });

  it('shows a department member without a nickname by the account name', async () => {
    await top().find('.ask').trigger('click');
    await settled();
    await openDepartment('青川科技有限公司');
    await openDepartment('行政部');
    expect(top().findAll('.picker-row').map((r) => r.text())).toContain('用户 (mazhiyuan)');
    await tap('用户 (mazhiyuan)');
    expect(useSelectUser().selectUser.map((p) => p.username)).toContain('mazhiyuan');
    // Three picker screens are open: the first one, the company and the department. Going back
    // three lands on the caller again.
    back(3);
    await settled();
  });
});
