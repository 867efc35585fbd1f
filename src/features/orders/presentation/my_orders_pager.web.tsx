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
  const report = useRef(onPageSelected);
  useEffect(() => {
    report.current = onPageSelected;
  }, [onPageSelected]);

  const scrollTo = useCallback((index: number) => {
    const element = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!element) return;
    // A right-to-left scroller starts at 0 and runs into negative offsets.
    const sign = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    scroller.current?.scrollTo({ x: sign * index * element.clientWidth, y: 0, animated: false });
  }, []);

  // A tab tap moves to its page at once, passing no page on the way that would report itself;
  // a new width keeps the page shown.
  useEffect(() => {
    const target = pageWithin(page, count);
    resting.current = target;
    scrollTo(target);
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
        if (settled === null || settled === resting.current) return;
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
