import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

// Phones require the root to be registered while the bundle is evaluated.
export const ROOT_AT_LAUNCH = true;

export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
