import { Platform, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';

import { colors, fontFamilies } from '@/core/theme/palette';

export { colors, fontFamilies };

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

/** The file behind each weight of "Inter" (the native font system needs one family name per file). */
export const interFaces: Record<FontWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
  '900': 'Inter_900Black',
};

// The browser picks a face per weight and falls back per glyph, so one family list covers Gujarati and Devanagari.
export const webFontStack = `${fontFamilies.inter}, ${fontFamilies.gujarati}, ${fontFamilies.devanagari}, sans-serif`;
const webFamily = webFontStack;

function normalWeight(weight: TextStyle['fontWeight']): FontWeight {
  const n = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight ?? 400) || 400;
  if (n >= 900) return '900';
  if (n >= 800) return '800';
  if (n >= 700) return '700';
  if (n >= 600) return '600';
  if (n >= 500) return '500';
  return '400';
}

/** Font family and weight for a text style in "Inter" (with the Gujarati fallback on the web build). */
export function typeface(weight: TextStyle['fontWeight'] = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const w = normalWeight(weight);
  if (Platform.OS === 'web') return { fontFamily: webFamily, fontWeight: w };
  return { fontFamily: interFaces[w], fontWeight: 'normal' };
}

// Every style in "Inter" with its size and weight kept, the untyped default (Paper's plain Text) too;
// the text colour comes from the scheme's onSurface.
function textTheme(base: MD3Typescale): MD3Typescale {
  const out = {} as Record<string, MD3Type>;
  for (const [key, style] of Object.entries(base)) {
    const s = style as MD3Type;
    out[key] = { ...s, ...(typeface(s.fontWeight) as Pick<MD3Type, 'fontFamily' | 'fontWeight'>) };
  }
  return configureFonts({ config: out as unknown as Record<keyof MD3Typescale, MD3Type> });
}

/** Extra values of the app's theme that Paper's scheme has no slot for. */
export interface AppThemeExtras {
  pageBackground: string;
  textColor: string;
  card: { background: string; radius: number; borderWidth: number; borderColor: string };
  /** The app bar of a page: its background and what is drawn on it. */
  appBar: { background: string; foreground: string };
  /** Texts drawn straight on the page background, below the main text colour. */
  secondaryText: string;
  captionText: string;
}

export type AppTheme = MD3Theme & { app: AppThemeExtras };

function light(): AppTheme {
  return {
    ...MD3LightTheme,
    fonts: textTheme(MD3LightTheme.fonts),
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.brand,
      onPrimary: colors.white,
      primaryContainer: '#FFDBCF',
      onPrimaryContainer: '#380D00',
      secondary: colors.teal,
      onSecondary: colors.white,
      secondaryContainer: '#B2DFDB',
      onSecondaryContainer: '#00201D',
      tertiary: '#6B5E10',
      onTertiary: colors.white,
      tertiaryContainer: '#F5E288',
      onTertiaryContainer: '#201C00',
      background: colors.pageLight,
      onBackground: colors.textDark,
      surface: colors.white,
      onSurface: colors.textDark,
      surfaceVariant: '#F5DED6',
      onSurfaceVariant: colors.outlineInk,
      outline: '#85736D',
      outlineVariant: colors.border,
      error: colors.danger,
      elevation: {
        level0: 'transparent',
        level1: colors.white,
        level2: '#FFF8F5',
        level3: colors.brand50,
        level4: '#FFF2EC',
        level5: '#FFEFE8',
      },
    },
    app: {
      pageBackground: colors.pageLight,
      textColor: colors.textDark,
      card: { background: colors.white, radius: 16, borderWidth: 0.5, borderColor: colors.border },
      appBar: { background: colors.pageLight, foreground: colors.textDark },
      secondaryText: colors.textSecondary,
      captionText: colors.caption,
    },
  };
}

function dark(): AppTheme {
  return {
    ...MD3DarkTheme,
    fonts: textTheme(MD3DarkTheme.fonts),
    colors: {
      ...MD3DarkTheme.colors,
      primary: colors.brand,
      onPrimary: colors.white,
      primaryContainer: '#7F2B08',
      onPrimaryContainer: '#FFDBCF',
      secondary: colors.teal,
      onSecondary: colors.white,
      secondaryContainer: '#00504A',
      onSecondaryContainer: '#B2DFDB',
      background: colors.pageDark,
      onBackground: colors.textOnDark,
      surface: colors.surfaceDark,
      onSurface: colors.textOnDark,
      error: colors.danger,
    },
    app: {
      pageBackground: colors.pageDark,
      textColor: colors.textOnDark,
      card: { background: colors.surfaceDark, radius: 16, borderWidth: 0, borderColor: 'transparent' },
      // the toolkit's dark app bar: the scheme's surface with its own text colour
      appBar: { background: colors.surfaceDark, foreground: colors.textOnDark },
      secondaryText: colors.gray300,
      captionText: colors.caption,
    },
  };
}

/** The two themes; the root picks one from the phone's dark-mode setting. */
export const AppTheme = { light, dark };

/** The theme for a colour scheme as reported by `useColorScheme()`. */
export function themeFor(scheme: 'light' | 'dark' | null | undefined): AppTheme {
  return scheme === 'dark' ? dark() : light();
}
