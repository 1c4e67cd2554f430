/**
 * Draws the demo fleet's photos into server/demo/files: each vehicle from the side and from the
 * front, in its paint, the front with its plate. Run `npm run draw-pictures` after changing a
 * drawing or the fleet and commit the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_FLEET, photoFiles, type DemoVehicle } from '../server/demo/car-fleet';
import { renderPng } from './pictures/render';

/**
 * Taken from the script's own place, so the working directory does not matter. The paths from
 * `photoFiles` are relative to this folder.
 */
const demoDir = path.resolve(import.meta.dirname, '../server/demo');
/**
 * Units of the SVG's viewBox, not output pixels. The vehicles are drawn with fixed coordinates for
 * 800 by 500, so changing these sizes would move the background but not the cars.
 */
const W = 800;
const H = 500;

/** A lighter or darker shade of a "#rrggbb" paint: `amount` from -1 (black) to 1 (white). */
function shade(hex: string, amount: number): string {
  // Moves one colour channel (0 red, 1 green, 2 blue) part of the way to 0 or 255. For "#3366CC"
  // at -0.35, red is 51 and becomes 51 - 17.85, rounded to 33, which is "21"; the whole colour
  // becomes "#214285". The padding keeps a small value such as 5 at two digits. It needs the
  // six-digit form and an amount within -1 to 1.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
    const to = amount < 0 ? 0 : 255;
    return Math.round(c + (to - c) * Math.abs(amount))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

/** A parking lot in daylight: sky, a row of low buildings, the ground and the car's shadow. */
function scene(body: string, shadowWidth: number): string {
  // Each row is x, y, width and height, and y plus height is 310 every time, so the buildings
  // stand on the line where the ground begins.
  const buildings = [
    [40, 150, 120, 160],
    [170, 110, 90, 200],
    [270, 170, 150, 140],
    [430, 130, 110, 180],
    [550, 160, 130, 150],
    [690, 120, 90, 190],
  ]
    .map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#E3EAF2"/>`)
    .join('');
  // Later shapes cover earlier ones, so the order runs from the sky to the vehicle, which comes
  // last and sits on its shadow. A body that brings its own gradient must not use the ids `sky` or
  // `ground`.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE3F7"/><stop offset="1" stop-color="#F3F7FB"/></linearGradient>` +
    `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C9D0D8"/><stop offset="1" stop-color="#AEB6BF"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${buildings}` +
    `<rect y="310" width="${W}" height="${H - 310}" fill="url(#ground)"/>` +
    `<rect x="0" y="452" width="${W}" height="6" fill="#F5F5F0" opacity="0.7"/>` +
    `<ellipse cx="${W / 2}" cy="420" rx="${shadowWidth / 2}" ry="22" fill="#000" opacity="0.18"/>` +
    `${body}</svg>`
  );
}

/**
 * Three discs on one centre: tyre, rim and hub. With a radius of 48 the rim is 26.88 and the hub
 * 9.6.
 */
const wheel = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1E2024"/><circle cx="${cx}" cy="${cy}" r="${r * 0.56}" fill="#B9BEC5"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="#6B7078"/>`;

const GLASS = '#2B3A4D';

/** The vehicle from its left side, nose to the right. */
function side(v: DemoVehicle): string {
  const paint = v.paint;
  const dark = shade(paint, -0.35);
  const light = shade(paint, 0.35);
  if (v.shape === 'bus') {
    // Six panes 64 wide, one every 78 units, which leaves gaps of 14. The last runs from 560 to
    // 624 and ends before the windscreen at 640.
    const windows = Array.from({ length: 6 }, (_, i) => `<rect x="${170 + i * 78}" y="178" width="64" height="62" rx="6" fill="${GLASS}"/>`).join('');
    // The wheels come last to cover the body's lower edge, which lies at 150 + 240 = 390, the
    // height of their centres.
    return scene(
      `<rect x="90" y="150" width="620" height="240" rx="28" fill="${paint}" stroke="${dark}" stroke-width="3"/>` +
        `<rect x="90" y="300" width="620" height="18" fill="${dark}" opacity="0.5"/>` +
        `<path d="M640 170 H690 Q706 170 706 190 V250 H640 Z" fill="${GLASS}"/>${windows}` +
        `<rect x="110" y="178" width="46" height="120" rx="6" fill="${GLASS}"/>` +
        `<rect x="692" y="330" width="16" height="22" rx="4" fill="#FFE7A3"/><rect x="92" y="330" width="12" height="22" rx="4" fill="#E0483E"/>` +
        wheel(220, 390, 46) +
        wheel(600, 390, 46),
      640,
    );
  }
  // Any shape that is neither a bus nor an mpv is drawn as a sedan.
  const mpv = v.shape === 'mpv';
  // The roof reaches down to 282 while the lower body starts at 278 and is painted afterwards, so
  // the overlap hides the seam.
  const roof = mpv ? 'M170 282 L220 172 Q226 160 240 160 L590 160 Q606 160 616 172 L676 282 Z' : 'M215 282 L292 196 Q300 188 312 188 L520 188 Q532 188 540 196 L622 282 Z';
  // This is the pane at the left, on the side of the red lamp; `rearGlass` holds the glass towards
  // the headlight, two panes for an mpv.
  const frontGlass = mpv ? 'M186 278 L228 184 L300 184 L300 278 Z' : 'M236 276 L300 204 L392 204 L392 276 Z';
  const rearGlass = mpv ? 'M316 184 L470 184 L470 278 L316 278 Z M486 184 L590 184 L652 278 L486 278 Z' : 'M408 204 L520 204 L596 276 L408 276 Z';
  // The upright door lines follow the gaps in the glass: an mpv's panes leave 300 to 316 and 470
  // to 486 free, so its lines are at 308 and 478. Move the panes and the lines together.
  return scene(
    `<path d="${roof}" fill="${paint}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="${frontGlass}" fill="${GLASS}"/><path d="${rearGlass}" fill="${GLASS}"/>` +
      `<path d="M96 300 Q96 280 120 278 L690 278 Q716 280 722 304 L726 352 Q726 372 704 372 L112 372 Q92 372 92 352 Z" fill="${paint}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="M120 300 L700 300" stroke="${light}" stroke-width="4" opacity="0.7"/>` +
      `<path d="M${mpv ? 308 : 400} 282 V368 M${mpv ? 478 : 560} 282 V366" stroke="${dark}" stroke-width="2" opacity="0.6"/>` +
      `<rect x="${mpv ? 330 : 420}" y="312" width="34" height="8" rx="4" fill="${dark}"/>` +
      `<rect x="700" y="302" width="22" height="16" rx="5" fill="#FFE7A3"/><rect x="94" y="302" width="16" height="16" rx="5" fill="#E0483E"/>` +
      wheel(226, 372, 48) +
      wheel(590, 372, 48),
    660,
  );
}

