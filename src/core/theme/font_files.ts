// The phone's font files: TrueType, cut down to what the screens draw (scripts/build_fonts.mjs).
export const fontFiles = {
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.ttf'),
  Inter_400Regular_Italic: require('../../../assets/fonts/Inter_400Regular_Italic.ttf'),
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../../../assets/fonts/Inter_800ExtraBold.ttf'),
  Inter_900Black: require('../../../assets/fonts/Inter_900Black.ttf'),
  NotoSansGujarati_400Regular: require('@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf'),
  NotoSansGujarati_700Bold: require('@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf'),
  NotoSansDevanagari_400Regular: require('../../../assets/fonts/NotoSansDevanagari_400Regular.ttf'),
  MaterialCommunityIcons: require('../../../assets/fonts/MaterialCommunityIcons.ttf'),
} as const;

/**
 * Derived from the map's keys, so adding or removing a font changes this union without a second
 * list to edit. The strings in interFaces and FIRST_FACES use the same spelling as these keys but
 * are not typed by this union, so renaming a face means changing them too, or the names no longer
 * match.
 */
export type FontFile = keyof typeof fontFiles;
