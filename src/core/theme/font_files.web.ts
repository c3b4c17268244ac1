// The browser's font files: WOFF2, cut down to what the screens draw (scripts/build_fonts.mjs).
export const fontFiles = {
  Inter_400Regular: require('../../../assets/fonts/web/Inter_400Regular.woff2'),
  Inter_400Regular_Italic: require('../../../assets/fonts/web/Inter_400Regular_Italic.woff2'),
  Inter_500Medium: require('../../../assets/fonts/web/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../../assets/fonts/web/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../../assets/fonts/web/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../../../assets/fonts/web/Inter_800ExtraBold.woff2'),
  Inter_900Black: require('../../../assets/fonts/web/Inter_900Black.woff2'),
  NotoSansGujarati_400Regular: require('../../../assets/fonts/web/NotoSansGujarati_400Regular.woff2'),
  NotoSansGujarati_700Bold: require('../../../assets/fonts/web/NotoSansGujarati_700Bold.woff2'),
  NotoSansDevanagari_400Regular: require('../../../assets/fonts/web/NotoSansDevanagari_400Regular.woff2'),
  MaterialCommunityIcons: require('../../../assets/fonts/web/MaterialCommunityIcons.woff2'),
} as const;

/**
 * The bundler takes this module instead of the phone's for the same import path in a web build, so
 * both maps need the same keys: icon_set reads fontFiles.MaterialCommunityIcons whichever one it
 * gets. Text styles on the web use the family names in webFontStack, which carry no weight suffix,
 * unlike these keys.
 */
export type FontFile = keyof typeof fontFiles;
