import { shallowRef } from 'vue';
import { COMPANY_TIME_PATH, type CompanyTime } from '@contract/company';
import { REQUEST_TIMEOUT_MS } from './backend';
import { localStore } from './localStore';

const isZone = (name: unknown): name is string => {
  if (typeof name !== 'string' || !name) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
};

function rememberedZone(): string | null {
  try {
    const stored = localStore.get('companyTimeZone');
    return isZone(stored) ? stored : null;
  } catch {
    return null;
  }
}

// Until the service has named it once, the phone's own zone stands in. Reactive, so that what a
// screen drew before the answer came is drawn again in the company's zone.
const zone = shallowRef(rememberedZone() ?? Intl.DateTimeFormat().resolvedOptions().timeZone);

/** The company's time zone, in which every day and time is shown and "now" is compared. */
export const companyTimeZone = () => zone.value;

/** Takes the zone the service named, and keeps it for the next launch. */
export function setCompanyTimeZone(name: string): void {
  if (!isZone(name)) return;
  zone.value = name;
  try {
    localStore.set('companyTimeZone', name);
  } catch {
    // Storage switched off: the zone holds while the app runs.
  }
}

/** Asks the service for the company's zone (launch); a failed read keeps the zone known so far. */
export async function loadCompanyTimeZone(): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(COMPANY_TIME_PATH, { signal: controller.signal });
    if (!response.ok) return;
    const answer = (await response.json()) as Partial<CompanyTime>;
    if (isZone(answer.timeZone)) setCompanyTimeZone(answer.timeZone);
  } catch (error) {
    console.warn('公司时区读取失败', error);
  } finally {
    clearTimeout(timer);
  }
}
