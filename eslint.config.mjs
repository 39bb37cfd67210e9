// Lint for both halves: typescript-eslint everywhere, Expo's rules for the
// app, and the layers of the code as import rules so a wrong import fails CI.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const require = createRequire(import.meta.url);
const expo = require('eslint-config-expo/flat');

// Paths are the config file's own, so lint gives the same answer from any folder.
const root = import.meta.dirname;

const features = readdirSync(join(root, 'app/src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Everything in app/src but the shell itself and the process entry.
const shellImporters = readdirSync(join(root, 'app/src'))
  .filter((name) => name !== 'shell' && !/^main(\.test)?\.tsx$/.test(name))
  .map((name) => `./app/src/${name}`);

// Everything in navigation/ but the navigator and the chunk of the screens it loads later.
const routeModules = readdirSync(join(root, 'app/src/navigation'))
  .filter((name) => !/^(RootNavigator|laterParts)\.tsx?$/.test(name))
  .map((name) => `./app/src/navigation/${name}`);

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', '**/bench/**'];

// A feature reaches another only through the other's index.ts.
const featureZones = features.map((feature) => ({
  target: `./app/src/features/${feature}`,
  from: './app/src/features',
  except: [`./${feature}`, ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`)],
  message: 'Features meet only through what a feature exports in its index.ts.',
}));

const layerZones = [
  {
    target: './app/src/core',
    from: [
      './app/src/ui',
      './app/src/features',
      './app/src/shell',
      './app/src/platform',
      './app/src/device',
      './app/src/navigation',
      './app/src/services',
    ],
    message: 'The core is plain TypeScript: it reaches devices through its ports only.',
  },
  {
    target: './app/src/core',
    from: './app/src/env.ts',
    message: 'The core reads no settings itself: they are handed to it.',
  },
  { target: './app/src/ui', from: './app/src/features', message: 'Shared UI knows no feature.' },
  {
    target: routeModules,
    from: './app/src/features',
    message: 'Routes know screens by name; only the navigator (RootNavigator, laterParts) imports them.',
  },
  {
    target: shellImporters,
    from: './app/src/shell',
    message: 'Only main.tsx starts the shell.',
  },
  { target: './server/src', from: './app', message: 'The service never imports the app.' },
];

// The service's layers, lowest first: each may import only the layers it names (and itself). Tests and test
// support (testing/) may build on any of them, as they start the whole service to test one part.
const serviceLayers = {
  base: { paths: ['clock.ts', 'config.ts', 'ids.ts', 'clientGroup.ts', 'log.ts', 'disk', 'metrics'], uses: [] },
  storage: { paths: ['store'], uses: ['base'] },
  domain: { paths: ['mail', 'mailOperations.ts', 'sweeper.ts'], uses: ['base', 'storage'] },
  smtp: { paths: ['smtp'], uses: ['base', 'storage', 'domain'] },
  live: { paths: ['live'], uses: ['base', 'storage', 'domain'] },
  intake: { paths: ['intake'], uses: ['base', 'storage', 'domain', 'smtp', 'live'] },
  http: { paths: ['http'], uses: ['base', 'storage', 'domain', 'live'] },
  services: {
    paths: ['routes', 'web', 'images', 'ads', 'docstore', 'firebaseAuth'],
    uses: ['base', 'storage', 'domain', 'live', 'http'],
  },
};
const servicePaths = (layer) => serviceLayers[layer].paths.map((path) => `./server/src/${path}`);
// Everything in server/src that is in no layer above is composition (serviceHost.ts, buildApp.ts, cli/, cluster/, …).
const layered = Object.values(serviceLayers).flatMap(({ paths }) => paths);
const serviceComposition = readdirSync(join(root, 'server/src'))
  .filter((name) => !layered.includes(name) && name !== 'testing' && !name.endsWith('.test.ts'))
  .map((name) => `./server/src/${name}`);
const serviceLayerZones = Object.entries(serviceLayers).map(([layer, { uses }]) => ({
  target: servicePaths(layer),
  from: [
    ...Object.keys(serviceLayers)
      .filter((other) => other !== layer && !uses.includes(other))
      .flatMap(servicePaths),
    ...serviceComposition,
  ],
  message: `The service's ${layer} layer imports only ${uses.length ? uses.join(', ') : 'Node and packages'}: pass what it needs from higher layers in.`,
}));

const noReact = {
  regex: '^(react|react-native|react-dom|expo|@expo|expo-.*|@react-native.*|@react-navigation/.*)(/.*)?$',
  message: 'The core imports nothing from React or React Native.',
};
const noTestSupport = { regex: '(^|/)testing(/|$)', message: 'Test support is for tests only.' };
const noDeepRelative = {
  regex: '^(\\.\\./){3}',
  message: 'Outside the core, app modules reach each other through @/ (app/src) and @assets/ (app/assets).',
};

const noFullIconSet = {
  regex: '^@expo/vector-icons(/[A-Z][^/]*)?$',
  caseSensitive: true,
  message: 'Icons come from @/ui/icons/iconSets, whose glyph maps hold only the names the app uses.',
};

const restrictedImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// no-restricted-imports sees import and export statements only; these catch
// the same names in import(), require() and jest.mock().
const restrictedCalls = (...patterns) => {
  const callees = [
    'ImportExpression > Literal',
    "CallExpression[callee.name='require'] > Literal",
    "CallExpression[callee.object.name='jest'][callee.property.name='mock'] > Literal",
  ];
  const selectors = patterns.flatMap(({ regex, message }) =>
    callees.map((callee) => ({ selector: `${callee}[value=/${regex.replaceAll('/', '\\/')}/]`, message })),
  );
  return { 'no-restricted-syntax': ['error', ...selectors] };
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'server/data/**',
      'app/babel.config.js',
      'app/jest.config.js',
      'app/metro.config.js',
    ],
  },
  ...expo.map((config) => ({ ...config, files: ['app/**/*.{ts,tsx,js}'] })),
  ...tseslint.configs.recommended,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app', 'server', 'e2e'].map((half) => join(root, half, 'tsconfig.json')) },
      },
    },
    rules: {
      // Unused values are caught by tsc's noUnusedLocals; this keeps `_name` for deliberate ones.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      // React Compiler's purity checks: the app is not compiled by it, and reads Animated values held in refs on purpose.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: testFiles,
    rules: {
      // jest.mock factories must require what they return.
      '@typescript-eslint/no-require-imports': 'off',
      // Tests reach into private state to set up faults.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { import: expo.find((config) => config.plugins?.import)?.plugins.import },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, ...serviceLayerZones] }],
    },
  },
  // No import circles in the service (type-only imports aside, which leave nothing at run time).
  {
    files: ['server/src/**/*.ts'],
    // The plugin reads each imported module to follow its imports in turn.
    settings: { 'import/parsers': { '@typescript-eslint/parser': ['.ts'] }, 'import/extensions': ['.ts', '.js'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // No import circle in the app: a module never reaches itself through its imports (types aside, which
  // vanish from the build). Screens load through import() too, so those count. Without the graph of strongly
  // connected files, which is read from disk, the rule judges a file's text as it is linted, not as last saved.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  // A later block replaces a rule's options, so each block names every pattern its files take.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { ...restrictedImports(noDeepRelative, noFullIconSet), ...restrictedCalls(noDeepRelative) },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrictedImports(noDeepRelative, noFullIconSet, noTestSupport),
  },
  { files: ['server/src/**/*.ts'], ignores: testFiles, rules: restrictedImports(noTestSupport) },
  // The core's own imports stay relative.
  { files: ['app/src/core/**/*.ts'], rules: { ...restrictedImports(noReact), ...restrictedCalls(noReact) } },
  {
    files: ['app/src/core/**/*.ts'],
    ignores: testFiles,
    rules: restrictedImports(noReact, noTestSupport),
  },
  prettier,
);
