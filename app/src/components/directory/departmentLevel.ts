import type { DepartmentRecord } from '@contract/collection-fields';
import { computed, ref, type Ref } from 'vue';
import { onLoad, push, replace, useAppState, useListLoader, type PageReader } from '@app/shell';
import { applyLoaded } from './applyLoaded';
import { departmentListRoute, loadDepartmentName, loadSubDepartments, searchedText, searchQuery, type ListedDepartment } from './directory';

/**
 * One level of a member list (the directory's or the person picker's): the department named by the
 * query's `department_id` (or, without one, by `departmentInfo`) with its members, a page at a
 * time, and its sub-departments; or the members a search found. A department the opener did not
 * describe (a reload) has its name read again. The members are read by the list that draws them
 * (PagedList); `departmentsLoading` holds until the sub-departments came or failed.
 */
export function useDepartmentLevel<Row>(
  listRoute: string,
  readers: { members: (departmentId: string) => PageReader<Row>; found: (text: string) => PageReader<Row> },
) {
  const appState = useAppState();
  const title = ref('查询结果');
  const searchText = ref('');
  const departments = ref<DepartmentRecord[]>([]);
  const departmentsLoading = ref(false);
  let reader: PageReader<Row> | null = null;
  const members = useListLoader<Row>(() => (reader ? { page: reader } : { all: async () => [] }));
  const rows = computed(() => members.items) as Ref<Row[]>;
  const hasRows = computed(() => members.items.length > 0 || departments.value.length > 0);

  onLoad((query) => {
    const info = appState.departmentInfo;
    const departmentId = searchedText(query.department_id) || info.department_id;
    if (query.search === 'true') {
      searchText.value = searchedText(query.query);
      reader = readers.found(searchText.value);
    } else if (departmentId) {
      if (info.department_id === departmentId) title.value = info.name ?? '';
      else applyLoaded(loadDepartmentName(departmentId), (name) => (title.value = name));
      reader = readers.members(departmentId);
      departmentsLoading.value = true;
      applyLoaded(loadSubDepartments(departmentId), (list) => (departments.value = list), () => (departmentsLoading.value = false));
    }
  });

  function search(text: string) {
    appState.departmentInfo = {};
    replace(`${listRoute}?${searchQuery(text)}`);
  }

  function openDepartment(department: ListedDepartment) {
    appState.departmentInfo = { department_id: department._id, name: department.name, percount: department.percount };
    push(departmentListRoute(listRoute, department._id));
  }

  return { title, searchText, members, rows, departments, hasRows, departmentsLoading, search, openDepartment };
}
