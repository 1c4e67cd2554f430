/**
 * Draws every picture the screens name by path into app/src/static from the Lucide icon set:
 * tab-bar icons, the home menu tiles, the work-module tiles, the home-screen install icons and
 * the demo banners. Run `npm run draw-pictures` after changing a drawing and commit the results.
 */
import { gradient, ICON_DENSITY, PICTURE_DENSITY, placedGlyph, writePng, writeSvg } from './pictures/render';

const GREY = '#999999';
const BLUE = '#3B89F5';

// Tab bar: outline in grey, the selected one in blue with a light tint. Shown at 24 px.
const tabs: [string, string][] = [
  ['icon_home', 'house'],
  ['icon_msg', 'message-circle-more'],
  ['icon_mailList', 'book-user'],
  ['icon_system', 'layout-grid'],
  ['icon_user', 'user-round'],
];
for (const [file, icon] of tabs) {
  const frame = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
  await writePng(`${file}.png`, frame(placedGlyph(icon, 1, 1, 22, GREY, 1.8)), 24 * ICON_DENSITY);
  await writePng(`${file}_sel.png`, frame(placedGlyph(icon, 1, 1, 22, BLUE, 2, 'rgba(59,137,245,0.16)')), 24 * ICON_DENSITY);
}

// The home notice header's way to the notice list: a plain blue glyph.
writeSvg(
  'ico_notice_list.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${placedGlyph('message-square-text', 1, 1, 22, BLUE, 1.8)}</svg>`,
);

/** One colour family per kind of module, top-left light to bottom-right deep. */
const palette = {
  blue: ['#5AA2FF', '#2F6FEB'],
  cyan: ['#43D3E0', '#1A9CC4'],
  green: ['#4FD69C', '#18A86B'],
  orange: ['#FFB35A', '#F57B22'],
  red: ['#FF8A80', '#EE4A4A'],
  purple: ['#A88BFF', '#6C4FE8'],
  indigo: ['#7C9BFF', '#4656E0'],
} as const;
type Tone = keyof typeof palette;

/** A rounded tile with a white glyph: 48×48 units. */
function tile(icon: string, tone: Tone): string {
  const [from, to] = palette[tone];
  const id = `g-${tone}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    gradient(id, from, to) +
    `<rect width="48" height="48" rx="14" fill="url(#${id})"/>` +
    placedGlyph(icon, 12, 12, 24, '#FFFFFF', 2) +
    `</svg>`
  );
}

// Home menu tiles, shown at 44 px.
const homeTiles: [string, string, Tone][] = [
  ['ico_daiban', 'bell-ring', 'orange'],
  ['ico_gongwen', 'file-text', 'blue'],
  ['ico_workOvertime', 'clock-plus', 'indigo'],
  ['ico_leave', 'calendar-x', 'red'],
  ['ico_travel', 'plane', 'cyan'],
  ['ico_goOut', 'map-pin-house', 'green'],
  ['ico_sign', 'fingerprint', 'blue'],
  ['ico_patchCard', 'calendar-check-2', 'purple'],
  ['ico_daily', 'notebook-pen', 'green'],
  ['ico_dailyRecord', 'chart-column', 'orange'],
];
for (const [file, icon, tone] of homeTiles) await writePng(`${file}.png`, tile(icon, tone), 44 * ICON_DENSITY);

// Work-module tiles stay vector: crisp at any density.
const moduleTiles: [string, string, Tone][] = [
  ['ico_car', 'car-front', 'blue'],
  ['ico_driver', 'id-card', 'cyan'],
  ['ico_apply', 'clipboard-pen-line', 'indigo'],
  ['Frame41', 'undo-2', 'orange'],
  ['ico_mange', 'archive', 'purple'],
  ['ico_inbound', 'package-plus', 'green'],
  ['ico_charts', 'chart-pie', 'orange'],
  ['ico_email', 'mail-plus', 'blue'],
  ['ico_sent', 'send', 'cyan'],
  ['ico_inbox', 'inbox', 'indigo'],
  ['ico_draft', 'file-pen-line', 'green'],
  ['ico_deleted', 'trash-2', 'red'],
];
for (const [file, icon, tone] of moduleTiles) writeSvg(`${file}.svg`, tile(icon, tone));

// Home-screen install icons: the app's blue with its briefcase; the full-bleed one survives masking.
function appIcon(maskable: boolean): string {
  const glyphSize = maskable ? 52 : 60;
  const at = (100 - glyphSize) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">` +
    gradient('app', '#33A3FF', '#0070E0') +
    `<rect width="100" height="100" rx="${maskable ? 0 : 22}" fill="url(#app)"/>` +
    placedGlyph('briefcase-business', at, at, glyphSize, '#FFFFFF', 1.8) +
    `</svg>`
  );
}
// The phone asks these by the sizes the manifest names, as PNG.
await writePng('pwa-192.png', appIcon(false), 192, { twin: false });
await writePng('pwa-512.png', appIcon(false), 512, { twin: false });
await writePng('pwa-maskable-512.png', appIcon(true), 512, { twin: false });
await writePng('apple-touch-icon.png', appIcon(true), 180, { twin: false });

// Demo banners, shown 375×150 at most.
// Only banners that open a page get the "了解详情" chip; the first one opens nothing.
const banners: { file: string; title: string; subtitle: string; icon: string; colors: [string, string]; opens: boolean }[] = [
  { file: 'banner/banner1.png', title: '移动办公 高效协同', subtitle: '审批、公文、考勤，一部手机全搞定', icon: 'briefcase-business', colors: ['#3FA0FF', '#1F5FE0'], opens: false },
  { file: 'banner/banner2.png', title: '安全生产月', subtitle: '人人讲安全 个个会应急', icon: 'shield-check', colors: ['#36C9A0', '#10896B'], opens: true },
  { file: 'banner/banner3.png', title: '年度优秀员工评选', subtitle: '投票通道现已开启，欢迎参与', icon: 'award', colors: ['#FFA24C', '#F0642A'], opens: true },
];
for (const b of banners) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">` +
    gradient('bg', b.colors[0], b.colors[1]) +
    `<rect width="750" height="300" fill="url(#bg)"/>` +
    `<circle cx="640" cy="60" r="150" fill="#FFFFFF" fill-opacity="0.10"/>` +
    `<circle cx="700" cy="270" r="110" fill="#FFFFFF" fill-opacity="0.08"/>` +
    `<circle cx="40" cy="290" r="70" fill="#FFFFFF" fill-opacity="0.07"/>` +
    placedGlyph(b.icon, 500, 60, 180, '#FFFFFF', 1.4, 'rgba(255,255,255,0.12)') +
    `<text x="48" y="134" font-family="Noto Sans CJK SC" font-weight="bold" font-size="50" fill="#FFFFFF">${b.title}</text>` +
    `<text x="50" y="190" font-family="Noto Sans CJK SC" font-size="26" fill="#FFFFFF" fill-opacity="0.9">${b.subtitle}</text>` +
    (b.opens
      ? `<rect x="50" y="222" width="120" height="40" rx="20" fill="#FFFFFF" fill-opacity="0.22"/>` +
        `<text x="110" y="249" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="22" fill="#FFFFFF">了解详情</text>`
      : '') +
    `</svg>`;
  await writePng(b.file, svg, 375 * PICTURE_DENSITY);
}

console.log('drew the tab-bar icons, the menu tiles, the install icons and the demo banners');
