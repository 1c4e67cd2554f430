import { back, emitEvent, openScreens } from '@app/shell';
import { useSelectUser } from '@app/stores/selectUser';
import { pickerScreensOnTop, screensAboveCaller } from './pickerRows';

/** "添加": the caller gets the chosen people, the store starts empty, and every screen above the caller closes. */
export function confirmChoice(): void {
  const store = useSelectUser();
  const routes = openScreens();
  const above = screensAboveCaller(routes, store.pageRouter) ?? pickerScreensOnTop(routes);
  emitEvent('selectUser', store.selectUser);
  store.selectUser = [];
  back(above);
}
