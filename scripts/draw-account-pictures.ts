/**
 * Draws the pictures of the sign-in, mine and contact screens into app/src/static from the
 * Lucide icon set: the login logo, the mine list's entry icons, the contact phone icon and the
 * default member picture. Run `npm run draw-pictures` after changing a drawing and commit the results.
 */
import { gradient, ICON_DENSITY, placedGlyph, writePng, writeSvg } from './pictures/render';

// The login logo: the app's blue tile with its briefcase.
writeSvg(
  'login/logo.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${gradient('logo', '#33A3FF', '#0070E0')}` +
    `<rect width="96" height="96" rx="24" fill="url(#logo)"/>${placedGlyph('briefcase-business', 22, 22, 52, '#FFFFFF', 1.8)}</svg>`,
);

// Mine list entries: a small rounded tile per entry, each in its own colour.
const entries: [string, string, string, string][] = [
  ['account', 'user-round-cog', '#5AA2FF', '#2F6FEB'],
  ['cache', 'brush-cleaning', '#FFB35A', '#F57B22'],
  ['update', 'refresh-cw', '#4FD69C', '#18A86B'],
  ['contact', 'phone-call', '#43D3E0', '#1A9CC4'],
  ['feedback', 'message-square-text', '#A88BFF', '#6C4FE8'],
  ['history', 'history', '#FF8A80', '#EE4A4A'],
  ['password', 'lock-keyhole', '#7C9BFF', '#4656E0'],
  ['profile', 'user-round', '#43D3E0', '#1A9CC4'],
  ['delegate', 'user-round-check', '#FFC25A', '#F0A020'],
];
for (const [file, icon, from, to] of entries) {
  writeSvg(
    `user/${file}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">${gradient(file, from, to)}` +
      `<rect width="28" height="28" rx="8" fill="url(#${file})"/>${placedGlyph(icon, 6, 6, 16, '#FFFFFF', 2.2)}</svg>`,
  );
}

// The phone beside a contact number.
writeSvg(
  'contactUs/phone.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">` +
    `<circle cx="18" cy="18" r="18" fill="#E8F1FE"/>${placedGlyph('phone', 9, 9, 18, '#3B89F5', 2)}</svg>`,
);

// The picture of a member without one of their own, shown at 64 px at most.
const avatar =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">${gradient('avatar', '#8CC2FF', '#3B89F5')}` +
  `<circle cx="30" cy="30" r="30" fill="url(#avatar)"/>${placedGlyph('user-round', 12, 11, 36, '#FFFFFF', 1.8)}</svg>`;
await writePng('txl/ico_logo_@3x.png', avatar, 64 * ICON_DENSITY);

console.log('drew the login logo, the mine list icons, the contact phone and the default member picture');
