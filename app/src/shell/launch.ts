import { loadCompanyTimeZone } from './companyTime';
import { closeLaunchImage } from './launchImage';
import { localStore } from './localStore';
import { useAppState } from './appState';
import { startLiveEvents } from './liveEvents';
import { preCheckUniverify, type UniverifyFailure } from './univerify';
import { startStack } from './stack';

/** How long the launch image covers the app after every start. */
export const LAUNCH_IMAGE_MS = 3000;

// Storage that cannot be read (switched off by the browser) is taken as no sign-in at all.
function readSignIn(): { token: string; username: string } {
  try {
    return { token: localStore.get('uni_id_token'), username: localStore.get('username') };
  } catch {
    return { token: '', username: '' };
  }
}

/**
 * The app start: the launch image for 3000 ms, the company's time zone asked, the signed-in state
 * from the stored token (no sign-in call: a stored token counts until a screen's check says
 * otherwise), the one-tap pre-check, then the first screen. Needs an active Pinia.
 */
export async function startApp(): Promise<void> {
  setTimeout(closeLaunchImage, LAUNCH_IMAGE_MS);
  // Screens that drew a time before the answer draw it again once the company's zone is known.
  void loadCompanyTimeZone();
  const appState = useAppState();
  const stored = readSignIn();
  if (stored.token) appState.login(stored.username);
  startLiveEvents();
  preCheckUniverify().then(
    () => {
      appState.setUniverifyErrorMsg();
      appState.setHideUniverify(false);
    },
    (failure: UniverifyFailure) => {
      appState.setUniverifyErrorMsg(failure.message);
      appState.setHideUniverify(true);
    },
  );
  await startStack();
}
