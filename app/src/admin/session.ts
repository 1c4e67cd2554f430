import { reactive } from 'vue';

const TOKEN_KEY = 'quorvane_console_token';
const NAME_KEY = 'quorvane_console_name';

/** The console's own sign-in, kept apart from the phone app's: its token and the administrator's name. */
export const session = reactive({
  token: localStorage.getItem(TOKEN_KEY) ?? '',
  name: localStorage.getItem(NAME_KEY) ?? '',
  /** Why the last session ended, shown on the sign-in screen. */
  ended: '',
});

export function signedIn(token: string, name: string): void {
  localStorage.setItem(TOKEN_KEY, token);
  localStorage.setItem(NAME_KEY, name);
  Object.assign(session, { token, name, ended: '' });
}

export function signedOut(reason = ''): void {
  localStorage.removeItem(TOKEN_KEY);
  localStorage.removeItem(NAME_KEY);
  Object.assign(session, { token: '', name: '', ended: reason });
}

/** A device id for the sign-in's captcha and failure counts, made once per browser. */
export function deviceId(): string {
  const key = 'quorvane_console_device';
  let id = localStorage.getItem(key);
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(key, id);
  }
  return id;
}
