/**
 * Draws the shell's pictures into app/src/static: the app picture of the launch image and the
 * start screen, the four guide pages (icon and title), and the animated loading picture
 * (a GIF of our own encoder). Run `npm run draw-pictures` after changing a drawing and commit the results.
 */
import { gif } from './pictures/gif';
import { PICTURE_DENSITY, placedGlyph, writePicture, writePng } from './pictures/render';

const BLUE = '#3B89F5';
const DEEP_BLUE = '#0066E0';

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

await writePng('launch/logo.png', appPicture(), 96 * PICTURE_DENSITY);
for (const [i, guide] of GUIDES.entries()) {
  const n = String(i + 1).padStart(2, '0');
  await writePng(`guide/icon_${n}.png`, guideIcon(guide.icon, guide.side), 240 * PICTURE_DENSITY);
  await writePng(`guide/title_${n}.png`, guideTitle(guide.title, guide.subtitle), 300 * PICTURE_DENSITY);
}
writePicture('Loading.gif', loadingGif());
console.log('drew the launch picture, 4 guide pages and Loading.gif');
