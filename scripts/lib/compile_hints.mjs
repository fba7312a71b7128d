// The web export's first-load scripts marked for eager compilation. V8 (Chrome 136 on) compiles
// every function of a script that opens with this comment on a background thread while the
// script arrives, where it would otherwise compile each one on the main thread the first time
// it is called, in the middle of the start. Other browsers read a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The scripts index.html loads at once; the chunks fetched later are left lazy.
 * @param {string} indexHtml
 */
export function firstLoadScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="(\/_expo\/static\/js\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  );
}

/**
 * Opens each first-load script of the export in `exportDir` with the hint, once, and moves
 * its source map down the one line the hint takes. Answers the scripts' paths.
 * @param {string} exportDir
 */
export function addCompileHints(exportDir) {
  const scripts = firstLoadScripts(readFileSync(join(exportDir, 'index.html'), 'utf8'));
  for (const src of scripts) {
    const file = join(exportDir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      // Each ";" in the mappings starts the next generated line.
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return scripts;
}
