import { showFailure } from '@app/shell';

/** Shows a load's answer; a failure shows the modal and keeps what is shown. `after` runs either way. */
export async function applyLoaded<T>(task: Promise<T>, apply: (value: T) => void, after?: () => void): Promise<void> {
  try {
    apply(await task);
  } catch (error) {
    showFailure(error);
  } finally {
    after?.();
  }
}
