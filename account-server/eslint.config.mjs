import tseslint from 'typescript-eslint';

import { base } from '../eslint.config.mjs';

export default tseslint.config({ ignores: ['lib/**', 'node_modules/**'] }, ...base, {
  files: ['**/*.mjs'],
  languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
});
