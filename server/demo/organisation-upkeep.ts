import { refreshOrganisation } from '../src/collections/upkeep';
import type { DemoSeeder } from './index';

/** The demo departments' head counts and path names, as the server keeps them after every change. */
export const organisationUpkeepSeeder: DemoSeeder = {
  area: 'organisation-upkeep',
  seed: ({ db }) => refreshOrganisation(db),
};
