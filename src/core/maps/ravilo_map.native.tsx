/*
 * Draws the map with react-native-maps inside a View that can claim touches, turning areas, route
 * and pins into overlays. Camera commands go through a ref and depend on the map having reported
 * ready: controller moves before that are dropped, and the delayed fit to the given points starts
 * there. Pins begin as tinted default markers and switch to bitmaps once the set shared through
 * pin_icons has loaded.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Circle, Marker, Polyline, PROVIDER_GOOGLE, UrlTile } from 'react-native-maps';

import { settings } from '../settings/settings';
import { useMounted } from '../ui/use_mounted';
import { MapAttribution } from './map_attribution';
import { loadPinIcons, readyPinIcons } from './pin_icons';
import {
  areaFill,
  areaRadiusMetres,
  areaStroke,
  firstTarget,
  fitCorners,
  maxTileZoom,
  maxZoom,
  minZoom,
  moveToZoom,
  type RaviloMapProps,
} from './ravilo_map_types';

export * from './ravilo_map_types';

/** The default marker's tints until the bitmaps are ready: hue 30 and hue 210. */
const technicianTint = '#FF8000';
/**
 * Shared by home and vendor pins, which look alike until their bitmaps arrive.
 */
const otherTint = '#0080FF';
/**
 * Counted from the moment the map reports ready, not from mounting.
 */
const fitDelayMs = 300;
const fitPadding = 56;

/**
 * The app's one map: Google's map view of the platform, or the same view drawing the build's
 * tiles (`mapType="none"` under a `UrlTile`) when the build selects the tile rendering.
 */
export function RaviloMap(props: RaviloMapProps) {
  const { zoom, pins = [], areas = [], route, onMoved, controller, testID } = props;
  const captureGestures = props.captureGestures ?? false;
  const mapRef = useRef<MapView>(null);
  // A ref rather than state, so the controller's callback reads the current value and a change
  // causes no redraw.
  const ready = useRef(false);
  const mounted = useMounted();
  // The initialiser runs once, so later changes to the centre, zoom or fit points do not move a
  // map that is already open.
  const [initialCamera] = useState(() => ({
    center: firstTarget(props),
    zoom,
    heading: 0,
    pitch: 0,
  }));
  // React calls the passed function on the first render, so a map opened after the load starts
  // with bitmaps at once.
  const [icons, setIcons] = useState(readyPinIcons);
  // Being a boolean, it keeps the effect below from running again whenever the caller passes a new
  // pins array.
  const needsIcons = pins.length > 0 && !icons;
  const tiles = settings().mapRendering === 'tiles';

  useEffect(() => {
    if (!needsIcons) return;
    loadPinIcons().then(
      (set) => {
        // The shared load can finish after this map has closed.
        if (mounted.current) setIcons(set);
      },
      () => {
        // The tinted default markers stay.
      },
    );
  }, [needsIcons, mounted]);

  useEffect(() => {
    if (!controller) return;
    // What install returns becomes the effect's cleanup, run when the controller changes or the
    // map closes.
    return controller.install((position) => {
      if (!ready.current) return;
      mapRef.current?.animateCamera({ center: position, zoom: moveToZoom });
    });
  }, [controller]);

  const fitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Reads the ref at unmount, so it finds a timer that was started long after this effect ran.
      if (fitTimer.current) clearTimeout(fitTimer.current);
    },
    [],
  );

  const onMapReady = () => {
    ready.current = true;
    // The corners are worked out once, when the map becomes ready; fit points that change later
    // cause no new fit.
    const corners = fitCorners(props.fitPoints);
    if (!corners) return;
    fitTimer.current = setTimeout(() => {
      fitTimer.current = null;
      if (!mounted.current) return;
      mapRef.current?.fitToCoordinates(corners, {
        edgePadding: { top: fitPadding, right: fitPadding, bottom: fitPadding, left: fitPadding },
        animated: true,
      });
    }, fitDelayMs);
  };

  // With captureGestures on, the wrapper claims the touch in the capture phase, ahead of its
  // children, and refuses to hand it to another view that asks, such as a scrolling parent.
  // Overlays are keyed by index, so reordering pins reuses the existing markers with new props.
  return (
    <View
      style={styles.fill}
      testID={testID}
      onStartShouldSetResponderCapture={() => captureGestures}
      onMoveShouldSetResponderCapture={() => captureGestures}
      onResponderTerminationRequest={() => !captureGestures}
    >
      <MapView
        ref={mapRef}
        provider={PROVIDER_GOOGLE}
        style={styles.fill}
        initialCamera={initialCamera}
        minZoomLevel={minZoom}
        maxZoomLevel={maxZoom}
        mapType={tiles ? 'none' : 'standard'}
        showsBuildings
        showsCompass={false}
        toolbarEnabled={false}
        zoomControlEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        showsTraffic={false}
        showsIndoors={false}
        rotateEnabled={false}
        pitchEnabled={false}
        scrollEnabled
        zoomEnabled
        onMapReady={onMapReady}
        onRegionChange={
          onMoved
            ? (region) => onMoved({ latitude: region.latitude, longitude: region.longitude })
            : undefined
        }
      >
        {tiles ? (
          <UrlTile
            urlTemplate={settings().mapTiles.urlTemplate}
            minimumZ={minZoom}
            maximumZ={maxTileZoom}
            shouldReplaceMapContent
          />
        ) : null}
        {areas.map((area, i) => (
          <Circle
            key={`area-${i}`}
            center={area.center}
            radius={areaRadiusMetres}
            fillColor={areaFill(area.intensity)}
            strokeColor={areaStroke}
            strokeWidth={1}
          />
        ))}
        {route && route.length > 1 ? (
          <Polyline
            key="route"
            coordinates={[...route]}
            strokeColor="rgba(18, 40, 74, 0.6)"
            strokeWidth={4}
            lineDashPattern={[18, 10]}
            lineCap="square"
            geodesic={false}
          />
        ) : null}
        {pins.map((pin, i) => (
          <Marker
            key={`pin-${i}`}
            identifier={`pin-${i}`}
            coordinate={pin.position}
            anchor={pin.kind === 'home' ? { x: 0.5, y: 1 } : { x: 0.5, y: 0.5 }}
            title={pin.label ?? undefined}
            {...(icons
              ? { image: icons[pin.kind] }
              : { pinColor: pin.kind === 'technician' ? technicianTint : otherTint })}
          />
        ))}
      </MapView>
      {tiles ? <MapAttribution /> : null}
    </View>
  );
}

/**
 * Both the wrapper and the map use this, so the parent has to provide the height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
