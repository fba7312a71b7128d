import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'web-build/', '.expo/', 'coverage/', '*.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
              group: ['**/app.config', '**/app.config.*'],
              message: 'kivo_0 must not import the app config; it owns its build settings.',
            },
          ],
        },
      ],
      // The same paths reached by require, import(), jest.mock and the like.
      'no-restricted-syntax': [
        'error',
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
