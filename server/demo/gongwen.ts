/*
 * Seeds the kinds of official request that the demo offers, each with its approval steps stored as
 * JSON. Usernames in the list are resolved to member rows, so the members must exist before this
 * runs. The car seeder looks up a kind by its mode to file a vehicle request, so these rows must
 * be in place before it.
 */
import { chainOf } from '../src/approval/index';
import { newId } from '../src/store/ids';
import type { DemoSeeder } from './index';

interface DemoStep {
  name: string;
  type: 'ONE' | 'ALL';
  approvers: string[];
}

interface DemoKind {
  name: string;
  modeid: number;
  /**
   * The tuple type makes the compiler refuse a kind with fewer or more than two steps.
   */
  steps: [DemoStep, DemoStep];
}

// One kind per mode, each with a one-of step and then an all-of step.
const KINDS: DemoKind[] = [
  {
    name: '发文拟稿',
    modeid: 1,
    steps: [
      { name: '部门审核', type: 'ONE', approvers: ['lina'] },
      { name: '领导审批', type: 'ALL', approvers: ['zhangwei'] },
    ],
  },
  {
    name: '收文登记',
    modeid: 2,
    steps: [
      { name: '办公室审核', type: 'ONE', approvers: ['wangfang'] },
      { name: '领导批示', type: 'ALL', approvers: ['zhangwei', 'lina'] },
    ],
  },
  {
    name: '用车申请',
    modeid: 3,
    steps: [
      { name: '部门审批', type: 'ONE', approvers: ['lina'] },
      { name: '车管审批', type: 'ALL', approvers: ['wangfang'] },
    ],
  },
  {
    name: '车辆退回',
    modeid: 4,
    steps: [
      { name: '车管确认', type: 'ONE', approvers: ['wangfang'] },
      { name: '行政审批', type: 'ALL', approvers: ['lina'] },
    ],
  },
];

export const gongwenSeeder: DemoSeeder = {
  area: 'gongwen',
  async seed({ db }) {
    const members = await db.selectFrom('members').select(['_id', 'username', 'nickname']).execute();
    // Gives the id, username and display name of an approver. The name falls back to the username
    // when the nickname is null or empty.
    const approver = (username: string) => {
      const m = members.find((x) => x.username === username);
      if (!m) throw new Error(`demo approver ${username} is not a demo member`);
      return { _id: m._id, username: m.username, name: m.nickname || m.username };
    };
    // Replaces usernames by resolved approvers before chainOf builds the chain, keeping the order
    // of steps and of people: 领导批示 lists zhangwei, then lina.
    const flowcontent = (steps: DemoStep[]) => chainOf(steps.map((s) => ({ ...s, approvals: s.approvers.map(approver) })));
    await db
      .insertInto('gongwen_types')
      .values(KINDS.map((k, i) => ({ _id: newId(), name: k.name, modeid: k.modeid, sort: i + 1, flowcontent: JSON.stringify(flowcontent(k.steps)) })))
      .execute();
  },
};
