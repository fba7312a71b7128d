import type { ReactNode } from 'react';

export type PhoneShellProps = { ready: boolean; children: ReactNode };

// The browser has no launch screen and needs no keyboard tracking.
export function PhoneShell({ children }: PhoneShellProps) {
  return children;
}
