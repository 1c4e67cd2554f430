/** The running app's identity, as the version check sends it. */
export const appInfo = {
  name: 'Quorvane',
  version: '1.0.0',
  versionCode: 100,
  appid: import.meta.env.VITE_QUORVANE_APPID || '__QUORVANE_APP',
} as const;
