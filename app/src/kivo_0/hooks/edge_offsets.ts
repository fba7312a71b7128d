import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Where a button floating over a screen's bottom corner sits: `margin` from the visible edge,
// clear of Android's navigation bar (drawn edge to edge) and the iOS home indicator. The
// browser has no insets, so there it is `margin` from the page's edges.
export function useFloatingButtonOffsets(margin = 16): { right: number; bottom: number } {
  const insets = useSafeAreaInsets();
  return { right: margin + insets.right, bottom: margin + insets.bottom };
}

// Room a scrolling list leaves under its last row: `room` plus the bottom inset.
export function useBottomRoom(room: number): number {
  return room + useSafeAreaInsets().bottom;
}
