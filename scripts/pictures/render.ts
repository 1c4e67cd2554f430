/** What every picture drawing shares: Lucide glyphs, gradients, and writing into app/src/static. */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(import.meta.dirname, '../..');
const staticDir = path.join(root, 'app/src/static');
const lucideDir = path.join(root, 'node_modules/lucide-static/icons');

/** The inner shapes of a Lucide icon (24×24, stroked, no fill). */
function glyph(name: string): string {
  const svg = fs.readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg);
  if (!inner) throw new Error(`no shapes in ${name}.svg`);
  return inner[1].replace(/<!--[\s\S]*?-->/g, '').trim();
}

/** A glyph placed at (x, y), `size` units wide, in the given stroke. */
export function placedGlyph(name: string, x: number, y: number, size: number, stroke: string, strokeWidth = 2, fill = 'none'): string {
  const k = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${glyph(name)}</g>`;
}

/** A diagonal gradient, top-left `from` to bottom-right `to`, named `id`. */
export const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** Writes a picture under app/src/static, making its folder. */
export function writePicture(file: string, content: string | Buffer): void {
  const target = path.join(staticDir, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
}

export const writeSvg = (file: string, svg: string) => writePicture(file, `${svg}\n`);

/** Renders an SVG `width` pixels wide; texts are set in the CJK font the screens use. */
export function renderPng(svg: string, width: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
}

export const writePng = (file: string, svg: string, width: number) => writePicture(file, renderPng(svg, width));
