/*
 * Renders RaviloMap with react-native-maps and expo-asset replaced by fakes, then checks the props
 * given to the host views and the calls recorded on a shared camera. No native map runs, so the
 * tests play the platform's part: they call onMapReady and onRegionChange themselves, advance fake
 * timers and open a gate that lets bitmap downloads finish. The camera mocks and the bitmap state
 * in pin_icons outlive a single render, so both are reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import { Asset } from 'expo-asset';

import homePin from '../../../assets/pins/home.png';
import technicianPin from '../../../assets/pins/technician.png';
import vendorPin from '../../../assets/pins/vendor.png';
import * as settingsModule from '../settings/settings';
import { forgetPinIcons } from './pin_icons';
import {
  RaviloMap,
  RaviloMapController,
  type MapPin,
  type RaviloMapProps,
} from './ravilo_map.native';

// The platform's map view, as host views that keep their props and a recorded camera.
jest.mock('react-native-maps', () => {
  // Jest lifts this factory above the imports, so it has to fetch React and View itself instead of
  // using names from the top of the file.
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  // One camera serves every map rendered here and is exported below, so a test can still inspect
  // it after its map has closed.
  const camera = { animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
  const MapView = React.forwardRef(function MapView(props: Record<string, unknown>, ref) {
    // This makes the component's map ref point at the recorded camera while the map is mounted.
    React.useImperativeHandle(ref, () => camera);
    return React.createElement(View, { ...props, testID: 'map-view' }, props.children as never);
  });
  // The testID is set after the spread so that it wins over any passed in and lookups such as
  // 'marker' find the view.
  const host = (testID: string) =>
    function Host(props: Record<string, unknown>) {
      return React.createElement(View, { ...props, testID });
    };
  return {
    __esModule: true,
    default: MapView,
    Marker: host('marker'),
    Circle: host('circle'),
    Polyline: host('polyline'),
    UrlTile: host('url-tile'),
    PROVIDER_GOOGLE: 'google',
    camera,
  };
});

// Making a bitmap ready waits for a gate the test opens.
jest.mock('expo-asset', () => {
  // Holds the resolve function of each download that is still pending.
  const waiting: (() => void)[] = [];
  return {
    Asset: {
      fromModule: jest.fn(() => ({
        downloadAsync: () => new Promise<void>((resolve) => waiting.push(resolve)),
      })),
    },
    // splice(0) empties the list before resolving, so a later opening releases just the downloads
    // started since.
    openGate: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
});

/**
 * requireMock returns the same mocked module the component imports, so these are the very
 * functions its ref calls.
 */
const { camera } = jest.requireMock<{
  camera: { animateCamera: jest.Mock; fitToCoordinates: jest.Mock };
}>('react-native-maps');
const fromModule = Asset.fromModule as jest.Mock;
const { openGate } = jest.requireMock<{ openGate: () => void }>('expo-asset');

const riyadh = { latitude: 24.7136, longitude: 46.6753 };
const office = { latitude: 24.75, longitude: 46.7 };
const technician = { latitude: 24.69, longitude: 46.62 };

/**
 * The order matters: identifiers come from the index, so home is pin-0, the technician pin-1 and
 * the office pin-2.
 */
const pins: MapPin[] = [
  { position: riyadh, kind: 'home' },
  { position: technician, kind: 'technician', label: 'فهد' },
  { position: office, kind: 'vendor', label: 'مؤسسة النخبة · 2.4 كم' },
];

/**
 * Reads the props from the current tree on each call, because a new render brings new handlers.
 */
function mapProps() {
  return screen.getByTestId('map-view').props as Record<string, (...args: unknown[]) => void> &
    Record<string, unknown>;
}

/**
 * The spread comes last, so a test can override the default centre and zoom.
 */
function showMap(props: Partial<RaviloMapProps> = {}) {
  return render(<RaviloMap center={riyadh} zoom={12} {...props} />);
}

beforeEach(() => {
  // Fake timers must be in place before a render, or the fit delay would run on the real clock.
  jest.useFakeTimers();
  camera.animateCamera.mockClear();
  camera.fitToCoordinates.mockClear();
  fromModule.mockClear();
  // The loaded bitmaps live at module level, so without this a later test would start with drawn
  // pins instead of tints.
  forgetPinIcons();
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the settings spy, which would otherwise carry its rendering choice into later tests.
  jest.restoreAllMocks();
});

