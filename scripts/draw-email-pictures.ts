/**
 * Draws the pictures of the mail screens into app/src/static/email from the Lucide icon set: the
 * copy control, the picture panel's add box, a mail file's icon, the recipient picker's directory row
 * and the select bar's delete icon;
 * and the demo company's mail picture into server/demo/files. Run `npm run draw-pictures` after
 * changing a drawing and commit the results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gradient, placedGlyph, renderPng, writePng, writeSvg } from './pictures/render';

// "抄送" on the compose bar: a person with a plus, in the bar's grey, 3× of 24 px.
await writePng(
  'email/icon_send_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${placedGlyph('user-round-plus', 1, 1, 22, '#4A4D52', 1.9)}</svg>`,
  72,
);

// The picture panel's add box: a dashed tile with a picture and a plus, 3× of 80 px.
await writePng(
  'email/ico_data_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">` +
    `<rect x="1" y="1" width="78" height="78" rx="10" fill="#F7F8FA" stroke="#C8CBD0" stroke-width="1.5" stroke-dasharray="5 4"/>` +
    `${placedGlyph('image-plus', 24, 22, 32, '#8A8E95', 1.8)}</svg>`,
  240,
);

// A file of a mail: a blue tile with a page, 3× of 40 px.
await writePng(
  'email/ico_data@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${gradient('file', '#5AA2FF', '#2F6FEB')}` +
    `<rect width="40" height="40" rx="9" fill="url(#file)"/>${placedGlyph('file-text', 9, 9, 22, '#FFFFFF', 1.9)}</svg>`,
  120,
);

// The recipient picker's way into the directory: a tile with an address book, 3× of 40 px.
await writePng(
  'email/ico_contacts_@3x.png',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${gradient('contacts', '#4FD69C', '#18A86B')}` +
    `<rect width="40" height="40" rx="9" fill="url(#contacts)"/>${placedGlyph('book-user', 9, 9, 22, '#FFFFFF', 1.9)}</svg>`,
  120,
);

// The select mode's delete bar.
writeSvg(
  'email/icon_delete.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${placedGlyph('trash-2', 0, 0, 24, '#EE0A24', 2)}</svg>`,
);

// The demo company's spring outing notice, 3× of 320 × 200 px.
const outing =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200">` +
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8CCBFF"/><stop offset="1" stop-color="#E6F4FF"/></linearGradient>` +
  `<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FC8A9"/><stop offset="1" stop-color="#5DB08C"/></linearGradient>` +
  `<linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4C9F70"/><stop offset="1" stop-color="#2F7A53"/></linearGradient></defs>` +
  `<rect width="320" height="200" fill="url(#sky)"/>` +
  `<circle cx="262" cy="46" r="22" fill="#FFD166"/>` +
  `<path d="M0 140 L60 92 L110 128 L170 78 L230 124 L280 96 L320 118 L320 200 L0 200 Z" fill="url(#far)"/>` +
  `<path d="M0 168 Q80 132 160 160 T320 150 L320 200 L0 200 Z" fill="url(#near)"/>` +
  `${placedGlyph('tent-tree', 206, 138, 36, '#FFFFFF', 1.6)}` +
  `<text x="24" y="52" font-size="26" font-weight="700" fill="#1F3A5F">春季团建</text>` +
  `<text x="24" y="80" font-size="13" fill="#2E4E73">4月18日（周六） 青川山森林公园</text>` +
  `<rect x="24" y="94" width="92" height="24" rx="12" fill="#2F6FEB"/>` +
  `<text x="70" y="110.5" font-size="12" fill="#FFFFFF" text-anchor="middle">欢迎报名参加</text>` +
  `</svg>`;
const demoFiles = path.resolve(import.meta.dirname, '../server/demo/files');
fs.mkdirSync(demoFiles, { recursive: true });
fs.writeFileSync(path.join(demoFiles, 'spring-outing.png'), renderPng(outing, 960));

console.log('drew the mail screens\' icons and the demo mail\'s picture');
