import type { PagedAnswer } from '@contract/property';
import { callFunction, numberedPages, useListLoader, type Answer, type ListLoader } from '@app/shell';

type PageRequest = { pageSize: number; pageCurrent: number };

/**
 * A paged property list, `pageSize` rows at a time: the first page when the screen asks, the next
 * ones as the user reaches the bottom, until the rows reach `total`. A failure shows the modal and
 * keeps the list as it was; an answer without `result` shows nothing.
 */
function usePropertyPages<T>(read: (page: PageRequest) => Promise<Answer<PagedAnswer<T>>>, pageSize: number): ListLoader<T> {
  return useListLoader<T>(
    {
      page: numberedPages(async (pageCurrent, size) => {
        const { result } = await read({ pageSize: size, pageCurrent });
        return { rows: result?.data ?? [], total: result?.total };
      }),
    },
    { pageSize },
  );
}

/** The assets, newest first. */
export const useAssetPages = (pageSize: number) =>
  usePropertyPages((data) => callFunction('property', { name: 'getDeviceList', data }), pageSize);

/** The categories with their asset counts, in their order. */
export const useCategoryPages = (pageSize: number) =>
  usePropertyPages((data) => callFunction('property', { name: 'getCategoryList', data }), pageSize);

/** The device name of a row: the first category's name, or empty. */
export const deviceName = (categories: { category_name?: string }[] | undefined) => categories?.[0]?.category_name ?? '';
