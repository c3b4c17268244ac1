// What the web page draws and asks for before its script has run: the splash's backdrop wash, and
// the splash's faces, which then arrive beside the script instead of after it.
import fs from 'node:fs';
import path from 'node:path';
import { FIRST_FACES } from '../src/core/theme/first_faces';
import { INDIA_WASH, PAGE_WASH_ID } from '../src/core/theme/india_wash';

const FONT_DIR = 'assets/assets/fonts/web';

function facePreloads(dist: string): string {
  const files = fs.readdirSync(path.join(dist, FONT_DIR));
  return FIRST_FACES.map((face) => {
    const file = files.find((f) => f.startsWith(`${face}.`) && f.endsWith('.woff2'));
    if (!file) throw new Error(`${face} is missing from the web build`);
    return `<link rel="preload" href="/${FONT_DIR}/${file}" as="font" type="font/woff2" crossorigin />`;
  }).join('');
}

const wash =
  `<svg id="${PAGE_WASH_ID}" aria-hidden="true" width="100%" height="100%" ` +
  'style="position:fixed;top:0;left:0;z-index:-1"><defs><linearGradient id="page-wash-fill" x1="0" y1="0" x2="1" y2="1">' +
  INDIA_WASH.map((s) => `<stop offset="${s.offset}" stop-color="${s.color}" />`).join('') +
  '</linearGradient></defs><rect width="100%" height="100%" fill="url(#page-wash-fill)" /></svg>';

/** Writes both into the build's index.html. */
export function prepareFirstPaint(dist: string): void {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(index, html.replace('</head>', `${facePreloads(dist)}</head>`).replace('<body>', `<body>${wash}`));
}
