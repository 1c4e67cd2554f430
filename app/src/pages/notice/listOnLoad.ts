import { ref, type Ref } from 'vue';
import { onLoad, showFailure } from '@app/shell';

/**
 * A list a screen reads once when it loads. `loaded` tells an empty answer from one still
 * coming; a failed read is reported and leaves the list empty.
 */
export function listOnLoad<T>(read: () => Promise<T[]>) {
  const items = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const loaded = ref(false);
  onLoad(() => {
    loading.value = true;
    read()
      .then((list) => {
        items.value = list;
        loaded.value = true;
      })
      .catch((err) => showFailure(err))
      .finally(() => (loading.value = false));
  });
  return { items, loading, loaded };
}
