import { transformSync } from '@babel/core';
import { expoInlineManifestPlugin } from 'babel-preset-expo/build/plugins/expo-inline-manifest-plugin';

/**
 * What the browser build's bundler writes in place of `process.env.APP_MANIFEST` for the
 * project at `projectRoot`: its public config, as Metro's web transform inlines it.
 */
export function inlinedAppManifest(projectRoot: string): string {
  const out = transformSync('read(process.env.APP_MANIFEST);', {
    babelrc: false,
    configFile: false,
    filename: `${projectRoot}/inlined.js`,
    plugins: [expoInlineManifestPlugin],
    caller: { name: 'metro', platform: 'web', projectRoot } as never,
  });
  const literal = /^read\((".*")\);$/s.exec(out?.code ?? '')?.[1];
  if (!literal) throw new Error(`the web transform inlined no manifest: ${out?.code}`);
  return JSON.parse(literal) as string;
}

/** Runs `body` with `process.env.APP_MANIFEST` set as a browser build has it. */
export async function withAppManifest<T>(manifest: string, body: () => T | Promise<T>): Promise<T> {
  const saved = process.env.APP_MANIFEST;
  process.env.APP_MANIFEST = manifest;
  try {
    return await body();
  } finally {
    // An unset variable set back to `undefined` would read as the text "undefined".
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  }
}

/** A fresh copy of a module, so that it reads the manifest set now. */
export function freshModule<T extends object>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
