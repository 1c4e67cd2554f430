/**
 * Draws the pictures of the directory and the person picker into app/src/static/txl from the
 * Lucide icon set: the company row's icon and the member list's add button. (The default member
 * picture ico_logo_@3x.png comes from draw-account-pictures.ts.) Run `npm run draw-pictures` after changing a drawing and commit the results.
 */
import { gradient, ICON_DENSITY, placedGlyph, writePng } from './pictures/render';

// The company row: a rounded tile with a building, shown at 40 px.
await writePng(
  'txl/ico_company_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">${gradient('company', '#5AA2FF', '#2F6FEB')}` +
    `<rect width="44" height="44" rx="12" fill="url(#company)"/>${placedGlyph('building-2', 10, 10, 24, '#FFFFFF', 1.9)}</svg>`,
  40 * ICON_DENSITY,
);

// The member list's add button: a blue disc with a person and a plus, shown at 56 px at most.
await writePng(
  'txl/btn_add_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56">${gradient('add', '#4FA3FF', '#2F6FEB')}` +
    `<circle cx="28" cy="28" r="28" fill="url(#add)"/>${placedGlyph('user-round-plus', 14, 14, 28, '#FFFFFF', 2)}</svg>`,
  56 * ICON_DENSITY,
);

console.log('drew the company row icon and the member list\'s add button');
