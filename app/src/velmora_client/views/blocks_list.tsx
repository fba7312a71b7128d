import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, useWindowDimensions } from 'react-native';

import type { Block } from '../models/block';
import { BlockCard, estimatedCardHeight } from './block_card';

/** `widthShare` is the area's share of the window's width, which it is at most. */
export type BlocksListProps = { blocks: readonly Block[]; widthShare?: number };

// An area draws at once the blocks that fill its first frame, guessed from their texts before
// anything is laid out; the rest follow a few at a time, each few in its own task, and only as
// far as two screens beyond what shows, so that a long note neither holds its first frame nor
// blocks its scrolling.
export const MIN_INITIAL_BLOCKS = 4;
const BLOCKS_PER_BATCH = 3;
const SCREENS_DRAWN = 5;

/** How many of `blocks`, from the first, fill `height` in an area `width` wide. */
export function blocksToFill(blocks: readonly Block[], width: number, height: number): number {
  let filled = 0;
  let count = 0;
  while (count < blocks.length && filled < height) {
    filled += estimatedCardHeight(blocks[count]!, width);
    count += 1;
  }
  // One more, so that the last one shown is whole however the guess errs.
  return Math.max(MIN_INITIAL_BLOCKS, count + 1);
}

// A block added at the end is scrolled into view this long after the list has grown...
export const SCROLL_DELAY_MS = 1000;
// ...moving at an even pace for this long.
export const SCROLL_DURATION_MS = 1000;

/** The blocks of one area, in order; scrolls to its end a moment after a block was added. */
export function BlocksList({ blocks, widthShare = 1 }: BlocksListProps) {
  const screenSize = useWindowDimensions();
  // Read once: the list takes its initial count only when it mounts.
  const [initialBlocks] = useState(() =>
    blocksToFill(blocks, screenSize.width * widthShare, screenSize.height),
  );
  const listRef = useRef<FlatList<Block>>(null);
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const previousCount = useRef<number | undefined>(undefined);
  const pending = useRef<{ timer?: ReturnType<typeof setTimeout>; frame?: number }>({});

  const scrollToBottomLater = useCallback(() => {
    const cancel = pending.current;
    if (cancel.timer !== undefined) clearTimeout(cancel.timer);
    if (cancel.frame !== undefined) cancelAnimationFrame(cancel.frame);
    pending.current = {};
    return new Promise<void>((resolve) => {
      pending.current.timer = setTimeout(() => {
        pending.current.timer = undefined;
        const from = offset.current;
        const to = Math.max(contentHeight.current - viewportHeight.current, 0);
        const start = Date.now();
        const step = () => {
          const t = Math.min((Date.now() - start) / SCROLL_DURATION_MS, 1);
          listRef.current?.scrollToOffset({ offset: from + (to - from) * t, animated: false });
          if (t < 1) {
            pending.current.frame = requestAnimationFrame(step);
          } else {
            pending.current.frame = undefined;
            resolve();
          }
        };
        step();
      }, SCROLL_DELAY_MS);
    });
  }, []);

  useEffect(() => {
    const before = previousCount.current;
    if (before !== undefined && before < blocks.length) void scrollToBottomLater();
    previousCount.current = blocks.length;
  }, [blocks.length, scrollToBottomLater]);

  useEffect(
    () => () => {
      const { timer, frame } = pending.current;
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
    [],
  );

  const count = blocks.length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Block>) => (
      <BlockCard block={item} position={{ index, count }} />
    ),
    [count],
  );

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      data={blocks}
      // Keyed by id, so each card keeps its own state while blocks come and go around it.
      keyExtractor={(block, index) => block.id ?? `new-${index}`}
      renderItem={renderItem}
      initialNumToRender={initialBlocks}
      maxToRenderPerBatch={BLOCKS_PER_BATCH}
      windowSize={SCREENS_DRAWN}
      onScroll={(e) => {
        offset.current = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={32}
      onContentSizeChange={(_w, h) => {
        contentHeight.current = h;
      }}
      onLayout={(e) => {
        viewportHeight.current = e.nativeEvent.layout.height;
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