/** The vehicle from the front, with its plate: blue, or green for a new-energy vehicle. */
function front(v: DemoVehicle): string {
  const paint = v.paint;
  const dark = shade(paint, -0.35);
  // How far the roof and windscreen are raised: the roof line at 190 goes to 150 for an mpv and
  // 100 for a bus. The cabin's foot stays at 262, so the lower body fits all shapes.
  const tall = v.shape === 'sedan' ? 0 : v.shape === 'mpv' ? 40 : 90;
  // Both plates have the same rectangle, 308 to 492 across, so the number centred at 400 fits
  // either one.
  const plate = v.electric
    ? `<defs><linearGradient id="plate" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4FBF2"/><stop offset="1" stop-color="#5FC96A"/></linearGradient></defs>` +
      `<rect x="308" y="338" width="184" height="44" rx="5" fill="url(#plate)" stroke="#333" stroke-width="2"/>`
    : `<rect x="308" y="338" width="184" height="44" rx="5" fill="#1F4FB5" stroke="#E8EEF8" stroke-width="3"/>`;
  const plateText = v.electric ? '#111' : '#FFFFFF';
  // The lower body starts at 250 and is painted over the cabin's foot; the plate and its number
  // follow at the end so that nothing covers them.
  return scene(
    `<path d="M238 ${250 - tall} Q250 ${196 - tall} 300 ${190 - tall} L500 ${190 - tall} Q550 ${196 - tall} 562 ${250 - tall} L590 262 L210 262 Z" fill="${paint}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="M262 ${252 - tall} Q272 ${208 - tall} 310 ${204 - tall} L490 ${204 - tall} Q528 ${208 - tall} 538 ${252 - tall} Z" fill="${GLASS}"/>` +
      `<rect x="190" y="250" width="420" height="150" rx="36" fill="${paint}" stroke="${dark}" stroke-width="3"/>` +
      `<rect x="300" y="286" width="200" height="40" rx="12" fill="#2A2D33"/>` +
      `<path d="M310 306 H490" stroke="#555B64" stroke-width="3"/>` +
      `<rect x="214" y="280" width="68" height="28" rx="10" fill="#FFF4CC" stroke="${dark}" stroke-width="2"/>` +
      `<rect x="518" y="280" width="68" height="28" rx="10" fill="#FFF4CC" stroke="${dark}" stroke-width="2"/>` +
      `<rect x="208" y="392" width="56" height="34" rx="8" fill="#1E2024"/><rect x="536" y="392" width="56" height="34" rx="8" fill="#1E2024"/>` +
      `${plate}<text x="400" y="369" font-size="24" font-family="Noto Sans CJK SC" font-weight="bold" fill="${plateText}" text-anchor="middle">${v.car_num}</text>`,
    460,
  );
}

// The order matters here: `photoFiles` gives the side picture's path first and the front's second,
// and the pairs below match each with its drawing.
DEMO_FLEET.forEach((v, i) => {
  const [sideFile, frontFile] = photoFiles(v, i);
  for (const [file, svg] of [
    [sideFile, side(v)],
    [frontFile, front(v)],
  ]) {
    const target = path.join(demoDir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Drawn 640 wide, so the 800 by 500 scene comes out at 640 by 400. An existing picture is
    // overwritten, so the script can be run again.
    fs.writeFileSync(target, renderPng(svg, 640));
  }
});
