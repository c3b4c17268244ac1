// The cut-down fonts still draw everything the app asks for, and only what it asks for ships.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { APP_FONTS, ICON_SUBSET_FILE, iconNamesInUse, root } from '../scripts/font_sources.mjs';

test('every icon named in the app or the toolkit is in the cut-down icon set', () => {
  const file = path.join(root, ICON_SUBSET_FILE);
  assert.ok(existsSync(file), 'run node scripts/build_fonts.mjs');
  const kept = Object.keys(JSON.parse(readFileSync(file, 'utf8')));
  const missing = iconNamesInUse().filter((n) => !kept.includes(n));
  assert.deepEqual(missing, [], 'icons missing from the cut: run node scripts/build_fonts.mjs');
});

// The Gujarati faces ship from their package, the one copy the server draws with too.
const phoneFile = (name: string) =>
  name.startsWith('NotoSansGujarati_')
    ? `node_modules/@expo-google-fonts/noto-sans-gujarati/${name.split('_')[1]}/${name}.ttf`
    : `assets/fonts/${name}.ttf`;

test('each font the app ships exists for the phone and for the browser', () => {
  const absent = APP_FONTS.flatMap((name) =>
    [phoneFile(name), `assets/fonts/web/${name}.woff2`].filter((f) => !existsSync(path.join(root, f))),
  );
  assert.deepEqual(absent, []);
});
