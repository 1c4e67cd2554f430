/**
 * Draws the pictures of the directory and the person picker into app/src/static/txl from the
 * Lucide icon set: the company row's icon and the member list's add button. (The default member
 * picture ico_logo_@3x.png comes from draw-account-pictures.ts.) Run
 * `node --import tsx scripts/draw-contacts-pictures.ts` after changing a drawing and commit the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(import.meta.dirname, '..');
const txlDir = path.join(root, 'app/src/static/txl');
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

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

function writePng(file: string, svg: string, width: number): void {
  fs.mkdirSync(txlDir, { recursive: true });
  fs.writeFileSync(path.join(txlDir, file), new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

// The company row: a rounded tile with a building, 3× of 44 px.
writePng(
  'ico_company_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">${gradient('company', '#5AA2FF', '#2F6FEB')}` +
    `<rect width="44" height="44" rx="12" fill="url(#company)"/>${placedGlyph('building-2', 10, 10, 24, '#FFFFFF', 1.9)}</svg>`,
  132,
);

// The member list's add button: a blue disc with a person and a plus, 3× of 56 px.
writePng(
  'btn_add_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56">${gradient('add', '#4FA3FF', '#2F6FEB')}` +
    `<circle cx="28" cy="28" r="28" fill="url(#add)"/>${placedGlyph('user-round-plus', 14, 14, 28, '#FFFFFF', 2)}</svg>`,
  168,
);

console.log(`pictures written to ${path.relative(root, txlDir)}`);
