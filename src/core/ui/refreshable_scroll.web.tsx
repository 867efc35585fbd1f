// Pull-to-refresh on the web. react-native-web's RefreshControl draws a plain view and never
// refreshes, so the scroll view here follows the pull itself: a finger (or a mouse) dragging the
// list down while it is at its top moves a round indicator in from the top edge; letting go far
// enough asks for the refresh, and the indicator spins until `refreshing` turns false.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import { Icon } from 'react-native-paper';

import { brandNavy, surfaceWhite } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import type { RefreshableFlashListProps, RefreshProps } from './refreshable_scroll';

export type { RefreshableFlashListProps, RefreshProps } from './refreshable_scroll';

/** How far the indicator travels, in pixels, for the pull to count. */
export const pullThreshold = 72;
/** The pull moves the indicator half as far as the finger. */
const resistance = 0.5;
const maxPull = 120;
/** Where the indicator rests while the refresh runs. */
const restOffset = 56;
const indicatorSize = 40;

interface ScrollNode {
  getScrollableNode?: () => HTMLElement;
}

/**
 * Follows pulls on the scrollable element: touch for fingers, mouse for pointers. Reports the
 * indicator's distance while pulling and calls `release` with the last distance.
 */
function followPulls(
  el: HTMLElement,
  onPull: (distance: number) => void,
  release: (distance: number) => void,
): () => void {
  let startY: number | null = null;
  let distance = 0;
  let pulled = false;

  const begin = (y: number) => {
    startY = el.scrollTop <= 0 ? y : null;
    distance = 0;
    pulled = false;
  };
  // Gives true while the move is a pull (the caller then stops the browser's own handling).
  const move = (y: number): boolean => {
    if (startY === null) return false;
    const dy = y - startY;
    if (dy <= 0 || el.scrollTop > 0) {
      if (pulled) onPull(0);
      startY = pulled ? startY : null;
      distance = 0;
      return false;
    }
    if (!pulled) {
      // A mouse pull would otherwise select the texts it passes, and the next press on them
      // would start dragging the selection instead of pulling.
      el.ownerDocument.getSelection()?.removeAllRanges();
      el.style.userSelect = 'none';
    }
    pulled = true;
    distance = Math.min(dy * resistance, maxPull);
    onPull(distance);
    return true;
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    el.style.userSelect = '';
    if (pulled) release(distance);
  };
  // While a pull runs, the browser's own dragging of what is under the pointer stays off.
  const onDragStart = (e: DragEvent) => {
    if (startY !== null) e.preventDefault();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0]!.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) begin(e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (startY !== null && move(e.clientY)) e.preventDefault();
  };
  const onMouseUp = () => {
    const wasPull = pulled && startY !== null;
    end();
    if (wasPull) {
      // The drag ends over a row: its click is no tap.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    }
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  el.addEventListener('mousedown', onMouseDown);
  el.addEventListener('dragstart', onDragStart);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', onMouseUp);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
    el.removeEventListener('mousedown', onMouseDown);
    el.removeEventListener('dragstart', onDragStart);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

/** The scroll view with its pull indicator; the web's own overscroll is kept out. */
const PullScroll = forwardRef<ScrollView, ScrollViewProps & RefreshProps>(function PullScroll(
  { refreshing, onRefresh, style, ...props },
  ref,
) {
  const inner = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => inner.current as ScrollView);
  const [offset] = useState(() => new Animated.Value(0));
  // The gesture's handlers live as long as the view; they read the newest props from here.
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  const settle = useCallback(
    (to: number) => {
      Animated.timing(offset, { toValue: to, duration: 180, useNativeDriver: false }).start();
    },
    [offset],
  );

  useEffect(() => {
    const node = inner.current as unknown as ScrollNode | null;
    const el = node?.getScrollableNode?.();
    if (!el) return undefined;
    el.style.overscrollBehaviorY = 'contain';
    return followPulls(
      el,
      (distance) => {
        if (!latest.current.refreshing) offset.setValue(distance);
      },
      (distance) => {
        if (latest.current.refreshing) return;
        if (distance >= pullThreshold) {
          settle(restOffset);
          latest.current.onRefresh();
        } else {
          settle(0);
        }
      },
    );
  }, [offset, settle]);

  useEffect(() => {
    settle(refreshing ? restOffset : 0);
  }, [refreshing, settle]);

  const progress = offset.interpolate({
    inputRange: [0, pullThreshold],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={[styles.frame, style]} aria-busy={refreshing}>
      <ScrollView ref={inner} {...props} style={styles.fill} />
      <Animated.View
        pointerEvents="none"
        {...hiddenFromScreenReaders}
        testID="pull-indicator"
        style={[
          styles.indicator,
          {
            opacity: progress,
            transform: [
              { translateY: Animated.subtract(offset, indicatorSize) },
              {
                rotate: offset.interpolate({
                  inputRange: [0, maxPull],
                  outputRange: ['0deg', '300deg'],
                }),
              },
            ],
          },
        ]}
      >
        {refreshing ? (
          <ActivityIndicator size={22} color={brandNavy} />
        ) : (
          <Icon source="refresh" size={22} color={brandNavy} />
        )}
      </Animated.View>
    </View>
  );
});

/** A scroll view that the user pulls down from its top to refresh. */
export const RefreshableScroll = PullScroll;

const RefreshContext = createContext<RefreshProps>({ refreshing: false, onRefresh: () => {} });

/**
 * The list's scroll view: one component for the whole run, so the list never builds its scroll
 * view anew (which would drop the focus of a field in its header); the refresh state reaches it
 * through the context.
 */
const ListScroll = forwardRef<ScrollView, ScrollViewProps>(function ListScroll(props, ref) {
  const refresh = useContext(RefreshContext);
  return <PullScroll ref={ref} {...props} {...refresh} />;
});

/** A FlashList (a window of rows for long lists) that the user pulls down to refresh. */
export function RefreshableFlashList<T>({
  refreshing,
  onRefresh,
  listRef,
  ...props
}: RefreshableFlashListProps<T>): ReactElement {
  return (
    <RefreshContext.Provider value={{ refreshing, onRefresh }}>
      <FlashList
        ref={listRef as React.Ref<FlashListRef<T>>}
        {...props}
        renderScrollComponent={ListScroll}
      />
    </RefreshContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: surfaceWhite,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
