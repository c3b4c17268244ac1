// Lint for the app, the local server's code and the tooling around them.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const linted = ['src', 'server/src', 'server/test', 'e2e', 'bench', 'test-support', 'scripts', 'plugins'].map(
  (dir) => `${dir}/**/*.{ts,tsx,js,mjs,cjs}`,
);

const colourIgnores = ['src/core/theme/**', 'src/core/utils/color_mix.ts', 'src/**/*.test.{ts,tsx}'];
const themeColours = [
  'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
  'TemplateElement[value.raw=/^#[0-9A-Fa-f]{3,8}$/]',
  'Literal[value=/rgba?\\(/]',
  'TemplateElement[value.raw=/rgba?\\(/]',
].map((selector) => ({ selector, message: 'Use a named colour from the theme (colors in core/theme/app_theme).' }));
// Files whose views are drawn inside a bottom sheet.
const sheetFiles = [
  'src/**/*sheet*.tsx',
  'src/features/rostrel/presentation/widgets/quick_field_parts.tsx',
  'src/features/profile/presentation/change_password_dialog.tsx',
  'src/features/messaging/presentation/template_attachments.tsx',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      '.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'android/**',
      'ios/**',
      'coverage/**',
    ],
  },
  {
    files: linted,
    extends: [tseslint.configs.recommended],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A leading underscore marks a parameter or binding that is there for its position or to drop a field.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Colours come from the theme, so a screen never drifts from the palette.
    files: ['src/**/*.{ts,tsx,js,mjs,cjs}'],
    ignores: colourIgnores,
    rules: { 'no-restricted-syntax': ['error', ...themeColours] },
  },
  {
    // Inside a bottom sheet a plain vertical scroller fights the sheet's drag on Android; the sheet
    // library's own scrollers hand the gesture over. Sideways strips are fine.
    files: sheetFiles,
    ignores: [...colourIgnores, 'src/shared/widgets/sheet_scrollers.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...themeColours,
        {
          selector:
            "JSXOpeningElement[name.name=/^(ScrollView|FlatList|SectionList)$/]:not(:has(JSXAttribute[name.name='horizontal'][value=null]))",
          message:
            'A vertical scroller in a sheet is SheetScrollView or SheetFlatList (shared/widgets/sheet_scrollers).',
        },
      ],
    },
  },
  {
    // The sheet library and the animation and gesture libraries under it come with the sheets'
    // frame, fetched when a sheet first opens; an import elsewhere would put them in the first script.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/widgets/sheet_frame.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@gorhom/bottom-sheet', 'react-native-reanimated', 'react-native-gesture-handler'],
              allowTypeImports: true,
              message:
                'Only the sheet frame (shared/widgets/sheet_frame.tsx) loads these; use shared/widgets/sheet_scrollers.',
            },
          ],
        },
      ],
    },
  },
  {
    // Metro bundles images and fonts only through require().
    files: [
      'src/features/about/presentation/about_page.tsx',
      'src/features/auth/presentation/login_page.tsx',
      'src/features/splash/presentation/splash_page.tsx',
      'src/core/theme/font_files.ts',
      'src/core/theme/font_files.web.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The server loads heavy or optional modules lazily, and its worker starts as plain CommonJS.
    files: [
      'server/src/work/tasks.ts',
      'server/src/work/worker_entry.js',
      'server/src/drawing/pdf_text.ts',
      'server/test/helpers.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Expo config plugins and jest's global setup run as CommonJS.
    files: ['plugins/**/*.js', 'test-support/jest_global_setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Benchmarks pull in server modules by path and poke at loosely typed internals.
    files: ['bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
