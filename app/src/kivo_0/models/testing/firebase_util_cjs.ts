// Under jest-expo's resolution @firebase/util loads its ES build, which imports an .mjs file
// that Jest does not transform. Importing this module first makes tests use the package's own
// CommonJS build instead. Remove once the Jest config transforms .mjs files.
import path from 'path';

const utilDirectory = path.dirname(require.resolve('@firebase/util'));
const commonJsBuild: unknown = jest.requireActual(path.join(utilDirectory, 'index.cjs.js'));
jest.doMock('@firebase/util', () => commonJsBuild);
