import { type ReactNode, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type PointerEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon, Surface } from 'react-native-paper';

// How far the finger must travel, after damping, before letting go refreshes.
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const DAMPING = 0.5;
const INDICATOR_SIZE = 40;
// Paper draws its spinner with a stroke of a tenth of its size.
const SPINNER_SIZE = 25;

export type WebPullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  // Whether the list inside is scrolled to its top; a pull only starts there.
  isAtTop: () => boolean;
  color: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Pull-to-refresh for the browser, where the scroll views have no refresh control: dragging
 * down from the top of the list, by touch or with the mouse, shows an indicator that follows
 * the pull; letting go past the threshold calls `onRefresh`, and the indicator spins for as long
 * as `refreshing` stays true.
 */
export function WebPullToRefresh({
  refreshing,
  onRefresh,
  isAtTop,
  color,
  style,
  children,
}: WebPullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);

  const begin = (y: number) => {
    startY.current = !refreshing && isAtTop() ? y : undefined;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    const distance = Math.min(Math.max((y - startY.current) * DAMPING, 0), MAX_PULL);
    pullRef.current = distance;
    setPull(distance);
  };
  const end = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const released = pullRef.current;
    pullRef.current = 0;
    setPull(0);
    if (released >= PULL_THRESHOLD && !refreshing) onRefresh();
  };

  const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY;
  const isMouse = (e: PointerEvent) => e.nativeEvent.pointerType === 'mouse';

  const shown = refreshing ? PULL_THRESHOLD : pull;
  const visible = refreshing || pull > 0;

  return (
    <View
      style={[styles.root, style]}
      onTouchStart={(e) => {
        const y = touchY(e);
        if (y !== undefined) begin(y);
      }}
      onTouchMove={(e) => {
        const y = touchY(e);
        if (y !== undefined) move(y);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        if (isMouse(e) && e.nativeEvent.button === 0) begin(e.nativeEvent.pageY);
      }}
      onPointerMove={(e) => {
        if (isMouse(e)) move(e.nativeEvent.pageY);
      }}
      onPointerUp={(e) => {
        if (isMouse(e)) end();
      }}
      onPointerLeave={(e) => {
        if (isMouse(e)) end();
      }}
    >
      {children}
      {visible ? (
        <View pointerEvents="none" style={styles.indicatorLayer}>
          <Surface
            testID="web-pull-indicator"
            accessibilityRole="progressbar"
            accessibilityState={{ busy: refreshing }}
            style={[
              styles.indicator,
              {
                opacity: refreshing ? 1 : Math.min(pull / PULL_THRESHOLD, 1),
                transform: [{ translateY: shown - INDICATOR_SIZE / 2 }],
              },
            ]}
          >
            {refreshing ? (
              <ActivityIndicator size={SPINNER_SIZE} color={color} />
            ) : (
              <View
                aria-hidden
                style={{ transform: [{ rotate: `${(pull / PULL_THRESHOLD) * 270}deg` }] }}
              >
                <Icon source="refresh" size={SPINNER_SIZE} color={color} />
              </View>
            )}
          </Surface>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicatorLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
