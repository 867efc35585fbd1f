import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { useLocale } from './i18n/use_locale';
import { pageWithin, type PhotoPagerProps } from './photo_pager_paging';

export type { PhotoPagerProps } from './photo_pager_paging';

/**
 * Android: the platform's page view. Every page stays built while the viewer is open, so a
 * zoomed page keeps its zoom when swiped away and back. The pages follow the app's language
 * direction, not the platform's, which the app leaves at left to right.
 */
export function PhotoPager({
  count,
  initialIndex,
  scrollEnabled,
  onPageSelected,
  renderPage,
  testID,
}: PhotoPagerProps) {
  const rtl = useLocale() === 'ar';
  return (
    <PagerView
      style={styles.fill}
      initialPage={pageWithin(initialIndex, count)}
      scrollEnabled={scrollEnabled}
      layoutDirection={rtl ? 'rtl' : 'ltr'}
      offscreenPageLimit={1}
      onPageSelected={(e) => onPageSelected(pageWithin(e.nativeEvent.position, count))}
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
