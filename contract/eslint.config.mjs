import tseslint from 'typescript-eslint';

import { base } from '../eslint.config.mjs';

// The contract is compiled into the app's bundle and into the functions: plain TypeScript
// that imports nothing but its own files, so neither side drags in the other's libraries.
export default tseslint.config(...base, {
  files: ['**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(?!\\./)',
            message: 'The contract imports only its own files (./…): no packages, no node:.',
          },
        ],
      },
    ],
  },
});
