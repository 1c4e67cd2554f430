import type { Page } from '@playwright/test';
import { callService, DEMO_PASSWORD } from './fixtures';

// The steps the approval browser tests share.

/** The screen of a route on top of the stack. */
export const top = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]:visible`).last();

/** A member's token for calls made behind the screens, as the app signs in. */
export async function tokenOf(baseURL: string, username: string): Promise<string> {
  const login = await callService(baseURL, '', 'user-center', {
    action: 'login',
    params: { username, password: DEMO_PASSWORD, deviceId: 'e2e-approval', scene: 'login' },
  });
  return login.token as string;
}

/** Picks people by searching the person picker for each, then confirms with "添加". */
export async function pickPeople(page: Page, names: string[]) {
  for (const [i, name] of names.entries()) {
    const search = top(page, i === 0 ? '/pages/selectUser/index' : '/pages/selectUser/list2');
    await search.getByPlaceholder('搜索联系人').fill(name);
    await search.getByPlaceholder('搜索联系人').press('Enter');
    await top(page, '/pages/selectUser/list2').locator('.picker-row', { hasText: new RegExp(`^${name}$`) }).click();
  }
  await top(page, '/pages/selectUser/list2').getByRole('button', { name: '添加' }).click();
}

/** Files an outgoing document as the member, its steps as the kind configures them; answers its id. */
export async function fileDocument(baseURL: string, token: string, gwtitle: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data: kinds } = await callService(baseURL, token, 'gongwen', { name: 'gwGetType', data: { modeid: 1 } });
  const sn = await callService(baseURL, token, 'gongwen', { name: 'getSN', data: { flowid: kinds[0]._id } });
  const filed = await callService(baseURL, token, 'gongwen', {
    name: 'gwAdd',
    data: { flowid: kinds[0]._id, modeid: '1', title: '提交的发文拟稿', gwtitle, date_time: '2027-03-01', fileno: '青科〔2027〕3号', content: '请各部门知悉。', flowcontent: sn.flowcontent, ...extra },
  });
  return filed.id as string;
}