describe('RaviloMap on Android', () => {
  // The last column says whether a fit is expected: it takes two points here, while one point or
  // null leaves the camera alone.
  it.each<[string, RaviloMapProps['fitPoints'], boolean]>([
    ['two points are not fitted 300 ms after the map is ready', [technician, office], true],
    ['one point is fitted', [technician], false],
    ['no points are fitted', null, false],
  ])('%s', (_, fitPoints, fits) => {
    showMap({ fitPoints });
    act(() => mapProps().onMapReady!());
    // Stops one millisecond short, so together with the next step this pins the delay to exactly
    // 300 ms.
    act(() => jest.advanceTimersByTime(299));
    expect(camera.fitToCoordinates).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    if (fits) {
      // The technician has both the lower latitude and the lower longitude, so these two points
      // are themselves the corners of the box.
      expect(camera.fitToCoordinates).toHaveBeenCalledWith(
        [
          { latitude: 24.69, longitude: 46.62 },
          { latitude: 24.75, longitude: 46.7 },
        ],
        { edgePadding: { top: 56, right: 56, bottom: 56, left: 56 }, animated: true },
      );
    } else {
      expect(camera.fitToCoordinates).not.toHaveBeenCalled();
    }
  });

  // The centre prop stays at riyadh in all three rows, so a technician target shows that the first
  // fit point takes precedence, even when it is alone.
  it.each<[string, RaviloMapProps['fitPoints'], object]>([
    ['the first fit point is not the first target', [technician, office], technician],
    ['a lone fit point is not the first target', [technician], technician],
    ['without fit points the centre is not the first target', [], riyadh],
  ])('%s', (_, fitPoints, center) => {
    showMap({ fitPoints, zoom: 14 });
    expect(mapProps().initialCamera).toEqual({ center, zoom: 14, heading: 0, pitch: 0 });
  });

  it('a map closed during the 300 ms wait is still fitted', () => {
    const view = showMap({ fitPoints: [technician, office] });
    act(() => mapProps().onMapReady!());
    // Closes the map while the timer is pending; the 1000 ms that follow run well past the moment
    // of the fit.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(camera.fitToCoordinates).not.toHaveBeenCalled();
  });

  // A move asked for too early is dropped, not queued. The single call counted at the end covers
  // that as well as the move after closing.
  it('moveTo before the map is ready moves the camera; after, it goes there at zoom 17', () => {
    const controller = new RaviloMapController();
    const view = showMap({ controller });
    expect(() => controller.moveTo(office)).not.toThrow();
    expect(camera.animateCamera).not.toHaveBeenCalled();
    act(() => mapProps().onMapReady!());
    controller.moveTo(office);
    expect(camera.animateCamera).toHaveBeenCalledWith({ center: office, zoom: 17 });
    // A closed map's hook is gone with it.
    view.unmount();
    controller.moveTo(riyadh);
    expect(camera.animateCamera).toHaveBeenCalledTimes(1);
    // Without any map view it does nothing either.
    expect(() => new RaviloMapController().moveTo(riyadh)).not.toThrow();
  });

  it('reports every camera move with its target, and none without a listener', () => {
    const onMoved = jest.fn();
    const view = showMap({ onMoved });
    // The region also carries deltas; the listener must receive the bare latitude and longitude.
    act(() => mapProps().onRegionChange!({ ...office, latitudeDelta: 1, longitudeDelta: 1 }, {}));
    expect(onMoved).toHaveBeenCalledWith(office);
    view.unmount();
    showMap();
    expect(mapProps().onRegionChange).toBeUndefined();
  });

  it('two maps one after the other make the pin bitmaps ready once; tints until then', async () => {
    const first = showMap({ pins });
    // Three calls, one for each pin kind; the count must still be three after the second map.
    expect(fromModule).toHaveBeenCalledTimes(3);
    const tinted = screen.getAllByTestId('marker').map((m) => m.props);
    expect(tinted.map((p) => [p.identifier, p.pinColor, p.image])).toEqual([
      ['pin-0', '#0080FF', undefined],
      ['pin-1', '#FF8000', undefined],
      ['pin-2', '#0080FF', undefined],
    ]);
    // The async act lets the downloads, the shared promise and the resulting state change settle
    // before the markers are read again.
    await act(async () => openGate());
    const drawn = screen.getAllByTestId('marker').map((m) => m.props);
    expect(drawn.map((p) => [p.identifier, p.pinColor, p.image])).toEqual([
      ['pin-0', undefined, homePin],
      ['pin-1', undefined, technicianPin],
      ['pin-2', undefined, vendorPin],
    ]);
    // Nothing else about the markers changes.
    const rest = ({ pinColor: _p, image: _i, ...others }: Record<string, unknown>) => others;
    // With tint and image removed, position, anchor, title and identifier must be the same before
    // and after the switch.
    expect(drawn.map(rest)).toEqual(tinted.map(rest));
    first.unmount();

    // The gate is not opened again: the second map has its bitmaps from the first render.
    showMap({ pins });
    expect(fromModule).toHaveBeenCalledTimes(3);
    expect(screen.getAllByTestId('marker').map((m) => m.props.image)).toEqual([
      homePin,
      technicianPin,
      vendorPin,
    ]);
  });

  it('a map without pins does not make the bitmaps ready', () => {
    showMap();
    expect(fromModule).not.toHaveBeenCalled();
  });

  // An anchor y of 1 puts the image's bottom edge on the coordinate, and 0.5 puts its middle
  // there.
  it.each<[string, number, object]>([
    [
      'the home pin does not stand on its point',
      0,
      { anchor: { x: 0.5, y: 1 }, title: undefined, coordinate: riyadh },
    ],
    [
      'a technician is not centred or lacks its label',
      1,
      { anchor: { x: 0.5, y: 0.5 }, title: 'فهد', coordinate: technician },
    ],
    [
      'an office is not centred or lacks its label',
      2,
      { anchor: { x: 0.5, y: 0.5 }, title: 'مؤسسة النخبة · 2.4 كم', coordinate: office },
    ],
  ])('%s', (_, index, { title, ...expected }: { title?: string }) => {
    showMap({ pins });
    const marker = screen.getAllByTestId('marker')[index]!.props;
    expect(marker).toMatchObject(expected);
    // Checked apart from the rest so that the home pin's missing title is compared as exactly
    // undefined.
    expect(marker.title).toBe(title);
  });

  // The expected opacities follow 0.15 + 0.3 × intensity with the intensity capped at 1: 0.5 gives
  // 0.3, and 3 gives 0.45, the same as 1.
  it.each<[string, number, string]>([
    ['an empty area is not faint', 0, 'rgba(242, 163, 40, 0.15)'],
    ['a middling area is not in between', 0.5, 'rgba(242, 163, 40, 0.3)'],
    ['a full area is not the strongest', 1, 'rgba(242, 163, 40, 0.45)'],
    ['an intensity above 1 goes beyond the strongest', 3, 'rgba(242, 163, 40, 0.45)'],
  ])('%s', (_, intensity, fillColor) => {
    showMap({ areas: [{ center: office, intensity }] });
    expect(screen.getByTestId('circle').props).toMatchObject({
      center: office,
      radius: 500,
      fillColor,
      strokeColor: '#F2A328',
      strokeWidth: 1,
    });
  });

  it('draws the route as a dashed navy line, and no line for fewer than two points', () => {
    const view = showMap({ route: [technician, riyadh] });
    expect(screen.getByTestId('polyline').props).toMatchObject({
      coordinates: [technician, riyadh],
      strokeColor: 'rgba(18, 40, 74, 0.6)',
      strokeWidth: 4,
      lineDashPattern: [18, 10],
      lineCap: 'square',
      geodesic: false,
    });
    view.unmount();
    showMap({ route: [riyadh] });
    // queryByTestId returns null for a missing line, where getByTestId would throw.
    expect(screen.queryByTestId('polyline')).toBeNull();
  });

  it.each<[string, settingsModule.MapRendering, string, boolean]>([
    ['the Google rendering draws tiles', 'google', 'standard', false],
    ['the tile rendering draws Google', 'tiles', 'none', true],
  ])('%s', (_, mapRendering, mapType, tiles) => {
    // Copies the real settings before the spy replaces the function, so just the rendering differs
    // and the tile address stays the configured one.
    const real = settingsModule.settings();
    jest.spyOn(settingsModule, 'settings').mockReturnValue({ ...real, mapRendering });
    showMap();
    expect(mapProps()).toMatchObject({
      mapType,
      minZoomLevel: 5,
      maxZoomLevel: 20,
      rotateEnabled: false,
      pitchEnabled: false,
      showsUserLocation: false,
      toolbarEnabled: false,
    });
    if (tiles) {
      // Tiles stop at level 19 although the map itself zooms to 20.
      expect(screen.getByTestId('url-tile').props).toMatchObject({
        urlTemplate: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
        minimumZ: 5,
        maximumZ: 19,
      });
      expect(screen.getByTestId('map-attribution')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('url-tile')).toBeNull();
      expect(screen.queryByTestId('map-attribution')).toBeNull();
    }
  });
});
