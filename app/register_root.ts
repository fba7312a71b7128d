import type { ComponentType } from 'react';

// In the browser the root (and with it React DOM, the page's largest module) is registered
// once the stored session has been checked, as the first of the interface's stages.
export const ROOT_AT_LAUNCH = false;

export function registerRoot(root: ComponentType): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerRootComponent } = require('expo') as typeof import('expo');
  registerRootComponent(root);
}
