import type { ComponentType } from 'react';

// The browser's page is free to start the stored session's check first: the root (and with
// it React DOM, the largest module of the page) is evaluated in the next task.
export function registerRoot(root: ComponentType): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent(root);
  }, 0);
}
