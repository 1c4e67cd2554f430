/**
 * Draws the pictures of the asset screens into app/src/static/property: the asset list's row icon,
 * the statistics menu's three icons and the two sort marks of the table headers. Run
 * `npm run draw-pictures` after changing a drawing and commit the results.
 */
import { gradient, placedGlyph, writePng } from './pictures/render';

/** A rounded tile of `size` units with a white glyph, rendered at 3×. */
async function tile(file: string, icon: string, from: string, to: string, size: number) {
  const id = `g-${icon}`;
  const inset = size / 4;
  await writePng(
    `property/${file}`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${gradient(id, from, to)}` +
      `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="url(#${id})"/>${placedGlyph(icon, inset, inset, size / 2, '#FFFFFF', 2)}</svg>`,
    size * 3,
  );
}

// The asset list's row: a device, 44 px.
await tile('ico_list_mob_@3x.png', 'monitor-smartphone', '#5AA2FF', '#2F6FEB', 44);
// The statistics menu, 36 px: quantity, price, state in use.
await tile('ico_list_kazu_@3x.png', 'chart-column', '#43D3E0', '#1A9CC4', 36);
await tile('ico_list_kayuu_@3x.png', 'japanese-yen', '#FFB35A', '#F57B22', 36);
await tile('ico_list_choutai_@3x.png', 'monitor-check', '#4FD69C', '#18A86B', 36);

/** A header's sort mark, 12 px: an up and a down triangle in the given colours. */
async function sortMark(file: string, up: string, down: string) {
  await writePng(
    `property/${file}`,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 12">` +
      `<path d="M6 1.2 9.2 4.8H2.8Z" fill="${up}"/><path d="M6 10.8 2.8 7.2h6.4Z" fill="${down}"/></svg>`,
    36,
  );
}

// Beside "设备名称" the down triangle is marked; beside the other headers both are plain.
await sortMark('btn_chart_sort_1_@3x.png', '#B7C4D9', '#3B89F5');
await sortMark('btn_chart_sort_2_@3x.png', '#B7C4D9', '#B7C4D9');

console.log('drew the asset list icon, the statistics menu icons and the table sort marks');
