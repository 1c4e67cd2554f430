/**
 * Draws the pictures of the request screens into app/src/static/workOverTime: the record card's
 * page icon (also the summary card's default) and the small message mark at its right. Run
 * `npm run draw-pictures` after changing a drawing and commit the results.
 */
import { gradient, placedGlyph, writePng } from './pictures/render';

// The card's icon, 40 px: a request form on a blue tile, rendered at 3×.
await writePng(
  'workOverTime/ico_page_@2x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${gradient('g-page', '#5AA2FF', '#2F6FEB')}` +
    `<rect width="40" height="40" rx="11" fill="url(#g-page)"/>${placedGlyph('clipboard-list', 9, 9, 22, '#FFFFFF', 2)}</svg>`,
  120,
);

// The card's right-hand mark, 20 px: a speech bubble in the app's blue, light fill.
await writePng(
  'workOverTime/btn_message.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${placedGlyph('message-square-text', 1, 1, 22, '#3B89F5', 1.8, 'rgba(59,137,245,0.12)')}</svg>`,
  60,
);

console.log('drew the request card icon and its message mark');
