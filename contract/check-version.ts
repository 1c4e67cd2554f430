/*
 * Declares the version check as a flat contract: its single action takes three length-capped
 * strings, and strict parsing refuses a payload with any other key.
 */
import { z } from 'zod';
import { action, defineContract } from './define';

export interface VersionAnswer {
  code: number;
  message?: string;
  is_silently?: boolean;
  version?: string;
  title?: string;
  contents?: string;
  url?: string;
  type?: string;
}

export const checkVersion = defineContract('flat', {
  call: action<VersionAnswer>()(
    z.object({ appid: z.string().max(64), appVersion: z.string().max(32), wgtVersion: z.string().max(32) }).strict(),
  ),
});
