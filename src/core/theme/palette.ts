// The fixed colours and type families, free of imports so the web build's own first paint can read them.

/**
 * Fixed colours: the same in the light and the dark theme. A colour with one main use is named for it
 * (`brand`, `whatsapp`, `danger`); one that serves many purposes by its hue and lightness step on the
 * familiar 50–900 scale (`blue500`, `gray100`). Where a role name and a step name share a value, screens
 * use the role name for that role.
 */
export const colors = {
  // brand: the orange, its gradient end and light tints for selected backgrounds, and the teal beside it
  brand: '#FF6B35',
  brandDark: '#E55A2B',
  brand50: '#FFF4EF',
  brand100: '#FFF0EA',
  brand200: '#FFE8DF',
  brand300: '#FFD3C2',
  teal: '#00897B',
  tealLight: '#26A69A',

  // texts and lines on light surfaces
  textDark: '#111827',
  textSecondary: '#6B7280',
  caption: '#9CA3AF',
  border: '#E5E7EB',
  divider: '#F3F4F6',
  /** The light scheme's outline ink (unticked boxes). */
  outlineInk: '#53433E',

  // surfaces
  white: '#FFFFFF',
  black: '#000000',
  pageLight: '#FAFAFA',
  pageDark: '#121212',
  surfaceDark: '#1E1E1E',
  textOnDark: '#F9FAFB',

  // greys by step, for fills, disabled states and neutral accents
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray300: '#D1D5DB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray700: '#374151',

  // status
  danger: '#EF4444',
  success: '#10B981',
  /** Error snack bars of the fast-voting page. */
  snackError: '#D32F2F',

  // hues by step: status flags, counters, menu accents and the chart and tag series
  red50: '#FEF2F2',
  red100: '#FEE2E2',
  red200: '#FECACA',
  red600: '#DC2626',
  orange400: '#FB923C',
  orange500: '#F97316',
  amber300: '#FCD34D',
  amber500: '#F59E0B',
  amber800: '#92400E',
  emerald50: '#ECFDF5',
  emerald100: '#D1FAE5',
  teal500: '#14B8A6',
  cyan500: '#06B6D4',
  blue500: '#3B82F6',
  indigo500: '#6366F1',
  violet500: '#8B5CF6',
  pink500: '#EC4899',
  stone500: '#78716C',

  // WhatsApp: the mark, its gradient end, its dark text green and the chat bubble
  whatsapp: '#25D366',
  whatsappDeep: '#1EB853',
  whatsappDark: '#128C3E',
  whatsappBubble: '#DCF8C6',
  /** The e-mail row of the about page. */
  mailRed: '#EA4335',

  // the flag's colours and the warm backdrop of the brand screens
  saffron: '#FF9933',
  indiaGreen: '#138808',
  gold: '#FFD700',
  navy: '#0D47A1',
  cream: '#FFF8DC',
  moccasin: '#FFE4B5',
  peach: '#FFDAB9',
  ink: '#2C2C54',
  footerInk: '#5A5A7A',
} as const;

/** Font family names as loaded by `useAppFonts`. */
export const fontFamilies = {
  inter: 'Inter',
  gujarati: 'NotoSansGujarati',
  devanagari: 'NotoSansDevanagari',
} as const;
