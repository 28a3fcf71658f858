// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');

const floorZones = require('./scripts/eslint/floors');
const onDemandImports = require('./scripts/eslint/onDemandImports');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Platform differences live behind src/platform/ (or a style constant in the theme).
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    ignores: ['src/platform/**', 'src/theme/**', '**/*.test.*'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message:
            'Put the platform difference behind src/platform/, or a style constant in the theme.',
        },
        {
          selector: "MemberExpression[object.name='Keyboard']",
          message: 'Use dismissKeyboard from src/platform/keyboard.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon set, e.g. '@expo/vector-icons/Ionicons': the index bundles every set's glyph map.",
            },
            {
              name: '@expo/react-native-action-sheet',
              importNames: ['useActionSheet'],
              message:
                "Use useActionSheet of src/ui/actionSheet: it draws the sheet in the app's typeface.",
            },
            {
              name: 'superstruct',
              importNames: ['object', 'mask', 'is', 'assert'],
              message:
                'Check answers with loose, checked and readAnswer of src/core/answerShape: these refuse or strip the fields the app does not name, or skip the records of a listOf.',
            },
          ],
          patterns: [
            {
              group: ['zod', 'zod/*'],
              message:
                "The app checks answers with superstruct (src/core/answerShape): Metro cannot shake zod's 32 KiB core out of the first bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's code loads on demand only through its loader (src/core/onDemand.ts).
    files: ['src/**/*.{js,ts,tsx}', 'index.tsx'],
    ignores: ['**/*.test.*'],
    plugins: { karvelo: { rules: { 'on-demand-imports': onDemandImports } } },
    rules: { 'karvelo/on-demand-imports': 'error' },
  },
  {
    // The floors of src/, top first: each imports only what stands below it. `app/` is the shell
    // that knows every feature; a feature may use the request store everyone shares, never another
    // feature; `platform/` may use the theme and nothing else of ours.
    files: ['src/**/*.{js,ts,tsx}'],
    ignores: ['**/*.test.*', '**/*.testing.*', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones() }] },
  },
  {
    // A test stands on its subject's floor; only it may use the test helpers.
    files: ['src/**/*.test.*', 'src/**/*.testing.*'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones({ tests: true }) }] },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'bench/out/*', 'devserver/data/*', 'test-results/*'],
  },
]);
