import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import {
  Inter_400Regular,
  Inter_400Regular_Italic,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
} from '@expo-google-fonts/inter';
import { fontFamilies, interFaces } from '@/core/theme/app_theme';
import { installTextDefaults } from '@/core/theme/text_defaults';

// Before the first text is drawn: texts and fields without a family of their own get the app's stack.
installTextDefaults();

// Every font ships inside the app: nothing is fetched from the network at run time.
// The Gujarati faces come from their font package, the one copy the server's PDFs and slips also draw with.
const gujaratiRegular = require('@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf');
const gujaratiBold = require('@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf');
const devanagariRegular = require('../../../assets/fonts/NotoSansDevanagari_400Regular.ttf');

interface Face {
  family: string;
  module: number;
  weight: string;
  style?: 'italic';
}

const interModules = {
  '400': Inter_400Regular,
  '500': Inter_500Medium,
  '600': Inter_600SemiBold,
  '700': Inter_700Bold,
  '800': Inter_800ExtraBold,
  '900': Inter_900Black,
} as const;

/** The faces the app draws with; on the web they share one family name per typeface, told apart by weight. */
export const appFontFaces: Face[] = [
  ...Object.entries(interModules).map(([weight, module]) => ({ family: fontFamilies.inter, module, weight })),
  { family: fontFamilies.inter, module: Inter_400Regular_Italic, weight: '400', style: 'italic' },
  { family: fontFamilies.gujarati, module: gujaratiRegular, weight: '400' },
  { family: fontFamilies.gujarati, module: gujaratiBold, weight: '700' },
  { family: fontFamilies.devanagari, module: devanagariRegular, weight: '400' },
];

async function loadWebFonts(): Promise<void> {
  const faces = appFontFaces.map((f) => {
    const face = new FontFace(f.family, `url(${Asset.fromModule(f.module).uri})`, {
      weight: f.weight,
      style: f.style ?? 'normal',
      display: 'swap',
    });
    document.fonts.add(face);
    return face.load();
  });
  await Promise.all(faces);
}

async function loadNativeFonts(): Promise<void> {
  await Font.loadAsync({
    ...Object.fromEntries(Object.entries(interModules).map(([w, m]) => [interFaces[w as keyof typeof interFaces], m])),
    Inter_400Regular_Italic,
    [fontFamilies.inter]: Inter_400Regular,
    [fontFamilies.gujarati]: gujaratiRegular,
    NotoSansGujarati_700Bold: gujaratiBold,
    [fontFamilies.devanagari]: devanagariRegular,
  });
}

/** Loads the app's fonts; true once they are ready (or failed to load: the app then starts with system fonts). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const load = Platform.OS === 'web' ? loadWebFonts : loadNativeFonts;
    load()
      .catch((e: unknown) => console.warn('Fonts could not be loaded', e))
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
