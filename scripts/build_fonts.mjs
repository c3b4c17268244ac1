// Cuts the app's fonts down to what its screens draw (run again after adding an icon or a face:
// node scripts/build_fonts.mjs; needs Python's fontTools with brotli, e.g. Debian's python3-fonttools
// and python3-brotli, or PYTHON=/path/to/python3).
//   - the icon font keeps only the glyphs named in src/ and in the toolkit's own widgets;
//   - each Inter face keeps Latin, punctuation and symbols (Gujarati and Devanagari have faces of their own);
//   - the phone gets TrueType files, the browser WOFF2.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_SUBSET_FILE, iconNamesInUse, INTER_FACES, fullGlyphMap, phoneFontFile, root } from './font_sources.mjs';

const python = process.env.PYTHON || 'python3';
const out = join(root, 'assets/fonts');
mkdirSync(join(out, 'web'), { recursive: true });

function subset(source, target, args) {
  const flavor = target.endsWith('.woff2') ? ['--flavor=woff2'] : [];
  const r = spawnSync(python, ['-m', 'fontTools.subset', source, `--output-file=${target}`, ...flavor, ...args], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error(`subsetting ${source} failed (exit ${r.status})`);
}

const glyphs = fullGlyphMap();
const names = iconNamesInUse();
const used = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
writeFileSync(join(root, ICON_SUBSET_FILE), JSON.stringify(used, null, 2) + '\n');
const iconSource = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const codepoints = `--unicodes=${Object.values(used)
  .map((c) => c.toString(16))
  .join(',')}`;
subset(iconSource, join(out, 'MaterialCommunityIcons.ttf'), [codepoints]);
subset(iconSource, join(out, 'web/MaterialCommunityIcons.woff2'), [codepoints]);

// Latin with its first extension, punctuation, currency, arrows, maths and the common symbols; tabular figures kept.
const LATIN = [
  '--unicodes=U+0000-017F,U+0300-036F,U+2000-206F,U+20A0-20CF,U+2100-215F,U+2190-22FF,U+2500-27BF,U+FEFF,U+FFFD',
  '--layout-features+=tnum',
];
for (const face of INTER_FACES) {
  const source = join(root, `node_modules/@expo-google-fonts/inter/${face.dir}/${face.name}.ttf`);
  subset(source, join(out, `${face.name}.ttf`), LATIN);
  subset(source, join(out, `web/${face.name}.woff2`), LATIN);
}

for (const name of ['NotoSansGujarati_400Regular', 'NotoSansGujarati_700Bold', 'NotoSansDevanagari_400Regular']) {
  subset(join(root, phoneFontFile(name)), join(out, `web/${name}.woff2`), ['--unicodes=*']);
}
console.log(`${names.length} icons, ${INTER_FACES.length} Inter faces`);
