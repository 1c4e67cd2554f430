import type { DepartmentRecord } from '@contract/collections';
import { computed, ref, type Ref } from 'vue';
import { onLoad, push, replace, useAppState } from '@app/shell';
import { applyLoaded } from './applyLoaded';
import { loadSubDepartments, searchedText, searchQuery } from './directory';

/**
 * One level of a member list (the directory's or the person picker's): the department named by
 * `departmentInfo` with its members and sub-departments, or the members a search found.
 * `settled` runs after each answer or failure, and at once when there is nothing to load.
 */
export function useDepartmentLevel<Row>(
  listRoute: string,
  loaders: { members: (departmentId: string) => Promise<Row[]>; found: (text: string) => Promise<Row[]>; settled?: () => void },
) {
  const appState = useAppState();
  const title = ref('查询结果');
  const searchText = ref('');
  const rows = ref([]) as Ref<Row[]>;
  const departments = ref<DepartmentRecord[]>([]);
  const hasRows = computed(() => rows.value.length > 0 || departments.value.length > 0);

  const settle = <T>(task: Promise<T>, apply: (value: T) => void) => applyLoaded(task, apply, loaders.settled);

  onLoad((query) => {
    const departmentId = appState.departmentInfo.department_id;
    if (departmentId) {
      title.value = appState.departmentInfo.name ?? '';
      settle(loadSubDepartments(departmentId), (list) => (departments.value = list));
      settle(loaders.members(departmentId), (list) => (rows.value = list));
    }
    if (query.search === 'true') {
      searchText.value = searchedText(query.query);
      settle(loaders.found(searchText.value), (list) => (rows.value = list));
    }
    if (!departmentId && query.search !== 'true') loaders.settled?.();
  });

  function search(text: string) {
    appState.departmentInfo = {};
    replace(`${listRoute}?${searchQuery(text)}`);
  }

  function openDepartment(department: DepartmentRecord) {
    appState.departmentInfo = { department_id: department._id, name: department.name, percount: department.percount };
    push(listRoute);
  }

  return { title, searchText, rows, departments, hasRows, search, openDepartment };
}
