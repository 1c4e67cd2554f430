/**
 * Draws the pictures of the sign-in, mine and contact screens into app/src/static from the
 * Lucide icon set: the login logo, the mine list's entry icons, the contact phone icon and the
 * default member picture. Run `node --import tsx scripts/draw-account-pictures.ts` after
 * changing a drawing and commit the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(import.meta.dirname, '..');
const staticDir = path.join(root, 'app/src/static');
const lucideDir = path.join(root, 'node_modules/lucide-static/icons');

function glyph(name: string): string {
  const svg = fs.readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!inner) throw new Error(`no shapes in ${name}.svg`);
  return inner[1].replace(/<!--[\s\S]*?-->/g, '').trim();
}

function placedGlyph(name: string, x: number, y: number, size: number, stroke: string, strokeWidth = 2): string {
  const k = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${glyph(name)}</g>`;
}

function write(file: string, content: string | Buffer): void {
  const target = path.join(staticDir, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
}

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

// The login logo: the app's blue tile with its briefcase.
write(
  'login/logo.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${gradient('logo', '#33A3FF', '#0070E0')}` +
    `<rect width="96" height="96" rx="24" fill="url(#logo)"/>${placedGlyph('briefcase-business', 22, 22, 52, '#FFFFFF', 1.8)}</svg>\n`,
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
];
for (const [file, icon, from, to] of entries) {
  write(
    `user/${file}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">${gradient(file, from, to)}` +
      `<rect width="28" height="28" rx="8" fill="url(#${file})"/>${placedGlyph(icon, 6, 6, 16, '#FFFFFF', 2.2)}</svg>\n`,
  );
}

// The phone beside a contact number.
write(
  'contactUs/phone.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">` +
    `<circle cx="18" cy="18" r="18" fill="#E8F1FE"/>${placedGlyph('phone', 9, 9, 18, '#3B89F5', 2)}</svg>\n`,
);

// The picture of a member without one of their own, 3× of 60 px.
const avatar =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">${gradient('avatar', '#8CC2FF', '#3B89F5')}` +
  `<circle cx="30" cy="30" r="30" fill="url(#avatar)"/>${placedGlyph('user-round', 12, 11, 36, '#FFFFFF', 1.8)}</svg>`;
write('txl/ico_logo_@3x.png', new Resvg(avatar, { fitTo: { mode: 'width', value: 180 } }).render().asPng());

console.log(`pictures written to ${path.relative(root, staticDir)}`);
