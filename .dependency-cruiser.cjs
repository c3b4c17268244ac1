// Layering of the phone app. Run with `npm run lint:deps`.
// Features meet through src/shared/, the app shell (src/app.tsx, src/main.tsx) or these hubs, whose place is fixed:
// the client and repository providers, the tab shell, and the voter list every feature reads.
// .dependency-cruiser-known-violations.json lists the page-to-page imports between features that predate these
// rules; a new one fails. Regenerate it with `npx depcruise-baseline src` only after removing some.
const HUBS = [
  '^src/features/auth/providers/auth_providers\\.ts$',
  '^src/features/rostrel/presentation/main_shell\\.tsx$',
  '^src/features/rostrel/providers/voter_list_provider\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      severity: 'error',
      comment: 'Two folders that import each other cannot be understood or moved apart.',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'core-and-data-import-no-feature',
      severity: 'error',
      from: { path: '^src/(core|data)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'shared-imports-no-feature',
      severity: 'error',
      comment: 'Shared code that reaches into a feature ties every feature to that one.',
      from: { path: '^src/shared/' },
      to: { path: '^src/features/', pathNot: HUBS },
    },
    {
      name: 'feature-reaches-feature-through-hubs',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', ...HUBS] },
    },
  ],
  options: {
    // The hubs are where features are meant to meet; a cycle through one is by design, so their own imports are
    // not followed. Imports of a hub are still checked (core/ and data/ may not reach one).
    doNotFollow: { path: ['node_modules', ...HUBS] },
    // Tests may reach anything they check; the layering is about the product code.
    exclude: { path: ['(^|/)node_modules/', '\\.test\\.tsx?$'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
