const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers point one way: screens → ui / reports → logic → auth → stores → api → platform.
// The pure leaves of logic/ (periods, timesheet arithmetic) may be imported from anywhere, and so may
// the web's chunk loader in root/, which imports React alone: every layer's web code fetches through it.
const LEAVES = { logic: ['./periods.ts', './timesheet.ts'], root: ['./web/inSteps.ts'] };
const zone = (target, folders, leavesOf = []) =>
  folders.map((folder) => ({
    target: `./src/${target}`,
    from: `./src/${folder}`,
    ...(leavesOf.includes(folder) ? { except: LEAVES[folder] } : {}),
    message: `${target}/ sits below ${folder}/: pass the dependency the other way (a registered handler).`,
  }));
const LAYER_ZONES = [
  ...zone('platform', ['api', 'auth', 'stores', 'logic', 'ui', 'screens', 'reports', 'root']),
  ...zone('api', ['auth', 'stores', 'logic', 'ui', 'screens', 'reports', 'root'], ['root']),
  ...zone('stores', ['auth', 'logic', 'ui', 'screens', 'reports', 'root'], ['logic']),
  ...zone('auth', ['logic', 'ui', 'screens', 'reports', 'root'], ['logic']),
  ...zone('logic', ['ui', 'screens', 'reports', 'root']),
  ...zone('ui', ['screens', 'root'], ['root']),
  ...zone('reports', ['screens', 'root'], ['root']),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/node_modules/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'bench/bare/**',
      'bench/.out/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@expo/vector-icons', '@expo/vector-icons/Ionicons'].map((name) => ({
              name,
              message: 'Draw icons with Ionicons from src/ui/icons: it ships only the glyphs the code names.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Tests may drive a module through the layers above it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // The service's plain CommonJS files (its launcher, the SQLite thread); its TypeScript takes the
    // app's rules unchanged.
    files: ['server/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    // The service's command lines say where it listens and what they did.
    files: ['server/src/main.ts', 'server/src/adjustmentsCommand.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/test/**', 'server/bench/**', 'server/launch.cjs'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'e2e/**',
      'bench/**',
      'scripts/**',
      'src/testing/**',
      '*.config.js',
      'jest.setup.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
