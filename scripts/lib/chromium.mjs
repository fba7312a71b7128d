// The machine's chromium, which the journeys, the export check and the bench drive (Playwright
// never downloads a browser here): CHROMIUM_PATH when set, else the first of the usual names
// found on PATH, each name looked for in every PATH folder before the next name, as `which`
// would be asked for them one at a time.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** What a caller says when there is none. */
export const NO_CHROMIUM = 'no chromium on PATH (install it or set CHROMIUM_PATH)';

/** @param {string} file */
function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const folder of folders) {
      const file = join(folder, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}
