// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The core layers run in Node tests against real sockets and databases, so they must not pull in
// React, React Native or Expo; the platform reaches them through interfaces.
const frameworkFree = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo-*',
        'expo/*',
        '@expo/*',
        '@react-native*',
      ],
      message: 'Core layers get the platform through interfaces in src/platform.',
    },
  ],
};

// Imports run one way, from the top down: app → shell → features → controls → session →
// dispatch → providers and services → platform → models and utils. Each row keeps the rooms
// beneath a layer from importing it (README, "Where things are").
const core = ['session', 'dispatch', 'providers', 'services', 'platform', 'models', 'utils'];
const beneath = (...rooms) => rooms.map((room) => `./src/${room}/**`);
const layers = [
  { target: ['./src/**'], from: './app/**', message: 'Route files are the top of the house.' },
  {
    target: ['./src/**'],
    from: ['./tools/**', './server/**', './e2e/**', './bench/**'],
    message: 'The app ships alone.',
  },
  { target: beneath('features', 'controls', ...core), from: './src/shell/**' },
  { target: beneath('controls', ...core), from: './src/features/**' },
  { target: beneath(...core), from: './src/controls/**' },
  { target: beneath(...core.slice(1)), from: './src/session/**' },
  { target: beneath(...core.slice(2)), from: './src/dispatch/**' },
  { target: beneath('services', 'platform', 'models', 'utils'), from: './src/providers/**' },
  { target: beneath('providers', 'platform', 'models', 'utils'), from: './src/services/**' },
  { target: beneath('models', 'utils'), from: './src/platform/**' },
  // The map screen is the home screen: it lays the other rooms' sheets over the map, so none of
  // them may reach back into it.
  {
    target: beneath(...['onboarding', 'trip', 'booking', 'account'].map((f) => `features/${f}`)),
    from: './src/features/map/**',
    message: 'The map screen hosts the other rooms; they never import it.',
  },
  // A routed screen is reached through its route, never imported by a room; the waiting panel is
  // the one "page" that the map screen lays over the map.
  {
    target: './src/features/**',
    from: './src/features/*/screens/*_page.tsx',
    except: ['**/cancel_page.tsx'],
    message: 'Open a screen by its route.',
  },
].map((zone) => ({ message: 'Imports run from the top down.', ...zone }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-blank/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: [
      'src/session/**',
      'src/dispatch/**',
      'src/providers/**',
      'src/services/**',
      'src/models/**',
      'src/utils/**',
      'src/features/**',
    ],
    // A room's flows are React-free; its screens/ folder holds what renders.
    ignores: ['src/features/*/screens/**'],
    rules: { 'no-restricted-imports': ['error', frameworkFree] },
  },
  {
    files: ['app/**', 'src/**'],
    // Tests and their fixtures compose whatever they exercise.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'src/shell/test_support.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    files: ['scripts/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
]);
