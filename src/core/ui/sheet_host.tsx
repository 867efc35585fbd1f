import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { entry } from '../container';
import { useEntry } from '../container_context';
import { tr } from '../i18n/i18n';
import { minTouchTarget, surfaceWhite } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';

/** What a sheet draws; `close` finishes it with a value (null: nothing chosen). */
export type SheetContent<R> = (close: (value: R | null) => void) => ReactNode;

export interface SheetRequest<R> {
  /** The sheet's name for screen readers: the title it shows. */
  readonly label: string;
  readonly content: SheetContent<R>;
  readonly testID?: string;
  /**
   * A tall sheet that opens at this share of the screen's height (0.85: 85 %) and that the user
   * drags by its top to make it taller or shorter; dragged down below a third, it closes. Without
   * it the sheet is as tall as its content.
   */
  readonly draggableHeight?: number;
}

interface OpenSheet {
  readonly request: SheetRequest<unknown>;
  readonly close: (value: unknown) => void;
  readonly id: number;
}

/**
 * Bottom sheets asked for by code (a form that gives back what it saved). One is open at a time:
 * opening another closes the first with null.
 */
export class SheetHost {
  readonly store = createStore<OpenSheet | null>(() => null);
  private next = 0;

  /** Shows the sheet; gives the value it closed with, or null when it was dismissed. */
  show<R>(request: SheetRequest<R>): Promise<R | null> {
    this.store.getState()?.close(null);
    return new Promise<R | null>((resolve) => {
      const open: OpenSheet = {
        request: request as SheetRequest<unknown>,
        id: ++this.next,
        close: (value) => {
          if (this.store.getState() === open) this.store.setState(null, true);
          resolve(value as R | null);
        },
      };
      this.store.setState(open, true);
    });
  }

  /** Closes the open sheet, if any, as dismissed. */
  dismiss(): void {
    this.store.getState()?.close(null);
  }
}

export const sheetHostProvider = entry('sheetHostProvider', () => new SheetHost());

/** The height the on-screen keyboard covers now (0 while it is hidden, and on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Below this share of the screen's height a dragged sheet closes when let go. */
const dragCloseShare = 1 / 3;

/**
 * The height of a draggable sheet, which follows the drag of its top: up makes it taller (up to
 * `room`), down shorter; let go below a third of the screen, it closes.
 */
function useDraggedHeight(
  share: number | undefined,
  windowHeight: number,
  room: number,
  close: () => void,
) {
  const opening = Math.min((share ?? 1) * windowHeight, room);
  const [height] = useState(() => new Animated.Value(opening));
  const drag = useRef({ startY: 0, startHeight: opening, now: opening });
  const limits = useRef({ room, windowHeight, close });
  useLayoutEffect(() => {
    limits.current = { room, windowHeight, close };
  });
  const y = (e: GestureResponderEvent) => e.nativeEvent.pageY;
  const handlers = {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      drag.current = { ...drag.current, startY: y(e), startHeight: drag.current.now };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const { startY, startHeight } = drag.current;
      const now = Math.max(0, Math.min(limits.current.room, startHeight - (y(e) - startY)));
      drag.current.now = now;
      height.setValue(now);
    },
    onResponderRelease: () => {
      if (drag.current.now < limits.current.windowHeight * dragCloseShare) limits.current.close();
    },
  };
  return share === undefined ? null : { height, handlers };
}

function Sheet({ open }: { open: OpenSheet }) {
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(rise, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [rise]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      open.close(null);
      return true;
    });
    return () => back.remove();
  }, [open]);

  // The sheet sits on the keyboard, and never reaches above the status bar.
  const room = windowHeight - keyboard - insets.top - 24;
  const dragged = useDraggedHeight(open.request.draggableHeight, windowHeight, room, () =>
    open.close(null),
  );
  return (
    <View style={StyleSheet.absoluteFill} testID="sheet-host">
      {/* A tap outside closes the sheet; screen readers get the close button inside it. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => open.close(null)}
        {...hiddenFromScreenReaders}
        testID="sheet-backdrop"
      />
      <Animated.View
        role="dialog"
        aria-modal
        accessibilityLabel={open.request.label}
        accessibilityViewIsModal
        testID={open.request.testID ?? 'sheet'}
        style={[
          styles.sheet,
          {
            bottom: keyboard,
            maxHeight: Math.max(room, 160),
            ...(dragged ? { height: dragged.height } : {}),
            paddingBottom: keyboard > 0 ? 12 : Math.max(insets.bottom, 12),
            transform: [
              { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }) },
            ],
            opacity: rise,
          },
        ]}
      >
        <View style={styles.top} {...dragged?.handlers} testID="sheet-top">
          <View style={styles.handle} {...hiddenFromScreenReaders} />
          <View style={styles.close}>
            <TouchableRipple
              onPress={() => open.close(null)}
              role="button"
              accessibilityLabel={tr('إغلاق')}
              borderless
              style={styles.closeButton}
              testID="sheet-close"
            >
              <Icon source="close" size={22} color="#4B5563" />
            </TouchableRipple>
          </View>
        </View>
        <ScrollView
          style={dragged ? styles.fill : undefined}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          bounces={false}
        >
          {open.request.content(open.close)}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** Draws the open sheet above every screen; drawn by the overlay hosts. */
export function SheetHostView() {
  const host = useEntry(sheetHostProvider);
  const open = useStore(host.store);
  if (!open) return null;
  // Each sheet starts afresh: its own values, its own rise.
  return <Sheet key={open.id} open={open} />;
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10, 20, 40, 0.45)' },
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    backgroundColor: surfaceWhite,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
  },
  top: { alignItems: 'center', justifyContent: 'center', minHeight: minTouchTarget },
  close: { position: 'absolute', end: 8, top: 0 },
  closeButton: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#C7CDD8',
  },
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 0, paddingBottom: 8, gap: 12 },
});
