/**
 * Draws the shell's pictures into app/src/static: the app picture of the launch image and the
 * start screen, the four guide pages (icon and title), and the animated loading picture
 * (a GIF written by the small encoder below). Run
 * `node --import tsx scripts/draw-shell-pictures.ts` after changing a drawing and commit the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(import.meta.dirname, '..');
const staticDir = path.join(root, 'app/src/static');
const lucideDir = path.join(root, 'node_modules/lucide-static/icons');

const BLUE = '#3B89F5';
const DEEP_BLUE = '#0066E0';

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

function writePng(file: string, svg: string, width: number): void {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  fs.mkdirSync(path.dirname(path.join(staticDir, file)), { recursive: true });
  fs.writeFileSync(path.join(staticDir, file), png);
}

/** The app picture: a white document-and-check mark on a blue tile. */
function appPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4DA3FF"/><stop offset="1" stop-color="${DEEP_BLUE}"/></linearGradient></defs>
  <rect width="192" height="192" rx="42" fill="url(#g)"/>
  <circle cx="96" cy="92" r="50" fill="none" stroke="#fff" stroke-width="14"/>
  <path d="M118 114 L146 144" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
  <path d="M74 92 L90 108 L120 78" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

const GUIDES = [
  { icon: 'clipboard-check', side: 'file-check', title: '移动审批', subtitle: '公文请假随时批，流程进度一目了然' },
  { icon: 'car', side: 'map-pin', title: '用车管理', subtitle: '在线申请车辆，审批归还全程可查' },
  { icon: 'calendar-check', side: 'map-pin', title: '考勤打卡', subtitle: '定位打卡，月度考勤自动统计' },
  { icon: 'message-circle', side: 'users', title: '沟通协作', subtitle: '同事通讯录与即时消息，协作更高效' },
];

/** A guide page's illustration: a big icon on soft blue discs with a small companion badge. */
function guideIcon(icon: string, side: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <circle cx="150" cy="150" r="140" fill="#EAF3FF"/>
  <circle cx="150" cy="150" r="104" fill="#D3E6FF"/>
  <circle cx="150" cy="150" r="72" fill="${BLUE}"/>
  ${placedGlyph(icon, 106, 106, 88, '#fff', 2)}
  <circle cx="232" cy="84" r="30" fill="#fff" stroke="#D3E6FF" stroke-width="4"/>
  ${placedGlyph(side, 214, 66, 36, BLUE, 2.2)}
  <circle cx="62" cy="222" r="10" fill="#9CC7FF"/>
  <circle cx="252" cy="206" r="6" fill="#9CC7FF"/>
</svg>`;
}

function guideTitle(title: string, subtitle: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="90" viewBox="0 0 300 90">
  <text x="150" y="38" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="30" font-weight="700" fill="#1F2D3D" letter-spacing="4">${title}</text>
  <text x="150" y="74" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="15" fill="#8A94A6">${subtitle}</text>
</svg>`;
}

// ---- An animated GIF: indexed frames, LZW-compressed as the GIF89a format wants.

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    table = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  emit(clear);
  let prefix = String(indices[0]);
  let prefixCode = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = `${prefix},${k}`;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = key;
      prefixCode = known;
      continue;
    }
    emit(prefixCode);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      reset();
    }
    prefix = String(k);
    prefixCode = k;
  }
  emit(prefixCode);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

function gif(width: number, height: number, palette: number[][], frames: Uint8Array[], delayCs: number): Buffer {
  const bytes: number[] = [];
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  const tableBits = Math.ceil(Math.log2(palette.length));
  bytes.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x00);
    word(delayCs);
    bytes.push(0, 0);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0);
    const minCodeSize = Math.max(2, tableBits);
    bytes.push(minCodeSize);
    const data = lzw(frame, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** Twelve dots round a circle, the bright one turning; shades of blue on white. */
function loadingGif(): Buffer {
  const size = 128;
  const dots = 12;
  const levels = 16;
  const [br, bg, bb] = [0x3b, 0x89, 0xf5];
  const palette = Array.from({ length: levels }, (_, i) => {
    const t = i / (levels - 1);
    return [Math.round(255 + (br - 255) * t), Math.round(255 + (bg - 255) * t), Math.round(255 + (bb - 255) * t)];
  });
  const frames: Uint8Array[] = [];
  for (let f = 0; f < dots; f++) {
    const pixels = new Uint8Array(size * size);
    const sample = 3;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let cover = 0;
        // Supersampled so that the dots' edges are smooth.
        for (let sy = 0; sy < sample; sy++) {
          for (let sx = 0; sx < sample; sx++) {
            const px = x + (sx + 0.5) / sample - size / 2;
            const py = y + (sy + 0.5) / sample - size / 2;
            for (let d = 0; d < dots; d++) {
              const angle = (d / dots) * Math.PI * 2 - Math.PI / 2;
              const age = (f - d + dots) % dots;
              const strength = Math.max(0.15, 1 - age / (dots * 0.8));
              const radius = 6 + 4 * strength;
              const cx = Math.cos(angle) * 44;
              const cy = Math.sin(angle) * 44;
              if ((px - cx) ** 2 + (py - cy) ** 2 <= radius * radius) cover = Math.max(cover, strength);
            }
          }
        }
        pixels[y * size + x] = Math.round(cover * (levels - 1));
      }
    }
    frames.push(pixels);
  }
  return gif(size, size, palette, frames, 8);
}

writePng('launch/logo.png', appPicture(), 192);
GUIDES.forEach((guide, i) => {
  const n = String(i + 1).padStart(2, '0');
  writePng(`guide/icon_${n}.png`, guideIcon(guide.icon, guide.side), 600);
  writePng(`guide/title_${n}.png`, guideTitle(guide.title, guide.subtitle), 600);
});
fs.writeFileSync(path.join(staticDir, 'Loading.gif'), loadingGif());
console.log('drew the launch picture, 4 guide pages and Loading.gif');
