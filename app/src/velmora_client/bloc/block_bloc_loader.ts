import type { BlockBloc } from './block_bloc';

// The block component's code comes with the screens that show blocks (views/later_views), not
// with the first screen: nothing before the first note page needs it.

type BlockBlocClass = typeof BlockBloc;

let loaded: BlockBlocClass | undefined;
let loading: Promise<BlockBlocClass> | undefined;
const listeners = new Set<(blockBloc: BlockBlocClass) => void>();

/** The class once its module has been evaluated, however it was reached. */
export function loadedBlockBloc(): BlockBlocClass | undefined {
  return loaded;
}

/** Called by the block component's module as it is evaluated. */
export function blockBlocArrived(blockBloc: BlockBlocClass): void {
  if (loaded !== undefined) return;
  loaded = blockBloc;
  // Told before any screen waiting for the class is resumed, so that the screen finds the
  // account's component already made.
  listeners.forEach((listener) => listener(blockBloc));
}

/** Fetches and evaluates the module once; later calls answer the same class. */
export function loadBlockBloc(): Promise<BlockBlocClass> {
  if (loaded !== undefined) return Promise.resolve(loaded);
  loading ??= import('../views/later_views').then(
    ({ laterViews }) => laterViews.blockBloc().BlockBloc,
    (error: unknown) => {
      // A failed fetch (offline, say) is tried again by the next caller.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Hears the class's arrival; answers how to stop listening. */
export function onBlockBlocArrived(listener: (blockBloc: BlockBlocClass) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
