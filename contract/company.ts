/** Where the app reads the company's settings at launch: a public GET, no sign-in needed. */
export const COMPANY_TIME_PATH = '/api/company-time';

/** The company's time zone, in which the app shows every day and time. */
export interface CompanyTime {
  /** An IANA zone name such as "Asia/Shanghai". */
  timeZone: string;
}
