import { AppTheme, themeFor } from './app_theme';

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
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Inter_400Regular');
  }
});

test('on the web build every style, the plain default too, falls back to the Gujarati and Devanagari faces', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    for (const [key, style] of Object.entries(AppTheme.light().fonts)) {
      expect([key, style.fontFamily]).toEqual([key, 'Inter, NotoSansGujarati, NotoSansDevanagari, sans-serif']);
    }
  } finally {
    os.restore();
  }
});
