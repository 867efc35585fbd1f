/*
 * Shows the order pages in a native page view and keeps the parent's `page` and the view's own
 * position in step. A changed `page` runs an effect that moves the view, while a swipe goes up
 * through `onPageSelected`. A ref holding the last page known to be shown stops either direction
 * from setting off the other.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { useLocale } from '../../../core/i18n/use_locale';
import { pageWithin } from '../../../core/photo_pager_paging';
import type { MyOrdersPagerProps } from './my_orders_pager_props';

export type { MyOrdersPagerProps } from './my_orders_pager_props';

/**
 * Android: the platform's page view, in the language's direction. A tab tap moves it to `page`;
 * a swipe that settles on a page reports it.
 */
export function MyOrdersPager({
  count,
  page,
  onPageSelected,
  renderPage,
  testID,
}: MyOrdersPagerProps) {
  const rtl = useLocale() === 'ar';
  const pager = useRef<PagerView>(null);
  const shown = useRef(page);

  useEffect(() => {
    if (page === shown.current) return;
    shown.current = page;
    pager.current?.setPage(page);
  }, [page]);

  return (
    <PagerView
      ref={pager}
      style={styles.fill}
      initialPage={pageWithin(page, count)}
      layoutDirection={rtl ? 'rtl' : 'ltr'}
      offscreenPageLimit={1}
      onPageSelected={(e) => {
        const settled = pageWithin(e.nativeEvent.position, count);
        // Set before reporting, so when the parent passes this page back as `page` the effect
        // finds it equal and does not move the view again.
        shown.current = settled;
        onPageSelected(settled);
      }}
      testID={testID}
    >
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.fill} collapsable={false}>
          {renderPage(index)}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
