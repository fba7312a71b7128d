import { useCallback, useEffect, useRef, useState } from 'react';

/** What a task run under the busy flag answers to leave the flag set: its screen is going away. */
export const keepBusy = Symbol('keepBusy');

export type BusyFlag = {
  // For rendering: disables the controls and refuses leaving.
  busy: boolean;
  // The flag as it is now, also between a press and the re-render that disables the buttons.
  isBusy: () => boolean;
  // Runs `task` with the flag set, unless it is already set. Afterwards the flag is cleared,
  // whether `task` succeeded or threw, unless it answered `keepBusy`. A task that throws
  // throws on to the caller.
  run: (task: () => Promise<void | typeof keepBusy>) => Promise<void>;
};

/** The busy flag of a screen's submit buttons and the work it guards. */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusyState] = useState(false);
  // Presses can arrive before the re-render that disables the buttons; the ref closes that gap.
  const busyRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    if (mountedRef.current) setBusyState(value);
  }, []);

  const isBusy = useCallback(() => busyRef.current, []);

  const run = useCallback(
    async (task: () => Promise<void | typeof keepBusy>) => {
      if (busyRef.current) return;
      setBusy(true);
      let keep = false;
      try {
        keep = (await task()) === keepBusy;
      } finally {
        if (!keep) setBusy(false);
      }
    },
    [setBusy],
  );

  return { busy, isBusy, run };
}
