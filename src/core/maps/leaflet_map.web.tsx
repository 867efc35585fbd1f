// The tile rendering of the map in the browser: react-leaflet over the build's tiles. Loaded on
// demand by ravilo_map.web.tsx, so Leaflet stays out of the first screens' scripts.
import 'leaflet/dist/leaflet.css';

import { divIcon, type DivIcon, type LeafletEvent, type Map as LeafletInstance } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import {
  Circle,
  MapContainer,
  Marker,
  Polyline,
  TileLayer,
  Tooltip,
  useMap,
  useMapEvents,
} from 'react-leaflet';

import { settings } from '../settings/settings';
import { brandAmber, brandNavy } from '../theme';
import { glyphSvg } from './pin_drawings';
import {
  areaOpacity,
  areaRadiusMetres,
  firstTarget,
  fitCorners,
  maxTileZoom,
  minZoom,
  moveToZoom,
  type LatLng,
  type MapPinKind,
  type RaviloMapController,
  type RaviloMapProps,
} from './ravilo_map_types';

/**
 * Pixels kept free on each side when the first view is fitted to corners.
 */
const fitPadding = 48;
/**
 * Caps the fit, so points lying very close together don't zoom the map in past 17.
 */
const fitMaxZoom = 17;

/**
 * The markup of a pin, its square side in pixels and the distance from its top to the spot that
 * marks the position. The home pin stands on its position with its bottom edge (44 of 44); the two
 * round ones are centred on it (23 of 46, 17 of 34).
 */
function pinHtml(kind: MapPinKind): { html: string; size: number; anchorY: number } {
  switch (kind) {
    case 'home':
      return { html: glyphSvg('home', 44, brandNavy, '#FFFFFF'), size: 44, anchorY: 44 };
    case 'technician':
      // With border-box the 3 px border counts inside the 46 px, so the circle matches the
      // declared size and its centre stays at 23.
      return {
        html:
          `<div style="box-sizing:border-box;width:46px;height:46px;border-radius:50%;` +
          `background:${brandAmber};border:3px solid #FFFFFF;` +
          `box-shadow:0 2px 6px rgba(0,0,0,0.3);display:flex;align-items:center;` +
          `justify-content:center">${glyphSvg('technician', 25, brandNavy, brandAmber)}</div>`,
        size: 46,
        anchorY: 23,
      };
    case 'vendor':
      return {
        html:
          `<div style="width:34px;height:34px;border-radius:50%;background:${brandNavy};` +
          `display:flex;align-items:center;justify-content:center">` +
          `${glyphSvg('vendor', 18, '#FFFFFF', brandNavy)}</div>`,
        size: 34,
        anchorY: 17,
      };
  }
}

/**
 * One icon per kind, built at first use and shared by its markers. The stable object also keeps
 * react-leaflet from replacing a marker's icon on every render, since it compares the icon by
 * identity.
 */
const icons = new Map<MapPinKind, DivIcon>();

/** The pin as an HTML marker (Leaflet's own image markers do not load under Metro). */
function pinIcon(kind: MapPinKind): DivIcon {
  let icon = icons.get(kind);
  if (!icon) {
    const { html, size, anchorY } = pinHtml(kind);
    // Offsets count from the icon's top left corner, the tooltip's from the anchor: home gives
    // iconAnchor [22, 44] and tooltipAnchor [0, -44], so the label starts at the pin's top.
    icon = divIcon({
      html,
      className: 'ravilo-pin',
      iconSize: [size, size],
      iconAnchor: [size / 2, anchorY],
      tooltipAnchor: [0, -anchorY],
    });
    icons.set(kind, icon);
  }
  return icon;
}

/**
 * Leaflet takes latitude first.
 */
