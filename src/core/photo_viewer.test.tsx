import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NativeModules, StyleSheet, View } from 'react-native';
import { State, type GestureType } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { I18n } from './i18n/i18n';
import { PhotoThumb, type PhotoViewerParams } from './photo_viewer';
import { PhotoViewerScreen } from './photo_viewer_screen';
import { setup } from '../test/setup';

const five = [1, 2, 3, 4, 5].map((n) => `http://127.0.0.1:8787/uploads/p${n}.jpg`);

const Stack = createNativeStackNavigator();
const shown: { navigation: NavigationProp<ParamListBase> | null } = { navigation: null };

/** A screen of thumbnails with the viewer above it, as the app's stack has them. */
function Thumbs({ urls }: { urls: readonly string[] }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    shown.navigation = navigation;
  }, [navigation]);
  return (
    <View style={{ flexDirection: 'row' }}>
      {urls.map((url, index) => (
        <PhotoThumb key={url} urls={urls} index={index} width={90} height={90} />
      ))}
    </View>
  );
}

function Gallery({ urls, open }: { urls: readonly string[]; open?: PhotoViewerParams }) {
  return (
    <Stack.Navigator
      initialRouteName={open ? 'photoViewer' : 'thumbs'}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name="thumbs">{() => <Thumbs urls={urls} />}</Stack.Screen>
      <Stack.Screen name="photoViewer" component={PhotoViewerScreen} initialParams={open} />
    </Stack.Navigator>
  );
}

/** The thumbnails; a tap on one opens the viewer through the router, as in the app. */
function openGallery(urls: readonly string[]) {
  const result = setup(<Gallery urls={urls} />);
  result.router.push.mockImplementation((route: string, params: object) =>
    shown.navigation!.navigate(route, params),
  );
  return result;
}

/** The viewer alone, opened on `initialIndex`. */
function openViewer(urls: readonly string[], initialIndex: number) {
  return setup(<Gallery urls={urls} open={{ urls, initialIndex }} />);
}

const pager = () => screen.getByTestId('photo-pager');
const swipeTo = (position: number) =>
  fireEvent(pager(), 'pageSelected', { nativeEvent: { position } });
const title = () => screen.queryByTestId('photo-viewer-title');

