/** Everything screens use: the Backend, storage, state, feedback, navigation and page lifecycle. */
export { appInfo } from './appInfo';
export { callFunction, REQUEST_TIMEOUT_MS, type Answer, type CallHooks, type ErrorRecord } from './backend';
export { db, contains, SEARCH_TEXT_MAX, type CollectionQuery, type WhereValue, type GetAnswer } from './db';
export {
  useListLoader,
  collectionPages,
  numberedPages,
  type ListLoader,
  type ListLoaderOptions,
  type ListPage,
  type ListSource,
  type NumberedPageReader,
  type PageReader,
  type ReloadOptions,
} from './listLoader';
export { chooseImages, chooseFiles, uploadFile, downloadFile, getTempFileURL, saveDownload, type UploadedFile, type TempFileURL } from './files';
export { localStore, PACKAGE_INFO_KEY, type LocalStoreKey, type LocalStoreValues } from './localStore';
export { useAppState, type DepartmentInfo } from './appState';
export { getDeviceId } from './deviceId';
export {
  showLoading,
  hideLoading,
  showFailure,
  showUserCenterFailure,
  showModal,
  showToast,
  show_nativeUI_toast,
  REQUEST_FAILED,
  type ModalOptions,
  type NativeToastKind,
} from './feedback';
export { loadWithIndicator, saveWithIndicator, toastAndLeave, LEAVE_DELAY_MS, type IndicatedLoad, type IndicatedSave, type SaveDone } from './indicator';
export { dialogLayer } from './dialogLayer';
export { previewImages, usePreview, type OpenPreview } from './preview';
export { checkToken } from './token';
export { univerifyLogin } from './univerify';
export { timeFormat, formatChatTime, yearMonthDateMin, companyToday, type TimeInput } from './time';
export { companyTimeZone } from './companyTime';
export { getPosition, POSITION_TIMEOUT_MS } from './position';
export { wgs84ToGcj02, type Coordinates } from './gcj02';
export { useOpener, onceEvent, offEvent, emitEvent, type AppEventName } from './events';
export { useLiveEvent, type LiveHandler } from './liveEvents';
export { systemNotificationsOn } from './liveNotices';
export { push, replace, relaunch, back, switchTab, openScreens, screenBelow } from './stack';
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, screenRoute, setTitle } from './lifecycle';
export { PAGES, TAB_BAR, ENTRY_ROUTE, FIRST_PASSWORD_ROUTE, LOGIN_ROUTE, pageOf, type PageEntry } from './pages';
