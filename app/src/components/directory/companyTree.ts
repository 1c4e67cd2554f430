import { ref } from 'vue';
import { checkToken, onLoad, onShow, push, useAppState, useListLoader } from '@app/shell';
import { applyLoaded } from './applyLoaded';
import { DEFAULT_COMPANY_NAME, departmentListRoute, loadCompanyName, loadDepartmentTree, searchQuery, type ListedDepartment } from './directory';

/**
 * The first screen of the directory and of the person picker: the company name and the top
 * departments, read once the token check has passed, the name again on every later show.
 * `settled` runs after each answer or failure, `checked` once the check has passed.
 */
export function useCompanyTree(listRoute: string, hooks: { settled?: () => void; checked?: () => void } = {}) {
  const appState = useAppState();
  const companyName = ref(DEFAULT_COMPANY_NAME);
  const departments = useListLoader<ListedDepartment>({ all: loadDepartmentTree });

  const settle = <T>(task: Promise<T>, apply: (value: T) => void) => applyLoaded(task, apply, hooks.settled);
  const refreshCompanyName = () => settle(loadCompanyName(), (name) => (companyName.value = name || DEFAULT_COMPANY_NAME));

  let tokenChecked = false;
  onLoad(() => {
    checkToken((valid) => {
      if (!valid) {
        hooks.settled?.();
        return;
      }
      tokenChecked = true;
      void departments.reload().finally(hooks.settled);
      refreshCompanyName();
      hooks.checked?.();
    });
  });
  // Shown again later, the name is read afresh; the first show waits for the token check.
  onShow(() => {
    if (tokenChecked) refreshCompanyName();
  });

  function search(text: string) {
    appState.departmentInfo = {};
    push(`${listRoute}?${searchQuery(text)}`);
  }

  function openDepartment(department: ListedDepartment) {
    appState.departmentInfo = {
      department_id: department._id,
      name: department.name,
      percount: department.percount,
      children: !!department.children?.length,
    };
    push(departmentListRoute(listRoute, department._id));
  }

  return { companyName, departments, search, openDepartment };
}
