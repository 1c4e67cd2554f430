/**
 * Draws the pictures of the clock-in screens into app/src/static/sign: the marks of a day's clock
 * (made, not yet made, made late or early), the in-range and out-of-range markers of the position
 * line, and the screen's top background. Run `npm run draw-pictures` after changing a drawing and
 * commit the results.
 */
import { gradient, ICON_DENSITY, PICTURE_DENSITY, placedGlyph, writePng } from './pictures/render';

/** A round mark of 20 px with a white glyph on a gradient, rendered at 3×. */
function mark(file: string, icon: string, from: string, to: string) {
  return writePng(
    `sign/${file}`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${gradient(file, from, to)}` +
      `<circle cx="10" cy="10" r="10" fill="url(#${file})"/>${placedGlyph(icon, 4.5, 4.5, 11, '#FFFFFF', 3)}</svg>`,
    20 * ICON_DENSITY,
  );
}

await mark('ico_signed.png', 'check', '#4FD69C', '#18A86B');
await mark('ico_abnormal_signed.png', 'clock', '#FFB35A', '#F57B22');
// Not yet clocked: a grey ring with a clock.
await writePng(
  'sign/ico_unsign.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="#F2F3F5" stroke="#C8CBD0" stroke-width="1.5"/>` +
    `${placedGlyph('clock', 4.5, 4.5, 11, '#A3A6AD', 2.6)}</svg>`,
  20 * ICON_DENSITY,
);

// The position line's markers, 16 px: a blue pin in range, an orange one crossed out of range.
await writePng('sign/ico_point.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${placedGlyph('map-pin-check-inside', 0, 0, 24, '#3B89F5', 2.2)}</svg>`, 16 * ICON_DENSITY);
await writePng('sign/ico_outScope.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${placedGlyph('map-pin-x-inside', 0, 0, 24, '#F57B22', 2.2)}</svg>`, 16 * ICON_DENSITY);

// The top of the screen, 375 × 150: the company's blue, dark enough for white text, with soft rings.
await writePng(
  'sign/bg_sign.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 150">${gradient('bg', '#2F6FEB', '#1E4FC9')}` +
    `<rect width="375" height="150" fill="url(#bg)"/>` +
    `<circle cx="330" cy="20" r="90" fill="#FFFFFF" fill-opacity="0.07"/><circle cx="360" cy="120" r="60" fill="#FFFFFF" fill-opacity="0.06"/>` +
    `<circle cx="40" cy="160" r="70" fill="#FFFFFF" fill-opacity="0.05"/></svg>`,
  375 * PICTURE_DENSITY,
);

console.log('drew the clock-in marks, the position markers and the clock-in background');
