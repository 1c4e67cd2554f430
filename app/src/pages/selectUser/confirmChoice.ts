import { back, emitEvent, openScreens, showModal } from '@app/shell';
import { useSelectUser } from '@app/stores/selectUser';
import { screensAboveCaller } from '@app/components/askForPeople';

/** Said when the screen that asked is gone (the picker was opened by its address, or kept over a reload that lost its caller). */
export const CANNOT_HAND_BACK = '打开人员选择的页面已关闭，所选人员无法带回，请返回后重新选择';

/**
 * "添加": the caller gets the chosen people, the store starts empty, and every screen above the
 * caller closes. When no caller waits for them, the picker says so and keeps what was ticked.
 */
export function confirmChoice(): void {
  const store = useSelectUser();
  const above = screensAboveCaller(openScreens(), store.pageRouter);
  if (above === null || !emitEvent('selectUser', store.selectUser)) {
    void showModal({ content: CANNOT_HAND_BACK, showCancel: false });
    return;
  }
  store.selectUser = [];
  store.pendingSlot = null;
  back(above);
}
