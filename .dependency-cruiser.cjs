// Layering of the phone app and of the campaign server. Run with `npm run lint:deps`.
// Features meet through src/shared/, the app shell (src/app.tsx, src/app_routes.tsx, src/main.tsx) or these named
// entry points. A page or sheet of another feature is opened by route name (src/core/navigation/routes.ts), never
// imported.
const HUBS = [
  // The client and repository providers every feature asks.
  '^src/features/auth/providers/auth_providers\\.ts$',
  // The tab shell, which holds each tab's page.
  '^src/features/rostrel/presentation/main_shell\\.tsx$',
  // The one voter list that search, filter, bulk update and messaging act on.
  '^src/features/rostrel/providers/voter_list_provider\\.ts$',
  // The tag lists: the tags pages change and refresh them, the filter and the edit sheets read the same cache.
  '^src/features/tags/providers/tags_provider\\.ts$',
  // How a screen asks for the message templates; the WhatsApp sheets pick from the ones the templates pages keep.
  '^src/features/templates/providers/templates_provider\\.ts$',
];

// The server's layers, top to bottom: a module may import its own layer and the ones below it.
// The shared leaves at the bottom (settings, errors, the types module, media, the input gate, and
// the image decoding that uploads and drawings share) know nothing of requests, users or long work.
const SERVER_LAYERS = [
  ['routes', '^server/src/(routes/|app\\.ts$|main\\.ts$)'],
  ['work', '^server/src/work/'],
  ['analytics and drawing', '^server/src/(analytics/|drawing/(?!images\\.ts$))'],
  ['voters and imports', '^server/src/(voters|imports|admin|seed)/'],
  ['access', '^server/src/(access|throttle|passwords)\\.ts$'],
  ['tokens', '^server/src/tokens\\.ts$'],
  ['db', '^server/src/(db/|drawing/images\\.ts$|[a-z_]+\\.ts$)'],
];

const serverLayerRules = SERVER_LAYERS.slice(1).map(([name, path], i) => ({
  name: `server-${name.replace(/ /g, '-')}-imports-no-higher-layer`,
  severity: 'error',
  from: { path, pathNot: SERVER_LAYERS.slice(0, i + 1).map(([, above]) => above) },
  to: { path: SERVER_LAYERS.slice(0, i + 1).map(([, above]) => above) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-server-cycle',
      severity: 'error',
      comment: 'A cycle between server modules, type imports included, means the layers no longer run one way.',
      from: { path: '^server/src/' },
      to: { circular: true },
    },
    ...serverLayerRules,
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
