/*
 * Picks random captcha texts and turns a text into an SVG picture, returned as a base64 data URL.
 * A text is drawn from the characters that have a glyph, then each character becomes one randomly
 * distorted path laid over a background of curves and dots. Nothing is kept between calls, so
 * drawing the same text again gives a different picture, and whoever issues a captcha must store
 * its answer.
 */
import { randomInt } from 'node:crypto';

/**
 * Captcha pictures drawn as SVG paths, never as <text>: a script reading the SVG source
 * must not find the characters in it. Each glyph is a set of strokes on a 4×6 grid.
 */
type Stroke = [number, number][];

/**
 * Shared by P and R: R adds only a leg. In the grid y grows downwards, so [0, 6] is the bottom
 * left.
 */
const P: Stroke = [[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]];

const GLYPHS: Record<string, Stroke[]> = {
  '2': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  '3': [[[0, 0], [4, 0], [2, 2.5], [3.5, 3], [4, 4.5], [3, 6], [1, 6], [0, 5]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '5': [[[4, 0], [0, 0], [0, 2.5], [3, 2.5], [4, 3.5], [4, 5], [3, 6], [0, 6]]],
  '6': [[[4, 0.5], [3, 0], [1, 0], [0, 1.5], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3.5], [3, 2.5], [0, 3]]],
  '7': [[[0, 0], [4, 0], [1.5, 6]]],
  '8': [[[2, 3], [0.5, 2.2], [0.5, 0.8], [2, 0], [3.5, 0.8], [3.5, 2.2], [2, 3], [0, 4], [0, 5.2], [2, 6], [4, 5.2], [4, 4], [2, 3]]],
  '9': [[[4, 3], [1, 3.5], [0, 2.5], [0, 1], [1, 0], [3, 0], [4, 1], [4, 4.5], [3, 6], [0.5, 6]]],
  A: [[[0, 6], [2, 0], [4, 6]], [[0.7, 4], [3.3, 4]]],
  C: [[[4, 0.8], [3, 0], [1, 0], [0, 1.2], [0, 4.8], [1, 6], [3, 6], [4, 5.2]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.5]], [[1.3, 2.7], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.5], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  P: [P],
  R: [P, [[2, 3], [4, 6]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  W: [[[0, 0], [1, 6], [2, 2.5], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
};

/**
 * Derived from the table so that every character picked can be drawn; adding a glyph also adds it
 * to the texts.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
export const CAPTCHA_LENGTH = 4;

const WIDTH = 120;
const HEIGHT = 44;

/**
 * Math.random only shapes the drawing; the text itself comes from crypto's randomInt.
 */
const between = (min: number, max: number) => min + Math.random() * (max - min);
const fixed = (n: number) => n.toFixed(1);
const darkColour = () => `hsl(${randomInt(360)},${randomInt(45, 75)}%,${randomInt(22, 38)}%)`;
const lightColour = () => `hsl(${randomInt(360)},${randomInt(30, 60)}%,${randomInt(62, 80)}%)`;

export function randomCaptchaText(): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return text;
}

function glyphPath(char: string, index: number): string {
  // The extra 0.6 of a cell leaves margins: 120 / 4.6 is about 26, so the four origins lie near 8,
  // 34, 60 and 86 before jitter. A fifth character would start near 112 and be cut off.
  const cell = WIDTH / (CAPTCHA_LENGTH + 0.6);
  const scaleX = between(3.6, 4.6);
  const scaleY = between(4.4, 5.2);
  const originX = cell * (0.3 + index) + between(-2, 2);
  // Centres the scaled height: at scale 5, 30 of 44 units are used, leaving 7 above before the
  // shift of up to 3.
  const originY = (HEIGHT - 6 * scaleY) / 2 + between(-3, 3);
  const angle = (between(-25, 25) * Math.PI) / 180;
  const skew = between(-0.25, 0.25);
  const [cx, cy] = [2, 3];
  const place = ([x, y]: [number, number]) => {
    // wobble every point, then skew and turn the glyph around its middle
    const wx = x + between(-0.25, 0.25) - cx + skew * (y - cy);
    const wy = y + between(-0.25, 0.25) - cy;
    const rx = wx * Math.cos(angle) - wy * Math.sin(angle);
    const ry = wx * Math.sin(angle) + wy * Math.cos(angle);
    return `${fixed(originX + (rx + cx) * scaleX)},${fixed(originY + (ry + cy) * scaleY)}`;
  };
  // A character without a glyph, lower case included, throws here.
  const d = GLYPHS[char].map((stroke) => `M${stroke.map(place).join('L')}`).join('');
  return `<path d="${d}" fill="none" stroke="${darkColour()}" stroke-width="${fixed(between(2.4, 3.2))}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function noise(): string {
  const parts: string[] = [];
  for (let i = 0; i < 3; i++) {
    // A function, not a value, so that each point of the curve gets its own height.
    const y = () => fixed(between(4, HEIGHT - 4));
    parts.push(
      `<path d="M${fixed(between(0, 15))},${y()}C${fixed(between(20, 50))},${y()} ${fixed(between(70, 100))},${y()} ${fixed(between(105, WIDTH))},${y()}" fill="none" stroke="${darkColour()}" stroke-width="${fixed(between(1, 1.8))}" opacity="0.7"/>`,
    );
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${fixed(between(0, WIDTH))}" cy="${fixed(between(0, HEIGHT))}" r="${fixed(between(0.6, 1.6))}" fill="${lightColour()}"/>`);
  }
  return parts.join('');
}

/** The picture of a captcha text as image data text for an <img>. */
export function drawCaptcha(text: string): string {
  const glyphs = [...text].map((char, i) => glyphPath(char, i)).join('');
  // SVG paints in document order, so the glyphs come last and stay on top of the noise.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f3f6fb"/>${noise()}${glyphs}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
