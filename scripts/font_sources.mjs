// What the app's fonts are cut from, shared by scripts/build_fonts.mjs and the checks that the cut still covers the app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** The Inter faces the screens draw with (weights 400 to 900 and the one italic). */
export const INTER_FACES = [
  { dir: '400Regular', name: 'Inter_400Regular' },
  { dir: '400Regular_Italic', name: 'Inter_400Regular_Italic' },
  { dir: '500Medium', name: 'Inter_500Medium' },
  { dir: '600SemiBold', name: 'Inter_600SemiBold' },
  { dir: '700Bold', name: 'Inter_700Bold' },
  { dir: '800ExtraBold', name: 'Inter_800ExtraBold' },
  { dir: '900Black', name: 'Inter_900Black' },
];

/** Every font file the app ships, by base name (without extension). */
export const APP_FONTS = [
  ...INTER_FACES.map((f) => f.name),
  'NotoSansGujarati_400Regular',
  'NotoSansGujarati_700Bold',
  'NotoSansDevanagari_400Regular',
  'MaterialCommunityIcons',
];

const GUJARATI_DIRS = { NotoSansGujarati_400Regular: '400Regular', NotoSansGujarati_700Bold: '700Bold' };

/**
 * Where a face's phone file lives, from the project root: the Gujarati faces stay in their package,
 * the one copy the server's PDFs and slips also draw with; the others are cut into assets/fonts.
 */
export function phoneFontFile(name) {
  const dir = GUJARATI_DIRS[name];
  return dir ? `node_modules/@expo-google-fonts/noto-sans-gujarati/${dir}/${name}.ttf` : `assets/fonts/${name}.ttf`;
}

export const ICON_SUBSET_FILE = 'src/core/theme/icon_glyphs.json';

export function fullGlyphMap() {
  const file = join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  return JSON.parse(readFileSync(file, 'utf8'));
}

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

/** Icon names written as string literals in the app and in the toolkit's widgets, sorted. */
export function iconNamesInUse() {
  const glyphs = fullGlyphMap();
  const found = new Set();
  for (const dir of [join(root, 'src'), join(root, 'node_modules/react-native-paper/src/components')]) {
    for (const file of sources(dir)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(glyphs, m[1])) found.add(m[1]);
      }
    }
  }
  return [...found].sort();
}