const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/** Camera moves to the screen, and the controller's hook: a jump without animation. */
function Camera({
  onMoved,
  controller,
}: {
  onMoved?: (target: LatLng) => void;
  controller?: RaviloMapController | null;
}) {
  // Works only below MapContainer, which provides the map through context.
  const map = useMap();
  // Holds the newest callback, so the move handler calls the current one even when the parent
  // passes a new function on each render.
  const moved = useRef(onMoved);
  useEffect(() => {
    moved.current = onMoved;
  }, [onMoved]);
  useMapEvents({
    move: (event: LeafletEvent) => {
      // Fires repeatedly during a drag, and for jumps made through the controller too.
      // LocationPicker stores its new centre before it calls moveTo, so a report of that same
      // centre is ignored there.
      const center = (event.target as LeafletInstance).getCenter();
      moved.current?.({ latitude: center.lat, longitude: center.lng });
    },
  });
  useEffect(() => {
    if (!controller) return;
    // What install returns becomes the effect's cleanup, run on unmount or before another
    // controller or map is hooked up.
    return controller.install((position) =>
      map.setView(toLeaflet(position), moveToZoom, { animate: false }),
    );
  }, [controller, map]);
  return null;
}

export default function LeafletMapView(props: RaviloMapProps) {
  const { pins = [], areas = [], route, onMoved, controller, testID } = props;
  // Taken once at the first render: later changes to zoom or fitPoints don't move the camera,
  // which then follows only the user and the controller.
  const [start] = useState(() => ({
    center: toLeaflet(firstTarget(props)),
    zoom: props.zoom,
    corners: fitCorners(props.fitPoints),
  }));
  // Corners to fit win over centre and zoom; those two serve only when fitCorners gives none.
  const camera = start.corners
    ? {
        bounds: start.corners.map(toLeaflet) as [[number, number], [number, number]],
        boundsOptions: {
          padding: [fitPadding, fitPadding] as [number, number],
          maxZoom: fitMaxZoom,
        },
      }
    : { center: start.center, zoom: start.zoom };

  // A route needs at least two points to be drawn. Keys are array positions, so a pin that changes
  // place updates its existing marker instead of creating another.
  return (
    // Leaflet lays its panes out from the left; the page's direction must not turn them.
    <div dir="ltr" data-testid={testID} style={{ flex: 1, display: 'flex', height: '100%' }}>
      <MapContainer
        {...camera}
        minZoom={minZoom}
        maxZoom={maxTileZoom}
        zoomControl={false}
        attributionControl={false}
        style={{ flex: 1, height: '100%', width: '100%', background: '#E5E7EB' }}
      >
        <TileLayer url={settings().mapTiles.urlTemplate} minZoom={minZoom} maxZoom={maxTileZoom} />
        <Camera onMoved={onMoved} controller={controller} />
        {areas.map((area, i) => (
          <Circle
            key={`area-${i}`}
            center={toLeaflet(area.center)}
            radius={areaRadiusMetres}
            pathOptions={{
              color: brandAmber,
              weight: 1,
              opacity: 1,
              fillColor: brandAmber,
              fillOpacity: areaOpacity(area.intensity),
            }}
          />
        ))}
        {route && route.length > 1 ? (
          <Polyline
            positions={route.map(toLeaflet)}
            pathOptions={{ color: brandNavy, opacity: 0.5, weight: 3, dashArray: '8 6' }}
          />
        ) : null}
        {pins.map((pin, i) => {
          // Folds undefined into null so the checks below need one comparison; an empty string
          // still counts as a label.
          const label = pin.label ?? null;
          return (
            <Marker
              key={`pin-${i}`}
              position={toLeaflet(pin.position)}
              icon={pinIcon(pin.kind)}
              // A labelled pin is a button named by its label; the others are pictures only.
              interactive={label !== null}
              keyboard={label !== null}
              title={label ?? undefined}
            >
              {label !== null ? <Tooltip>{label}</Tooltip> : null}
            </Marker>
          );
        })}
      </MapContainer>
    </div>
  );
}
