/*
 * Answers whether the server has a newer build than the app asking: the request is validated, then
 * its version is compared with the newest recorded one.
 */
import { checkVersion } from '../../../../contract/check-version';
import type { VersionAnswer } from '../../../../contract/check-version';
import { defineFunction } from '../define';
import { compareVersions, recordedVersions, VERSION_PATTERN } from './versions';

export const checkVersionFunction = defineFunction(
  checkVersion,
  {
    async call(ctx, { appid, appVersion }): Promise<VersionAnswer> {
      if (appid !== ctx.settings.appid) return { code: -1, message: `未知的应用：${appid}` };
      // Must precede the comparison: "latest" would become NaN, which is not <= 0, and an update
      // would be offered.
      if (!VERSION_PATTERN.test(appVersion)) return { code: -1, message: `版本号格式不正确：${appVersion}` };
      const [newest] = await recordedVersions(ctx.db);
      // With no build recorded, the app counts as up to date.
      if (!newest || compareVersions(newest.version, appVersion) <= 0) return { code: 0, message: '当前为最新版本' };
      // A web app updates by loading the server's build again; there is no package to install.
      return {
        code: 1,
        message: '发现新版本',
        is_silently: false,
        version: newest.version,
        title: '发现新版本',
        contents: newest.contents,
        url: '/',
        type: 'wgt',
      };
    },
  },
  { publicActions: ['call'] },
);
