import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from './i18n/i18n';
import { PhotoPager } from './photo_pager';
import { pageWithin } from './photo_pager_paging';
import { photoName, type PhotoViewerParams } from './photo_viewer';
import { centredTransform, PageZoom, type PhotoTransform } from './photo_viewer_zoom';
import { fontFamilies, minTouchTarget } from './theme';
import { TitleAction } from './ui/title_bar';

const white = '#FFFFFF';
const black = '#000000';

/** The web has no native animation driver; asking for it there only logs a warning. */
const nativeDriver = Platform.OS !== 'web';
/** How long a double tap, or a pinch settling back, takes to reach its zoom. */
const zoomDuration = 220;

/** "3 / 5" for the third photo of five. */
function positionText(index: number, count: number): string {
  return tr('{0} / {1}', [index + 1, count]);
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * One page of the viewer: the photo fitted inside the page and centred, zoomed by pinching (up to
 * five times), moved by dragging while zoomed, and zoomed in or back out by a double tap. The
 * gestures are handled on the JavaScript thread; the drawn transformation is a set of animated
 * values, moved by the native driver where there is one.
 */
function ZoomablePhoto({
  url,
  name,
  onZoomedChange,
  testID,
}: {
  url: string;
  name: string;
  onZoomedChange: (zoomed: boolean) => void;
  testID: string;
}) {
  const [load, setLoad] = useState<LoadState>('loading');
  const [zoomed, setZoomed] = useState(false);
  // The drawn transformation: three values, and the style that draws them, made once.
  const [drawn] = useState(() => {
    const values = {
      translateX: new Animated.Value(0),
      translateY: new Animated.Value(0),
      scale: new Animated.Value(1),
    };
    const { translateX, translateY, scale } = values;
    return { values, style: { transform: [{ translateX }, { translateY }, { scale }] } };
  });
  const [zoom] = useState(() => new PageZoom());

  /** Draws `next`, at once or in a short animation, and reports a change of zoom. */
  const show = useCallback(
    (next: PhotoTransform | null, animate: boolean) => {
      if (!next) return;
      const to = centredTransform(next, zoom.size);
      if (animate) {
        Animated.parallel(
          (['translateX', 'translateY', 'scale'] as const).map((key) =>
            Animated.timing(drawn.values[key], {
              toValue: to[key],
              duration: zoomDuration,
              useNativeDriver: nativeDriver,
            }),
          ),
        ).start();
      } else {
        drawn.values.translateX.setValue(to.translateX);
        drawn.values.translateY.setValue(to.translateY);
        drawn.values.scale.setValue(to.scale);
      }
      const change = zoom.zoomChange();
      if (change !== null) {
        setZoomed(change);
        onZoomedChange(change);
      }
    },
    [drawn, onZoomedChange, zoom],
  );

  const gesture = useMemo(() => {
    // A photo that failed to load has nothing to zoom, and zooming it would only hold the pages.
    const usable = load !== 'failed';
    // The callbacks work on this component's own objects, so they stay on the JavaScript thread
    // even where an animation library would move them to the UI thread.
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .enabled(usable)
      .numberOfTaps(2)
      .onEnd((e, success) => {
        if (success) show(zoom.doubleTapped({ x: e.x, y: e.y }), true);
      })
      .withTestId(`${testID}-double-tap`);
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .enabled(usable)
      .onStart((e) => zoom.pinchStarted({ x: e.focalX, y: e.focalY }))
      .onUpdate((e) => show(zoom.pinchMoved(e.scale, { x: e.focalX, y: e.focalY }), false))
      .onEnd(() => show(zoom.pinchEnded(), true))
      .onFinalize(() => zoom.pinchFinished())
      .withTestId(`${testID}-pinch`);
    // Only a zoomed photo is dragged; a fitted one leaves the drag to the pages.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .maxPointers(1)
      .onChange((e) => show(zoom.dragged(e.changeX, e.changeY), false))
      .withTestId(`${testID}-pan`);
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [load, show, testID, zoom, zoomed]);

  return (
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <View
        style={styles.page}
        collapsable={false}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          // The drawn transformation scales about the page's centre, which has moved.
          show(zoom.laidOut({ width, height }), false);
        }}
        testID={testID}
      >
        <Animated.View style={[StyleSheet.absoluteFill, drawn.style]} testID={`${testID}-zoom`}>
          {load === 'failed' ? null : (
            <Image
              source={{ uri: url }}
              resizeMode="contain"
              style={StyleSheet.absoluteFill}
              accessibilityLabel={name}
              onLoad={() => setLoad('loaded')}
              onError={() => setLoad('failed')}
              testID={`${testID}-image`}
            />
          )}
        </Animated.View>
        {load === 'loading' ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={white}
              accessibilityLabel={tr('جارٍ التحميل…')}
              testID={`${testID}-loading`}
            />
          </View>
        ) : null}
        {load === 'failed' ? (
          <View
            style={styles.overlay}
            pointerEvents="none"
            accessible
            role="img"
            accessibilityLabel={tr('تعذّر تحميل الصورة')}
            testID={`${testID}-broken`}
          >
            <View style={styles.brokenInViewer}>
              <Icon source="image-broken-variant" size={64} color={white} />
            </View>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/**
 * The full-screen viewer of a set of photos: black, with a black title bar that holds the close
 * button and, for a set of more than one, the position of the photo shown ("3 / 5"), announced
 * when it changes. The photos are swiped one by one; a zoomed page holds still until it is
 * zoomed back out.
 */
export function PhotoViewerScreen() {
  const route = useRoute<RouteProp<{ photoViewer: PhotoViewerParams }, 'photoViewer'>>();
  const navigation = useNavigation();
  const { urls, initialIndex } = route.params;
  const count = urls.length;
  const [firstPage] = useState(() => pageWithin(initialIndex, count));
  const [index, setIndex] = useState(firstPage);
  const [zoomedPages, setZoomedPages] = useState<ReadonlySet<number>>(new Set());
  // The stack's frame keeps clear of the system bars; the viewer runs under them, black.
  const insets = useSafeAreaInsets();

  const zoomedChange = useMemo(
    () =>
      Array.from(
        { length: count },
        (_, page) => (zoomed: boolean) =>
          setZoomedPages((pages) => {
            if (pages.has(page) === zoomed) return pages;
            const next = new Set(pages);
            if (zoomed) next.add(page);
            else next.delete(page);
            return next;
          }),
      ),
    [count],
  );

  return (
    <GestureHandlerRootView
      style={[
        styles.viewer,
        { marginBottom: -insets.bottom, marginLeft: -insets.left, marginRight: -insets.right },
      ]}
      testID="photo-viewer"
    >
      <View role="banner" style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <TitleAction
            icon="close"
            label={tr('إغلاق')}
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
            testID="photo-viewer-close"
          />
          {count > 1 ? (
            <Text
              role="heading"
              aria-live="polite"
              accessibilityLiveRegion="polite"
              accessibilityLabel={photoName(index, count)}
              numberOfLines={1}
              style={styles.title}
              testID="photo-viewer-title"
            >
              {positionText(index, count)}
            </Text>
          ) : (
            <View style={styles.fill} />
          )}
          <View style={styles.barEnd} />
        </View>
      </View>
      <View role="main" style={styles.fill}>
        <PhotoPager
          count={count}
          initialIndex={firstPage}
          scrollEnabled={count > 1 && !zoomedPages.has(index)}
          onPageSelected={setIndex}
          renderPage={(page) => (
            <ZoomablePhoto
              url={urls[page]!}
              name={photoName(page, count)}
              onZoomedChange={zoomedChange[page]!}
              testID={`photo-page-${page}`}
            />
          )}
          testID="photo-pager"
        />
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: black },
  bar: { backgroundColor: black },
  barRow: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barEnd: { width: minTouchTarget },
  title: {
    flex: 1,
    paddingHorizontal: 8,
    color: white,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 19,
    textAlign: 'center',
  },
  fill: { flex: 1 },
  page: { flex: 1, overflow: 'hidden', backgroundColor: black },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  brokenInViewer: { opacity: 0.54 },
});
