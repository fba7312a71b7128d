import { useCallback, useEffect, useRef } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';

import type { Block } from '../models/block';
import { BlockCard } from './block_card';

export type BlocksListProps = { blocks: readonly Block[] };

// A block added at the end is scrolled into view this long after the list has grown...
export const SCROLL_DELAY_MS = 1000;
// ...moving at an even pace for this long.
export const SCROLL_DURATION_MS = 1000;

/** The blocks of one area, in order; scrolls to its end a moment after a block was added. */
export function BlocksList({ blocks }: BlocksListProps) {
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

  const renderItem = ({ item, index }: ListRenderItemInfo<Block>) => (
    <BlockCard block={item} position={{ index, count: blocks.length }} />
  );

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      data={blocks}
      // Keyed by id, so each card keeps its own state while blocks come and go around it.
      keyExtractor={(block, index) => block.id ?? `new-${index}`}
      renderItem={renderItem}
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