function layOut(page: number, width: number, height: number) {
  fireEvent(screen.getByTestId(`photo-page-${page}`), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

function doubleTap(page: number, x: number, y: number) {
  act(() => fireGestureHandler(getByGestureTestId(`photo-page-${page}-double-tap`), [{ x, y }]));
}

/**
 * A drag moves values the native animation driver already holds straight on the native view,
 * without drawing the page again: it shows here once the page is drawn again, by the count's
 * change.
 */
function redraw() {
  swipeTo(1);
  swipeTo(0);
}

function drawnTransform(page: number) {
  return StyleSheet.flatten(screen.getByTestId(`photo-page-${page}-zoom`).props.style).transform;
}

/** The native animation driver, as on a phone: animations end after their frames. */
const nativeAnimations = () =>
  jest.mocked(NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock);

/**
 * Lets every zoom animation under way run to its end. (The gestures take their new settings a
 * microtask after the page is drawn again.)
 */
async function finishAnimations() {
  act(() => jest.advanceTimersByTime(1000));
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  // Like the real driver, an animation reports the value it ended on, which the page then shows.
  nativeAnimations().mockImplementation(
    (_id: number, _node: number, config: { frames: number[]; toValue: number }, end) => {
      setTimeout(() => end({ finished: true, value: config.toValue }), config.frames.length * 16);
    },
  );
});

afterEach(() => {
  I18n.locale = 'ar';
  shown.navigation = null;
  jest.useRealTimers();
});

describe('PhotoThumb', () => {
  it('opens the viewer on the whole set at the tapped photo', async () => {
    const { user, router } = openGallery(five);

    await user.press(screen.getByTestId('photo-thumb-2'));

    expect(router.push).toHaveBeenCalledWith('photoViewer', { urls: five, initialIndex: 2 });
  });

  it.each([
    ['ar', 'صورة 2 من 5'],
    ['en', 'Photo 2 of 5'],
  ] as const)('is a button named by its place in the set (%s)', (locale, name) => {
    I18n.locale = locale;
    openGallery(five);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('draws its photo covering the given box with rounded corners', () => {
    openGallery(five.slice(0, 1));
    const box = StyleSheet.flatten(screen.getByTestId('photo-thumb-0').props.style);
    expect(box).toEqual(expect.objectContaining({ width: 90, height: 90, borderRadius: 10 }));
    expect(screen.getByTestId('photo-thumb-0-image').props.resizeMode).toBe('cover');
  });
});

describe('PhotoViewerScreen', () => {
  it('a set of one photo shows no counter and cannot be swiped', () => {
    openViewer(five.slice(0, 1), 0);

    expect(screen.getByTestId('photo-viewer')).toBeOnTheScreen();
    expect(title()).toBeNull();
    expect(screen.queryByText(/\//)).toBeNull();
    expect(pager().props.scrollEnabled).toBe(false);
  });

  it('opened from the third thumbnail of five shows 3 / 5, and swiping back shows 2 / 5', async () => {
    const { user } = openGallery(five);

    await user.press(screen.getByTestId('photo-thumb-2'));

    expect(title()).toHaveTextContent('3 / 5');
    expect(pager().props.initialPage).toBe(2);
    expect(pager().props.scrollEnabled).toBe(true);
    swipeTo(1);
    expect(title()).toHaveTextContent('2 / 5');
  });

  it.each([
    ['ar', 'صورة 4 من 5'],
    ['en', 'Photo 4 of 5'],
  ] as const)(
    'names the shown page for screen readers and announces changes (%s)',
    (locale, name) => {
      I18n.locale = locale;
      openViewer(five, 0);

      swipeTo(3);

      const heading = screen.getByRole('heading', { name });
      expect(heading).toHaveTextContent('4 / 5');
      expect(heading.props.accessibilityLiveRegion).toBe('polite');
    },
  );

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)(
    'the pages follow the language direction (%s), not the platform',
    (locale, direction) => {
      I18n.locale = locale;
      openViewer(five, 0);
      expect(pager().props.layoutDirection).toBe(direction);
    },
  );

  it.each([
    ['an index past the end opens the last photo', 9, '5 / 5'],
    ['a negative index opens the first photo', -1, '1 / 5'],
  ])('%s', (_, index, shown) => {
    openViewer(five, index);
    expect(title()).toHaveTextContent(shown);
  });

  it('shows a white progress ring until the photo has loaded, fitted in the page', () => {
    openViewer(five, 0);

    expect(screen.getByTestId('photo-page-0-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-page-0-image').props.resizeMode).toBe('contain');
    fireEvent(screen.getByTestId('photo-page-0-image'), 'load');
    expect(screen.queryByTestId('photo-page-0-loading')).toBeNull();
  });

  it('a double tap near a corner zooms with the corner under the finger; a second restores it', async () => {
    openViewer(five, 2);
    layOut(2, 400, 800);
    expect(drawnTransform(2)).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);

    doubleTap(2, 4, 6);

    // A zoomed page holds still at once: the drag moves the photo, not the pages.
    expect(pager().props.scrollEnabled).toBe(false);
    // The zoom is animated on the native driver, not drawn frame by frame from JavaScript.
    expect(nativeAnimations()).toHaveBeenCalledWith(
      expect.any(Number),
      expect.any(Number),
      expect.objectContaining({ toValue: 2.5 }),
      expect.any(Function),
    );
    await finishAnimations();
    // Scaled 2.5 times about the centre (200, 400), so (4, 6) is drawn at (4, 6) again.
    expect(drawnTransform(2)).toEqual([
      { translateX: -1.5 * 4 + 1.5 * 200 },
      { translateY: -1.5 * 6 + 1.5 * 400 },
      { scale: 2.5 },
    ]);

    doubleTap(2, 300, 700);
    await finishAnimations();

    expect(drawnTransform(2)).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    expect(pager().props.scrollEnabled).toBe(true);
  });

  it('a drag moves a zoomed photo, never past its edge, and leaves a fitted one to the pages', async () => {
    openViewer(five, 0);
    layOut(0, 400, 800);
    const panGesture = () => getByGestureTestId('photo-page-0-pan') as unknown as GestureType;
    const drag = (dx: number, dy: number) =>
      act(() =>
        fireGestureHandler(panGesture(), [
          { state: State.BEGAN, translationX: 0, translationY: 0 },
          { state: State.ACTIVE, translationX: 0, translationY: 0 },
          { translationX: dx, translationY: dy },
          { state: State.END, translationX: dx, translationY: dy },
        ]),
      );

    // A fitted photo leaves the drag to the pages.
    expect(panGesture().config.enabled).toBe(false);
    drag(30, 20);
    redraw();
    expect(drawnTransform(0)).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);

    doubleTap(0, 200, 400);
    await finishAnimations();
    expect(pager().props.scrollEnabled).toBe(false);
    expect(panGesture().config.enabled).toBe(true);
    drag(-30, -20);
    redraw();
    // Zoomed about the middle: offsets (−300, −600), then dragged by (−30, −20).
    expect(drawnTransform(0)).toEqual([
      { translateX: -330 + 300 },
      { translateY: -620 + 600 },
      { scale: 2.5 },
    ]);

    drag(5000, 5000);
    redraw();
    // Stopped at the top-left corner of the photo.
    expect(drawnTransform(0)).toEqual([{ translateX: 300 }, { translateY: 600 }, { scale: 2.5 }]);
  });

  it('a pinch zooms about the point between the fingers; pinching back in fits the photo and frees the pages', async () => {
    openViewer(five, 0);
    layOut(0, 400, 800);
    const pinch = (focalX: number, focalY: number, scale: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('photo-page-0-pinch'), [
          { state: State.BEGAN, focalX, focalY, scale: 1 },
          { state: State.ACTIVE, focalX, focalY, scale: 1 },
          { focalX, focalY, scale },
          { state: State.END, focalX, focalY, scale },
        ]),
      );

    pinch(100, 200, 2);
    await finishAnimations();

    // Twice the size with (100, 200) kept under the fingers: offsets (−100, −200), drawn about
    // the centre (200, 400).
    expect(drawnTransform(0)).toEqual([
      { translateX: -100 + 200 },
      { translateY: -200 + 400 },
      { scale: 2 },
    ]);
    expect(pager().props.scrollEnabled).toBe(false);

    // A second pinch starts from that zoom; halving it past the fitted size stops there.
    pinch(100, 200, 0.3);
    await finishAnimations();

    expect(drawnTransform(0)).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    expect(pager().props.scrollEnabled).toBe(true);
  });

  it('zooming one page leaves the others fitted', async () => {
    openViewer(five, 1);
    layOut(1, 400, 800);
    layOut(2, 400, 800);

    doubleTap(1, 100, 100);
    await finishAnimations();

    expect(pager().props.scrollEnabled).toBe(false);
    expect(drawnTransform(2)).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
  });

  it('a broken address shows the broken-image icon in the thumbnail and in the viewer, which still swipes and closes', async () => {
    const broken = ['http://127.0.0.1:9/gone.jpg', ...five.slice(1)];
    const { user } = openGallery(broken);

    fireEvent(screen.getByTestId('photo-thumb-0-image'), 'error');
    expect(screen.getByTestId('photo-thumb-0-broken')).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-thumb-0-image')).toBeNull();

    await user.press(screen.getByTestId('photo-thumb-0'));
    fireEvent(screen.getByTestId('photo-page-0-image'), 'error');

    expect(screen.getByTestId('photo-page-0-broken')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'تعذّر تحميل الصورة' })).toBeOnTheScreen();
    expect(screen.queryByTestId('photo-page-0-loading')).toBeNull();
    // Nothing to zoom, so a double tap cannot hold the pages still. (The gestures take their
    // new settings a microtask after the page is drawn again.)
    await act(async () => {});
    doubleTap(0, 50, 50);
    await act(async () => {});
    expect(pager().props.scrollEnabled).toBe(true);
    swipeTo(1);
    expect(title()).toHaveTextContent('2 / 5');

    await user.press(screen.getByRole('button', { name: 'إغلاق' }));

    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
    expect(screen.getByTestId('photo-thumb-0-broken')).toBeOnTheScreen();
  });
});
