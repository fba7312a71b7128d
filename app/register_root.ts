import type { ComponentType } from 'react';

type Launcher = { default: typeof import('expo').registerRootComponent };

// In the browser the root (and with it React DOM, the page's largest module) is registered
// once the stored session has been checked, as the first of the interface's stages.
export const ROOT_AT_LAUNCH = false;

export function registerRoot(root: ComponentType): void {
  // The launcher's own module, not the package's index: a require of the index keeps all of
  // it, expo-modules-core with it, in the first load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const launcher = require('expo/src/launch/registerRootComponent') as Launcher;
  launcher.default(root);
}
