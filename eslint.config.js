/**
 * Builds the project's ESLint flat config from the Expo and Prettier presets and two sets of house
 * rules. The first set splits the sources into zones: an import is an error when the importing
 * file lies under a zone's target and the imported one under its from, unless except lets it
 * through. The except paths are read relative to from, so ./recordKeys.ts in the store's zone
 * means src/services/recordKeys.ts. The second set forbids importing the icon package by its bare
 * name, while a path to one set still passes.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The app's layers, from the screen down: pages -> controls and services -> database. A screen
// holds state and calls a service; only services reach the store or the server. Tests and test
// helpers may reach across, to build a store or a sandbox.
const layers = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}', 'src/pages/**/testing.tsx'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: './src/pages',
            from: ['./src/database', './src/services/api/client.ts'],
            message: 'A screen reads and writes through a service (src/services/...).',
          },
          {
            target: './src/controls',
            from: ['./src/pages', './src/routes', './src/services/api/client.ts'],
            message: 'A control shows what it is given; the server is a service’s business.',
          },
          {
            target: './src/database',
            from: ['./src/pages', './src/controls', './src/routes'],
            message: 'The store knows nothing of screens or controls.',
          },
          {
            target: './src/database',
            from: './src/services',
            except: ['./recordKeys.ts', './api/contract.ts'],
            message: 'The store imports only the record keys and the wire types from services.',
          },
          {
            target: './src/services',
            from: ['./src/pages', './src/routes'],
            message: 'A service never imports a screen.',
          },
          {
            target: [
              './src/*.{ts,tsx}',
              './src/!(services)/**',
              './src/services/*.{ts,tsx}',
              './src/services/!(sync)/**',
            ],
            from: './src/services/sync',
            except: ['./index.tsx'],
            message: 'The sync service is imported through its index (src/services/sync).',
          },
          {
            target: './src/pages/Login',
            from: [
              './node_modules/react-hook-form',
              './src/controls/index.ts',
              './src/controls/InputForm/index.tsx',
              './src/controls/PasswordInputForm/index.tsx',
            ],
            message:
              "The sign-in screens are the web preview's first page: they bind the plain fields " +
              '(InputField, PasswordInputField) to their own form state, and react-hook-form comes ' +
              "with the signed-in screens' chunk.",
          },
        ],
      },
    ],
  },
};

// The icon package's index pulls every icon set into the bundle; each set is imported on its own.
const iconSets = {
  files: ['src/**/*.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: '@expo/vector-icons',
            message: "Import the one set: import Feather from '@expo/vector-icons/Feather'.",
          },
        ],
      },
    ],
  },
};

// Order counts here: where two entries set the same rule for a file, the later one wins, so the
// house rules come after both presets. The layers entry registers no plugin itself and relies on
// the Expo preset for the import plugin. The last object holds nothing but ignores, which makes it
// apply to the whole run; with a files or rules key beside it, the patterns would limit only that
// object.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  layers,
  iconSets,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'public/*',
      'test-results/*',
      'playwright-report/*',
      'school-server/data/*',
      'bench/results/*',
    ],
  },
]);
