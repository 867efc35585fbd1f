import { brandAmber } from '../theme';

/** A point on the earth in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** `home`: the service address; `vendor`: a service provider's office. */
export type MapPinKind = 'home' | 'technician' | 'vendor';

export const mapPinKinds: readonly MapPinKind[] = ['home', 'technician', 'vendor'];

export interface MapPin {
  readonly position: LatLng;
  readonly kind: MapPinKind;
  /** Shown when the pin is tapped. */
  readonly label?: string | null;
}

/** A shaded circle of 500 m; `intensity` from 0 to 1 sets its opacity. */
export interface MapArea {
  readonly center: LatLng;
  readonly intensity: number;
}

export interface RaviloMapProps {
  /** Where the camera looks at first. */
  readonly center: LatLng;
  /** The first zoom level. */
  readonly zoom: number;
  /**
   * With two or more positions the camera is fitted to them once the map is ready; the first
   * one is the first camera target instead of `center`.
   */
  readonly fitPoints?: readonly LatLng[] | null;
  readonly pins?: readonly MapPin[];
  readonly areas?: readonly MapArea[];
  /** A dashed line through the positions in order. */
  readonly route?: readonly LatLng[] | null;
  /** Called with the camera target whenever the camera moves. */
  readonly onMoved?: (target: LatLng) => void;
  readonly controller?: RaviloMapController | null;
  /** The map claims every touch gesture on it, also inside a scrolling screen. */
  readonly captureGestures?: boolean;
  readonly testID?: string;
}

/** Radius of every availability area. */
export const areaRadiusMetres = 500;
/** The zoom that `moveTo` goes to. */
export const moveToZoom = 17;
/** The zoom range of every map. */
export const minZoom = 5;
export const maxZoom = 20;
export const maxTileZoom = 19;

/**
 * Lets a screen move the camera of the map view it is given to. It holds at most one hook;
 * `moveTo` does nothing until a view has installed its hook and that view is ready.
 */
export class RaviloMapController {
  private hook: ((position: LatLng) => void) | null = null;

  /** Installs the view's camera hook; the returned function removes it again. */
  install(hook: (position: LatLng) => void): () => void {
    this.hook = hook;
    return () => {
      if (this.hook === hook) this.hook = null;
    };
  }

  /** Moves the camera to the position at zoom 17. */
  moveTo(position: LatLng): void {
    this.hook?.(position);
  }
}

/** The first camera target: the first fit point when there are any, else the centre. */
export function firstTarget(props: Pick<RaviloMapProps, 'center' | 'fitPoints'>): LatLng {
  return props.fitPoints && props.fitPoints.length > 0 ? props.fitPoints[0]! : props.center;
}

/** The south-west and north-east corners of the points, or null when fewer than two. */
export function fitCorners(points: readonly LatLng[] | null | undefined): [LatLng, LatLng] | null {
  if (!points || points.length < 2) return null;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return [
    { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  ];
}

/** How opaque an area's amber is: more technicians, more opaque (0.15 … 0.45). */
export function areaOpacity(intensity: number): number {
  const clamped = Math.min(1, Math.max(0, intensity));
  return Math.round((0.15 + 0.3 * clamped) * 1000) / 1000;
}

/** The fill of an area on the Google map. */
export function areaFill(intensity: number): string {
  return `rgba(242, 163, 40, ${areaOpacity(intensity)})`;
}

export const areaStroke = brandAmber;
