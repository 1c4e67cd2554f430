// Times are the company's, as the app and the service show them, whatever zone the desk's browser is in.
let format = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'short', timeStyle: 'medium', hour12: false });

/** Reads the company's zone from the service once, before the console shows anything. */
export async function loadCompanyZone(): Promise<void> {
  try {
    const response = await fetch('/api/company-time');
    const { timeZone } = (await response.json()) as { timeZone?: string };
    if (timeZone) format = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'short', timeStyle: 'medium', hour12: false, timeZone });
  } catch {
    // Unreachable service: the sign-in screen says so; the browser's zone stands in meanwhile.
  }
}

/** A moment as the company's date and time. */
export const when = (ms: number) => format.format(ms);
