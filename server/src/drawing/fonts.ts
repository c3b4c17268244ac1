import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

const fontsRoot = path.dirname(require.resolve('@expo-google-fonts/noto-sans-gujarati/package.json'));
const interRoot = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
// The app's own copy of the Devanagari face (it has no npm package of its own).
const appFonts = path.resolve(__dirname, '..', '..', '..', 'assets', 'fonts');

export const FONT_FILES = {
  gujarati: path.join(fontsRoot, '400Regular', 'NotoSansGujarati_400Regular.ttf'),
  gujaratiBold: path.join(fontsRoot, '700Bold', 'NotoSansGujarati_700Bold.ttf'),
  // One weight only: bold Devanagari draws in the regular face.
  devanagari: path.join(appFonts, 'NotoSansDevanagari_400Regular.ttf'),
  inter: path.join(interRoot, '400Regular', 'Inter_400Regular.ttf'),
  interBold: path.join(interRoot, '700Bold', 'Inter_700Bold.ttf'),
} as const;

// Families for @napi-rs/canvas, tried glyph by glyph: Gujarati first, then Devanagari, and Inter
// catches the symbols neither carries.
export const CANVAS_FAMILY = 'VarnelGujarati, VarnelDevanagari, VarnelInter';
export const CANVAS_FAMILY_BOLD = 'VarnelGujaratiBold, VarnelDevanagari, VarnelInterBold';

let canvasReady = false;

export function registerCanvasFonts(): void {
  if (canvasReady) return;
  GlobalFonts.registerFromPath(FONT_FILES.gujarati, 'VarnelGujarati');
  GlobalFonts.registerFromPath(FONT_FILES.gujaratiBold, 'VarnelGujaratiBold');
  GlobalFonts.registerFromPath(FONT_FILES.devanagari, 'VarnelDevanagari');
  GlobalFonts.registerFromPath(FONT_FILES.inter, 'VarnelInter');
  GlobalFonts.registerFromPath(FONT_FILES.interBold, 'VarnelInterBold');
  canvasReady = true;
}
