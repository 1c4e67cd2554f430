/*
 * Drives the 催办 reminder from the applicant's side and the approver's, each person in a browser
 * context of their own. A leave filed over the service is urged from its detail screen, and the
 * approver's leave records then show the mark. A document is filed and urged over the service
 * alone, and the person it waits on finds the mark in the work notices. Last, a car request is
 * filed over the service and urged from its own detail. Within each part the filing comes first,
 * then the urging, then the look at the other side.
 */
import { fileDocument, tokenOf, top } from './approval-steps';
import { callService, companyClock, expect, isolatedTest as test, signIn } from './fixtures';

const LEAVE = '/pagesOA/leave/index';
const DETAIL = '/pages/formCommon/detail';

test('the applicant urges from the detail, once an hour; the approvers see 催办 on their list and notices', async ({ browser, baseURL, server }) => {
  /** A day `offset` days after the company's today on the server's clock, "yyyy-MM-dd". */
  const dayFromNow = (offset: number) => companyClock(server.now() + offset * 86_400_000).date;
  // Separate contexts keep the two sessions apart; pages of one context would share cookies and
  // storage.
  const applicant = await (await browser.newContext({ baseURL })).newPage();
  const approver = await (await browser.newContext({ baseURL })).newPage();

  // Yang Min's leave waits on her head, Chen Jing; her document on Li Na.
  const yang = await tokenOf(baseURL!, 'yangmin');
  // Start and end are the same day, three days after the company's today, so the request lies
  // ahead whenever the test runs.
  await callService(baseURL!, yang, 'flow', {
    name: 'flowAdd',
    data: { modeid: 2, leaveid: 4, start_date: dayFromNow(3), start_half: 1, end_date: dayFromNow(3), end_half: 2, reason: '搬家' },
  });

  await signIn(applicant, 'yangmin');
  await top(applicant, '/pages/index/index').locator('[data-entry="请假"]').click();
  const leave = top(applicant, LEAVE);
  await leave.locator('.tabs__tab', { hasText: '申请记录' }).click();
  await leave.locator('.record').filter({ hasText: '事假' }).click();
  const detail = top(applicant, DETAIL);
  // An array in toHaveText fixes the number and the order as well: these three buttons and no
  // fourth.
  await expect(detail.locator('.bottom-bar .van-button')).toHaveText(['撤回', '催办', '修改']);
  // Holds only while the leave is less than a minute old, so nothing slow may come between filing
  // it and this line.
  await expect(detail.locator('.step__time')).toHaveText(['等待 不到1分钟']);
  await applicant.screenshot({ path: 'test-results/approval-urge-detail.png' });
  await detail.getByRole('button', { name: '催办' }).click();
  await expect(applicant.locator('.van-toast').filter({ hasText: '已催办' })).toBeVisible();
  // The second tap falls well within the hour, so it is answered by a dialog and not by the toast
  // of the first.
  await detail.getByRole('button', { name: '催办' }).click();
  await expect(applicant.locator('.van-dialog')).toContainText('已催办，请稍后再试');
  await applicant.screenshot({ path: 'test-results/approval-urge-again.png' });
  await applicant.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

  // Chen Jing finds it marked in her records of leave requests.
  await signIn(approver, 'chenjing');
  await top(approver, '/pages/index/index').locator('[data-entry="请假"]').click();
  const records = top(approver, LEAVE);
  await records.locator('.tabs__tab', { hasText: '申请记录' }).click();
  const urged = records.locator('.record').filter({ hasText: '事假' });
  await expect(urged.locator('.urged')).toHaveText('催办');
  await approver.screenshot({ path: 'test-results/approval-urge-records.png' });

  // A document urged by Chen Jing reaches Li Na's work notices marked; Chen Jing's car use offers 催办 on its detail.
  const chen = await tokenOf(baseURL!, 'chenjing');
  const doc = await fileDocument(baseURL!, chen, '关于年终总结的通知');
  await callService(baseURL!, chen, 'approval', { name: 'urge', data: { kind: 'document', _id: doc } });
  const lina = await (await browser.newContext({ baseURL })).newPage();
  await signIn(lina, 'lina');
  await top(lina, '/pages/index/index').locator('[data-entry="工作通知"]').click();
  const notice = top(lina, '/pages/daiban/index').locator('.notice').filter({ hasText: '关于年终总结的通知' });
  await expect(notice.locator('.urged')).toHaveText('催办');
  await lina.screenshot({ path: 'test-results/approval-urge-notices.png' });

  // The car request is put together from three reads: the car list gives the id behind the plate
  // 沪A·D8K21, the first type returned gives the flow id, and getSN for that flow gives the
  // flowcontent that is sent back unchanged.
  const { data: cars } = await callService(baseURL!, chen, 'car', { name: 'getCarInfoList', data: {} });
  const { data: [carUse] } = await callService(baseURL!, chen, 'gongwen', { name: 'gwGetType', data: { modeid: 3 } });
  const carSn = await callService(baseURL!, chen, 'gongwen', { name: 'getSN', data: { flowid: carUse._id } });
  await callService(baseURL!, chen, 'gongwen', {
    name: 'gwAdd',
    data: {
      flowid: carUse._id, modeid: 3, title: '', flowcontent: carSn.flowcontent, car_id: cars.find((c: { car_num: string }) => c.car_num === '沪A·D8K21')._id,
      car_begin_time: `${dayFromNow(5)} 09:00`, car_end_time: `${dayFromNow(5)} 11:00`, place_bengin: '公司', place_end: '虹桥机场', explain: '接送客户',
    },
  });
  // The approver's page still stands on the leave screen; one step back brings the home tiles
  // within reach.
  await approver.goBack();
  await top(approver, '/pages/index/index').locator('[data-entry="用车申请"]').click();
  const carScreen = top(approver, '/pagesOA/car/index');
  await carScreen.locator('.tabs__tab', { hasText: '申请记录' }).click();
  await carScreen.locator('.record').first().click();
  const carDetail = top(approver, '/pagesOA/carExamine/detail');
  await expect(carDetail.locator('.step__name')).toHaveText(['(陈静)', '(李娜)', '(王芳)']);
  // Three names are listed above but one waiting time, so a single step of the flow is being
  // waited on.
  await expect(carDetail.locator('.step__time')).toHaveText(['等待 不到1分钟']);
  await carDetail.getByRole('button', { name: '催办' }).click();
  await expect(approver.locator('.van-toast').filter({ hasText: '已催办' })).toBeVisible();
  // Scrolling needs exactly one match, so the detail must hold a single .step element.
  await carDetail.locator('.step').scrollIntoViewIfNeeded();
  await approver.screenshot({ path: 'test-results/approval-urge-car.png' });
});
