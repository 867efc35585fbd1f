import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  arrowStep,
  pageWithin,
  restingPage,
  wheelAction,
  type PhotoPagerProps,
} from './photo_pager_paging';

export type { PhotoPagerProps } from './photo_pager_paging';

/** Keys typed into a field are the field's own. */
function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The browser: a horizontal scroller that snaps to whole pages (swiped on a touch screen), also
 * moved one page by the arrow keys and by a turn of the mouse wheel. The page count follows the
 * page the scroller comes to rest on. Every page stays built while the viewer is open.
 */
export function PhotoPager({
  count,
  initialIndex,
  scrollEnabled,
  onPageSelected,
  renderPage,
  testID,
}: PhotoPagerProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const scroller = useRef<ScrollView>(null);
  // The page the scroller rests on, and the page last asked for (ahead of it while moving).
  const shown = useRef(pageWithin(initialIndex, count));
  const aim = useRef(pageWithin(initialIndex, count));
  const previousWheel = useRef<number | null>(null);
  const report = useRef(onPageSelected);
  useEffect(() => {
    report.current = onPageSelected;
  }, [onPageSelected]);

  const node = useCallback(
    () => scroller.current?.getScrollableNode() as HTMLElement | null | undefined,
    [],
  );

  const goTo = useCallback(
    (index: number, smooth: boolean) => {
      const element = node();
      if (!element) return;
      const page = pageWithin(index, count);
      aim.current = page;
      // A right-to-left scroller starts at 0 and runs into negative offsets.
      const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
      scroller.current?.scrollTo({ x: sign * page * element.clientWidth, y: 0, animated: smooth });
    },
    [count, node],
  );

  // The first page, and the same page again whenever the width changes.
  useEffect(() => {
    goTo(aim.current, false);
  }, [goTo, pageWidth]);

  useEffect(() => {
    const element = node();
    const onKey = (event: KeyboardEvent) => {
      if (!element || event.defaultPrevented || typingInto(event.target)) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const step = arrowStep(event.key, getComputedStyle(element).direction === 'rtl');
      if (step === 0) return;
      event.preventDefault();
      goTo(aim.current + step, true);
    };
    const onWheel = (event: WheelEvent) => {
      const since = previousWheel.current === null ? null : event.timeStamp - previousWheel.current;
      const action = wheelAction(event, since);
      if (!action.take) return;
      event.preventDefault();
      previousWheel.current = event.timeStamp;
      if (action.step !== 0) goTo(aim.current + action.step, true);
    };
    window.addEventListener('keydown', onKey);
    element?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('keydown', onKey);
      element?.removeEventListener('wheel', onWheel);
    };
  }, [goTo, node]);

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      // The scroller reports where it came to rest once it stops, whatever this throttle drops.
      scrollEventThrottle={50}
      onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
      onScroll={(e) => {
        const page = restingPage(e.nativeEvent.contentOffset.x, pageWidth, count);
        if (page === null || page === shown.current) return;
        shown.current = page;
        aim.current = page;
        report.current(page);
      }}
      style={styles.fill}
      testID={testID}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={[styles.page, { width: pageWidth }]}>
          {renderPage(index)}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { height: '100%' },
});
