/*
 * Locates the Gujarati and Inter font files inside their installed npm packages and makes them
 * known to canvas by family name. The same paths serve pdfkit, which takes them from FONT_FILES in
 * pdf_text.
 */
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';

/**
 * Resolving package.json finds the package folder wherever npm placed it.
 */
const fontsRoot = path.dirname(require.resolve('@expo-google-fonts/noto-sans-gujarati/package.json'));
const interRoot = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));

export const FONT_FILES = {
  gujarati: path.join(fontsRoot, '400Regular', 'NotoSansGujarati_400Regular.ttf'),
  gujaratiBold: path.join(fontsRoot, '700Bold', 'NotoSansGujarati_700Bold.ttf'),
  inter: path.join(interRoot, '400Regular', 'Inter_400Regular.ttf'),
  interBold: path.join(interRoot, '700Bold', 'Inter_700Bold.ttf'),
} as const;

// Families for @napi-rs/canvas: Gujarati first, Inter catches the symbols it lacks.
export const CANVAS_FAMILY = 'VarnelGujarati, VarnelInter';
export const CANVAS_FAMILY_BOLD = 'VarnelGujaratiBold, VarnelInterBold';

let canvasReady = false;

export function registerCanvasFonts(): void {
  if (canvasReady) return;
  GlobalFonts.registerFromPath(FONT_FILES.gujarati, 'VarnelGujarati');
  GlobalFonts.registerFromPath(FONT_FILES.gujaratiBold, 'VarnelGujaratiBold');
  GlobalFonts.registerFromPath(FONT_FILES.inter, 'VarnelInter');
  GlobalFonts.registerFromPath(FONT_FILES.interBold, 'VarnelInterBold');
  // Set only after all four registrations, so a call that throws part-way leaves the next one to
  // try again.
  canvasReady = true;
}
