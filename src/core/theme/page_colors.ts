import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from './app_theme';

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

export interface PageColors {
  /** The page's own background, following the phone's colour scheme. */
  page: ViewStyle;
  appBar: ViewStyle;
  appBarTitle: TextStyle;
  /** Texts drawn straight on the page (not on a card or box of their own colour). */
  text: TextStyle;
  secondary: TextStyle;
  caption: TextStyle;
  /** A box drawn as the theme's card (not one whose colour is fixed as white). */
  card: ViewStyle;
  /** An icon drawn straight on the page: the colour it has on a light page, or one for the dark page. */
  icon: (light: string) => string;
  /** A one-off colour for something on the page: the light one, or the one chosen for the dark page. */
  pick: (light: string, dark: string) => string;
}

const KEEP: PageColors = {
  page: {},
  appBar: {},
  appBarTitle: {},
  text: {},
  secondary: {},
  caption: {},
  card: {},
  icon: (light) => light,
  pick: (light) => light,
};

/**
 * Overrides for what a page draws on its own background. In the light scheme every page keeps the
 * colours it gives itself; in the dark scheme the page, its app bar and the texts on them follow the scheme.
 */
export function pageColors(theme: AppTheme): PageColors {
  if (!theme.dark) return KEEP;
  const a = theme.app;
  return {
    page: { backgroundColor: a.pageBackground },
    appBar: { backgroundColor: a.appBar.background },
    appBarTitle: { color: a.appBar.foreground },
    text: { color: a.textColor },
    secondary: { color: a.secondaryText },
    caption: { color: a.captionText },
    card: { backgroundColor: a.card.background, borderColor: a.card.background },
    icon: () => a.secondaryText,
    pick: (_light, dark) => dark,
  };
}

/** Style pieces for a page's surfaces in the current scheme; cards keep their own fixed colours. */
export function usePageColors(): PageColors {
  const theme = useAppTheme();
  return useMemo(() => pageColors(theme), [theme]);
}

function channel(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const n = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** WCAG contrast ratio of two opaque #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
