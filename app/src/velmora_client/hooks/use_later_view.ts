import { type ComponentType, useEffect, useState } from 'react';

import type { laterViews } from '../views/later_views';

type LaterViews = typeof laterViews;

/**
 * The component `pick` takes from the later views' chunk once it has been asked for (`asked`
 * above 0), undefined until the chunk is there. A failed load is tried again at the next ask.
 */
export function useLaterView<P extends object>(
  asked: number,
  pick: (views: LaterViews) => ComponentType<P>,
): ComponentType<P> | undefined {
  const [view, setView] = useState<{ component: ComponentType<P> }>();
  useEffect(() => {
    if (asked === 0 || view) return;
    let mounted = true;
    import('../views/later_views').then(
      ({ laterViews: views }) => {
        if (mounted) setView({ component: pick(views) });
      },
      // Offline before the chunk came: nothing opens, and the next ask loads it again.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
    // `pick` is read once, when the chunk first arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked, view]);
  return view?.component;
}
