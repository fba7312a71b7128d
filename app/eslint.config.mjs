import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { base } from '../eslint.config.mjs';

// The production builds map Paper's `FAB` to the single button (paper_mappings.js), without
// its group; tests and types still see `FAB.Group`, so only this rule catches a use of it.
const noFabGroup = {
  selector: "MemberExpression[object.name='FAB'][property.name='Group']",
  message:
    'FAB.Group is not in the production builds (paper_mappings.js maps FAB to the single button).',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'web-build/', '.expo/', 'coverage/', '*.config.js'] },
  ...base,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', noFabGroup],
    },
  },
  {
    // The contract's server part holds what only the functions may know; the app takes
    // notes.ts alone. (The framework's own block below keeps it off the whole contract.)
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/kivo_0/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@contract/server',
                '@contract/server.*',
                '**/contract/server',
                '**/contract/server.*',
              ],
              message:
                'contract/server is the functions’ part; the app imports contract/notes only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The framework is shared by the maker's apps and must never depend on this app: not on
    // its package, nor its build config (the framework owns its settings' type and key).
    files: ['src/kivo_0/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/velmora_client', '**/velmora_client/**'],
              message: 'kivo_0 is the shared framework and must not import the app package.',
            },
            {
              group: ['@contract/*', '**/contract/*'],
              message: 'kivo_0 must not import the notes contract; it belongs to this app.',
            },
            {
              group: ['**/app.config', '**/app.config.*'],
              message: 'kivo_0 must not import the app config; it owns its build settings.',
            },
          ],
        },
      ],
      // The same paths reached by require, import(), jest.mock and the like.
      'no-restricted-syntax': [
        'error',
        noFabGroup,
        ...['CallExpression > Literal.arguments', 'ImportExpression > Literal.source'].map(
          (node) => ({
            selector: `${node}[value=/(^|\\/)(velmora_client|app\\.config)(\\/|\\.|$)/]`,
            message: 'kivo_0 must not reach the app package or the app config.',
          }),
        ),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { module: 'writable', require: 'readonly', process: 'readonly' } },
  },
);
