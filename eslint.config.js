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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-blank/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['src/providers/**', 'src/utils/**', 'src/models/**', 'src/services/**', 'src/flows/**'],
    rules: { 'no-restricted-imports': ['error', frameworkFree] },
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
