import { Dimensions, useWindowDimensions } from 'react-native';

// From this window width the list and the open note are shown side by side; below it, one
// at a time as on a phone held upright.
export const WIDE_LAYOUT_MIN_WIDTH = 600;

// Beyond this the two panes stop growing and stand centred in the window: lines of a
// paragraph much longer than this are hard to read.
export const PANES_MAX_WIDTH = 1600;

const LIST_PANE_MIN = 320;
const LIST_PANE_MAX = 400;

/** Whether the window is wide enough for the list beside the open note. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** The list pane's width when the panes take `panesWidth`: the note gets the rest. */
export function listPaneWidth(panesWidth: number): number {
  return Math.min(LIST_PANE_MAX, Math.max(LIST_PANE_MIN, Math.round(panesWidth * 0.3)));
}

/**
 * How the note's route comes and goes, read as the stack draws it: beside the list it changes
 * only the note pane, so it is not slid in as a new page.
 */
export function noteRouteAnimation(): 'none' | 'default' {
  return Dimensions.get('window').width >= WIDE_LAYOUT_MIN_WIDTH ? 'none' : 'default';
}
