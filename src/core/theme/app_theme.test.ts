/*
 * Pins the theme values that screens depend on: scheme colours, the font family of each text style
 * on phone and web, and the named palette. Themes are built anew by each call, so a test can
 * change the platform first and then read the fonts that result.
 */
import { AppTheme, colors, themeFor } from './app_theme';

test.each([
  ['light', '#FAFAFA', '#111827'],
  ['dark', '#121212', '#F9FAFB'],
] as const)('%s theme: page %s, text %s, brand primary', (scheme, page, text) => {
  const t = themeFor(scheme);
  expect(t.colors.background).toBe(page);
  expect(t.colors.onSurface).toBe(text);
  expect(t.colors.primary).toBe('#FF6B35');
  expect(t.colors.secondary).toBe('#00897B');
});

test('every text style is set in Inter with its own weight kept', () => {
  for (const theme of [AppTheme.light(), AppTheme.dark()]) {
    for (const [key, style] of Object.entries(theme.fonts)) {
      if (key === 'default') continue;
      expect(style.fontFamily).toMatch(/^Inter/);
    }
    // a medium-weight style must not collapse onto the regular face
    expect(theme.fonts.titleMedium.fontFamily).toBe('Inter_500Medium');
    // Phone styles carry their weight in the family name: 500 maps to Inter_500Medium and 400 to
    // Inter_400Regular, while fontWeight itself becomes 'normal'.
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Inter_400Regular');
  }
});

test('on the web build every style, the plain default too, falls back to the Gujarati and Devanagari faces', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  // The platform is read inside typeface on each call, so replacing it before AppTheme.light() is
  // enough and no module needs reloading.
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    for (const [key, style] of Object.entries(AppTheme.light().fonts)) {
      // Pairing the key with the family makes a failure name the style it came from.
      expect([key, style.fontFamily]).toEqual([key, 'Inter, NotoSansGujarati, NotoSansDevanagari, sans-serif']);
    }
  } finally {
    // Restored even when an expectation throws, so later tests do not run as web.
    os.restore();
  }
});

test.each([
  ['brand', '#FF6B35'],
  ['brandDark', '#E55A2B'],
  ['teal', '#00897B'],
  ['whatsapp', '#25D366'],
  ['whatsappDeep', '#1EB853'],
  ['pageLight', '#FAFAFA'],
  ['pageDark', '#121212'],
  ['surfaceDark', '#1E1E1E'],
  ['textDark', '#111827'],
  ['textSecondary', '#6B7280'],
  ['caption', '#9CA3AF'],
  ['border', '#E5E7EB'],
  ['divider', '#F3F4F6'],
  ['danger', '#EF4444'],
  ['success', '#10B981'],
  ['amber500', '#F59E0B'],
  ['blue500', '#3B82F6'],
  ['orange400', '#FB923C'],
  ['red600', '#DC2626'],
  ['saffron', '#FF9933'],
  ['indiaGreen', '#138808'],
  ['cream', '#FFF8DC'],
] as const)('the named colour %s is %s', (name, value) => {
  expect(colors[name]).toBe(value);
});

test('every named colour is a full "#RRGGBB" and a step name agrees with the role name it shares a value with', () => {
  for (const [name, value] of Object.entries(colors))
    expect([name, value]).toEqual([name, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
  // These pairs are separate literals in the palette, so editing one alone, say gray100 without
  // divider, fails here.
  expect([colors.gray50, colors.gray100, colors.gray400, colors.gray500]).toEqual([
    colors.textOnDark,
    colors.divider,
    colors.caption,
    colors.textSecondary,
  ]);
});
