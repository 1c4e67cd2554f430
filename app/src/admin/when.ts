// Times are the company's, as the app and the service show them, whatever zone the desk's browser is in.
let format = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'short', timeStyle: 'medium', hour12: false });
const MINUTE_PARTS: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
let minuteParts = new Intl.DateTimeFormat('en-CA', MINUTE_PARTS);

/** Reads the company's zone from the service once, before the console shows anything. */
export async function loadCompanyZone(): Promise<void> {
  try {
    const response = await fetch('/api/company-time');
    const { timeZone } = (await response.json()) as { timeZone?: string };
    if (timeZone) {
      format = new Intl.DateTimeFormat('zh-CN', { dateStyle: 'short', timeStyle: 'medium', hour12: false, timeZone });
      minuteParts = new Intl.DateTimeFormat('en-CA', { ...MINUTE_PARTS, timeZone });
    }
  } catch {
    // Unreachable service: the sign-in screen says so; the browser's zone stands in meanwhile.
  }
}

/** A moment as the company's date and time. */
export const when = (ms: number) => format.format(ms);

/** A moment as the company's "YYYY-MM-DD HH:mm", the text the service takes for a company minute. */
export function companyMinute(ms: number): string {
  const part = Object.fromEntries(minuteParts.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`;
}
