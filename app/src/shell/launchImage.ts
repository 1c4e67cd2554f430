import { ref } from 'vue';

/** Whether the launch image covers the app; it closes only by `closeLaunchImage`. */
export const launchImageShown = ref(true);

export function closeLaunchImage(): void {
  launchImageShown.value = false;
}
