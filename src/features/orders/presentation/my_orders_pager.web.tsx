import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { pageWithin, restingPage } from '../../../core/photo_pager_paging';
import type { MyOrdersPagerProps } from './my_orders_pager_props';

export type { MyOrdersPagerProps } from './my_orders_pager_props';

/**
 * The browser: a horizontal scroller snapping to whole pages, swiped on a touch screen and moved
 * to `page` by a tab tap. Every page stays built, so each list keeps its place.
 */
export function MyOrdersPager({
  count,
  page,
  onPageSelected,
  renderPage,
  testID,
}: MyOrdersPagerProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const scroller = useRef<ScrollView>(null);
  // The page the scroller rests on; a tab tap sets it ahead of the scroll.
  const resting = useRef(pageWithin(page, count));
  // The page a tap moves to: the pages passed on the way there are not reported.
  const aim = useRef<number | null>(null);
  const report = useRef(onPageSelected);
  useEffect(() => {
    report.current = onPageSelected;
  }, [onPageSelected]);

  const scrollTo = useCallback((index: number, animated: boolean) => {
    const element = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!element) return;
    // A right-to-left scroller starts at 0 and runs into negative offsets.
    const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    scroller.current?.scrollTo({ x: sign * index * element.clientWidth, y: 0, animated });
  }, []);

  // A tab tap moves to its page; a new width keeps the page shown.
  useEffect(() => {
    const target = pageWithin(page, count);
    const moving = target !== resting.current;
    resting.current = target;
    if (moving) aim.current = target;
    scrollTo(target, moving);
  }, [count, page, pageWidth, scrollTo]);

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={50}
      onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
      onScroll={(e) => {
        const settled = restingPage(e.nativeEvent.contentOffset.x, pageWidth, count);
        if (settled === null) return;
        if (aim.current !== null) {
          if (settled === aim.current) aim.current = null;
          return;
        }
        if (settled === resting.current) return;
        resting.current = settled;
        report.current(settled);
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
