/** What every picture drawing shares: Lucide glyphs, gradients, and writing into app/src/static. */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js';

const root = path.resolve(import.meta.dirname, '../..');
const staticDir = path.join(root, 'app/src/static');
const lucideDir = path.join(root, 'node_modules/lucide-static/icons');
const webpEncoder = path.join(root, 'node_modules/@jsquash/webp/codec/enc/webp_enc_simd.wasm');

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
const render = (svg: string, width: number) =>
  new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();

export const renderPng = (svg: string, width: number): Buffer => render(svg, width).asPng();

/**
 * The density pictures are drawn at: small icons for the densest phones (3×), where a soft edge shows;
 * large pictures (banners, guide pages, the launch picture) at 2×, where bytes weigh more.
 */
export const ICON_DENSITY = 3;
export const PICTURE_DENSITY = 2;

let webpReady: Promise<unknown> | undefined;

/** WebP of premultiplied RGBA pixels: lossless or lossy at quality 90, whichever is smaller. */
async function webpOf(pixels: Buffer, width: number, height: number): Promise<Buffer> {
  webpReady ??= WebAssembly.compile(fs.readFileSync(webpEncoder)).then((module) => initWebp(module));
  await webpReady;
  const data = new Uint8ClampedArray(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    for (let c = 0; c < 3; c++) data[i + c] = alpha ? Math.round((pixels[i + c] * 255) / alpha) : 0;
    data[i + 3] = alpha;
  }
  const image = { data, width, height, colorSpace: 'srgb' } as ImageData;
  const [lossless, lossy] = await Promise.all([encodeWebp(image, { lossless: 1 }), encodeWebp(image, { quality: 90 })]);
  return Buffer.from(lossless.byteLength <= lossy.byteLength ? lossless : lossy);
}

/**
 * Renders an SVG `width` pixels wide into a PNG and, unless `twin` is false, a WebP beside it, which
 * the server sends to a phone that takes WebP. Texts are set in the CJK font the screens use.
 */
export async function writePng(file: string, svg: string, width: number, { twin = true } = {}): Promise<void> {
  const image = render(svg, width);
  writePicture(file, image.asPng());
  if (twin) writePicture(file.replace(/\.png$/, '.webp'), await webpOf(image.pixels, image.width, image.height));
}
