// The lint rules every package shares, and the configuration of the code outside the
// workspaces: scripts/ and bench/. Each workspace's eslint.config.mjs extends `base`.
import js from '@eslint/js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// Imports in four groups: side effects, packages (node: built-ins among them), this repository's
// aliases (@contract, @kivo_0), then relative paths; sorted within each group.
/** @type {import('typescript-eslint').ConfigArray[number]} */
const importOrder = {
  plugins: { 'simple-import-sort': simpleImportSort },
  rules: {
    'simple-import-sort/imports': [
      'error',
      { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@(contract|kivo_0)(/.*|$)'], ['^\\.']] },
    ],
    'simple-import-sort/exports': 'error',
  },
};

/** The shared rules; files are matched relative to the configuration that uses them. */
export const base = [
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  importOrder,
];

// Globals are checked by tsc (checkJs, tsconfig.json and bench/floor-pages), which knows
// Node's and the browser's; ESLint's own list would only repeat it, so no-undef is off there.
const typeChecked = { rules: { 'no-undef': /** @type {const} */ ('off') } };

export default tseslint.config(
  {
    // Workspaces and the contract lint themselves; builds and caches are not sources.
    ignores: [
      'app/',
      'functions/',
      'account-server/',
      'e2e/',
      'contract/',
      'site/',
      'docs/',
      '**/node_modules/',
      '.cache/',
    ],
  },
  ...base,
  { files: ['**/*.{js,mjs,cjs,ts}'], ...typeChecked },
  {
    // CommonJS: require and module are its own bindings.
    files: ['**/*.cjs', 'bench/floor-functions/**/*.js', 'bench/floor-app/*.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The floor app is React Native code in plain .js, as Expo's template writes it.
    files: ['bench/floor-app/index.js'],
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
  },
);
