import type { DemoSeeder } from './index';

/** The build the app starts with, so the version history has its first line. */
export const appSeeder: DemoSeeder = {
  area: 'app',
  async seed({ db, now }) {
    await db
      .insertInto('app_versions')
      .values({
        version: '1.0.0',
        contents: '首个版本：工作通知与审批、公文流转、用车管理、考勤打卡、工作日志、内部邮件、资产管理、通讯录与消息。',
        created_at: now,
      })
      .execute();
  },
};
