import { appInfo, callFunction, localStore, PACKAGE_INFO_KEY, push } from '@app/shell';

export const UPGRADE_ROUTE = '/pages/upgrade/index';

/**
 * Asks the service whether a newer build exists. A web app has no package to install: a newer
 * build is offered on the upgrade prompt, which loads it; a silent update simply arrives with
 * the next start. Refusals and failures are only logged.
 */
export async function checkVersion(): Promise<void> {
  let answer;
  try {
    answer = await callFunction('check-version', { appid: appInfo.appid, appVersion: appInfo.version, wgtVersion: appInfo.version });
  } catch (err) {
    console.error('版本检查失败：', (err as { message?: string })?.message ?? err);
    return;
  }
  const { result } = answer;
  if (!result) return;
  if (result.code > 0) {
    if (result.is_silently) return;
    localStore.set(PACKAGE_INFO_KEY, result);
    try {
      await push(`${UPGRADE_ROUTE}?local_storage_key=${PACKAGE_INFO_KEY}`);
    } catch (err) {
      console.error('无法打开升级提示：', err);
      localStore.remove(PACKAGE_INFO_KEY);
    }
  } else if (result.code < 0) {
    console.error(result.message);
  }
}
