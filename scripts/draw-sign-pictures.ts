/**
 * Draws the pictures of the clock-in screens into app/src/static/sign: the marks of a day's clock
 * (made, not yet made, made late or early), the in-range and out-of-range markers of the position
 * line, and the screen's top background. Run `npm run draw-pictures` after changing a drawing and
 * commit the results.
 */
import { gradient, placedGlyph, writePng } from './pictures/render';

/** A round mark of 20 px with a white glyph on a gradient, rendered at 3×. */
function mark(file: string, icon: string, from: string, to: string) {
  writePng(
    `sign/${file}`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${gradient(file, from, to)}` +
      `<circle cx="10" cy="10" r="10" fill="url(#${file})"/>${placedGlyph(icon, 4.5, 4.5, 11, '#FFFFFF', 3)}</svg>`,
    60,
  );
}

mark('ico_signed.png', 'check', '#4FD69C', '#18A86B');
mark('ico_abnormal_signed.png', 'clock', '#FFB35A', '#F57B22');
// Not yet clocked: a grey ring with a clock.
writePng(
  'sign/ico_unsign.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="#F2F3F5" stroke="#C8CBD0" stroke-width="1.5"/>` +
    `${placedGlyph('clock', 4.5, 4.5, 11, '#A3A6AD', 2.6)}</svg>`,
  60,
);

// The position line's markers, 16 px: a blue pin in range, an orange one crossed out of range.
writePng('sign/ico_point.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${placedGlyph('map-pin-check-inside', 0, 0, 24, '#3B89F5', 2.2)}</svg>`, 48);
writePng('sign/ico_outScope.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${placedGlyph('map-pin-x-inside', 0, 0, 24, '#F57B22', 2.2)}</svg>`, 48);

// The top of the screen, 375 × 150 at 2×: the company's blue with two soft rings on the right.
writePng(
  'sign/bg_sign.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 150">${gradient('bg', '#4C9BFF', '#2F6FEB')}` +
    `<rect width="375" height="150" fill="url(#bg)"/>` +
    `<circle cx="330" cy="20" r="90" fill="#FFFFFF" fill-opacity="0.07"/><circle cx="360" cy="120" r="60" fill="#FFFFFF" fill-opacity="0.06"/>` +
    `<circle cx="40" cy="160" r="70" fill="#FFFFFF" fill-opacity="0.05"/></svg>`,
  750,
);

console.log('drew the clock-in marks, the position markers and the clock-in background');
