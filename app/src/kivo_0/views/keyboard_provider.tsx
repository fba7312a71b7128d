import type { ReactNode } from 'react';

// The browser needs no keyboard tracking.
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}
