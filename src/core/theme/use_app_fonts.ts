import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { fontFamilies, interFaces, type FontWeight } from '@/core/theme/app_theme';
import { FIRST_FACES } from '@/core/theme/first_faces';
import { fontFiles, type FontFile } from '@/core/theme/font_files';
import { ICON_FONT_FAMILY } from '@/core/theme/icon_set';
import { installTextDefaults } from '@/core/theme/text_defaults';

// Before the first text is drawn: texts and fields without a family of their own get the app's stack.
installTextDefaults();

// Every font ships inside the app: nothing is fetched from another host at run time.
interface Face {
  family: string;
  file: FontFile;
  weight: FontWeight;
  style?: 'italic';
  /** The browser fetches a face with a range only for a text that needs it. */
  range?: string;
  /** A character the face draws, for asking the browser to load it. */
  sample?: string;
}

const GUJARATI = 'U+0A80-0AFF, U+200C-200D, U+25CC';
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+25CC, U+A8E0-A8FF';

/** The faces the app draws with; on the web they share one family name per typeface, told apart by weight. */
export const appFontFaces: Face[] = [
  ...(Object.keys(interFaces) as FontWeight[]).map((weight) => ({
    family: fontFamilies.inter,
    file: interFaces[weight] as FontFile,
    weight,
  })),
  { family: fontFamilies.inter, file: 'Inter_400Regular_Italic', weight: '400', style: 'italic' },
  { family: fontFamilies.gujarati, file: 'NotoSansGujarati_400Regular', weight: '400', range: GUJARATI, sample: 'ક' },
  { family: fontFamilies.gujarati, file: 'NotoSansGujarati_700Bold', weight: '700', range: GUJARATI, sample: 'ક' },
  {
    family: fontFamilies.devanagari,
    file: 'NotoSansDevanagari_400Regular',
    weight: '400',
    range: DEVANAGARI,
    sample: 'क',
  },
];

const isFirst = (f: Face) => (FIRST_FACES as readonly FontFile[]).includes(f.file);
const firstFaces = appFontFaces.filter(isFirst);
// The sign-in page's faces come behind the splash's; on the web the scripts' faces (Gujarati,
// Devanagari) only once the screen after the splash is up, so they never hold the sign-in page up.
const laterFaces = appFontFaces.filter((f) => !isFirst(f) && !f.range);
const scriptFaces = appFontFaces.filter((f) => !!f.range);

const loadIcons = () => Font.loadAsync({ [ICON_FONT_FAMILY]: fontFiles.MaterialCommunityIcons });

function installFaceRules(): void {
  if (document.getElementById('app-fonts')) return;
  const rules = appFontFaces.map(
    (f) =>
      `@font-face { font-family: "${f.family}"; src: url("${Asset.fromModule(fontFiles[f.file]).uri}") format("woff2"); ` +
      `font-weight: ${f.weight}; font-style: ${f.style ?? 'normal'}; font-display: swap;` +
      (f.range ? ` unicode-range: ${f.range};` : '') +
      ' }',
  );
  // Rules in a style sheet, not FontFace objects: a copy of the page (the dashboard capture) has them too.
  const sheet = document.createElement('style');
  sheet.id = 'app-fonts';
  sheet.textContent = rules.join('\n');
  document.head.appendChild(sheet);
}

const web = {
  async first(): Promise<void> {
    installFaceRules();
    await Promise.all(firstFaces.map(loadWebFace));
  },
  async later(): Promise<void> {
    await Promise.all([loadIcons(), ...laterFaces.map(loadWebFace)]);
  },
  async scripts(): Promise<void> {
    await Promise.all(scriptFaces.map(loadWebFace));
  },
};

function loadWebFace(f: Face): Promise<unknown> {
  return document.fonts.load(`${f.style ?? 'normal'} ${f.weight} 16px "${f.family}"`, f.sample);
}

// The phone's font system knows one family name per file.
function nativeName(f: Face): string {
  if (f.file === 'NotoSansGujarati_400Regular') return fontFamilies.gujarati;
  if (f.file === 'NotoSansDevanagari_400Regular') return fontFamilies.devanagari;
  return f.file;
}

const loadNative = (faces: Face[]) =>
  Font.loadAsync(Object.fromEntries(faces.map((f) => [nativeName(f), fontFiles[f.file]])));

const native = {
  first: () => loadNative(firstFaces),
  async later(): Promise<void> {
    await Promise.all([
      loadIcons(),
      loadNative([...laterFaces, ...scriptFaces]),
      Font.loadAsync({ [fontFamilies.inter]: fontFiles.Inter_400Regular }),
    ]);
  },
};

/**
 * Loads the splash's faces, then the rest once the first frame is up; true once the splash's are
 * ready (or failed to load: the app then starts with system fonts and swaps them in as they come).
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  const loader = Platform.OS === 'web' ? web : native;
  useEffect(() => {
    let live = true;
    loader
      .first()
      .catch(warn)
      .finally(() => live && startTransition(() => setReady(true)));
    return () => {
      live = false;
    };
  }, [loader]);
  useEffect(() => {
    if (ready) loader.later().catch(warn);
  }, [ready, loader]);
  return ready;
}

/**
 * On the web: has the Gujarati and Devanagari faces fetched ahead of the first text that needs
 * them (the browser would fetch them then anyway). The phone has them from the start.
 */
export function loadScriptFaces(): void {
  if (Platform.OS === 'web') web.scripts().catch(warn);
}

const warn = (e: unknown) => console.warn('Fonts could not be loaded', e);
