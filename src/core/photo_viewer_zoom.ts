// The arithmetic of one zoomable photo page. A transformation maps a point p of the page (its
// top-left corner is the origin) to x/y + scale × p. Every function here also runs on the UI
// thread inside the gesture callbacks, hence the worklet marks.

export interface PhotoTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export const identityTransform: PhotoTransform = { scale: 1, x: 0, y: 0 };

/** Pinch and pan never go beyond five times the fitted size. */
export const maxZoom = 5;
/** Nor below the fitted size. */
export const minZoom = 1;
/** A double tap on a fitted photo zooms this far. */
export const doubleTapZoom = 2.5;
/** A pinch that ends this close to the fitted size settles on it. */
const snapBack = 1.01;

export function isIdentity(t: PhotoTransform): boolean {
  'worklet';
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

/**
 * The double-tap rule. A fitted photo zooms to 2.5 times around the tapped point: translated by
 * −1.5 times the tap position, then scaled by 2.5, so the point under the finger stays there.
 * A photo zoomed in any way returns to the fitted size.
 */
export function doubleTapTransform(current: PhotoTransform, tap: Point): PhotoTransform {
  'worklet';
  if (!isIdentity(current)) return identityTransform;
  const shift = 1 - doubleTapZoom;
  return { scale: doubleTapZoom, x: shift * tap.x, y: shift * tap.y };
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/**
 * Keeps the photo covering the page: at scale s the page shows a window of the zoomed photo, so
 * each offset lies between size × (1 − s) and 0. Scale stays within the zoom limits.
 */
export function keepInside(t: PhotoTransform, size: PageSize): PhotoTransform {
  'worklet';
  const scale = clamp(t.scale, minZoom, maxZoom);
  return {
    scale,
    x: clamp(t.x, size.width * (1 - scale), 0),
    y: clamp(t.y, size.height * (1 - scale), 0),
  };
}

/**
 * A pinch that started on `start` with its fingers at `focalStart`, now at `focal` and spread
 * `factor` times as far apart: the point of the photo first under the fingers follows them.
 */
export function pinchTransform(
  start: PhotoTransform,
  focalStart: Point,
  factor: number,
  focal: Point,
  size: PageSize,
): PhotoTransform {
  'worklet';
  const scale = clamp(start.scale * factor, minZoom, maxZoom);
  const photoX = (focalStart.x - start.x) / start.scale;
  const photoY = (focalStart.y - start.y) / start.scale;
  return keepInside({ scale, x: focal.x - scale * photoX, y: focal.y - scale * photoY }, size);
}

/** A one-finger drag by (dx, dy) moves the zoomed photo, never past its edges. */
export function panTransform(t: PhotoTransform, dx: number, dy: number, size: PageSize) {
  'worklet';
  return keepInside({ scale: t.scale, x: t.x + dx, y: t.y + dy }, size);
}

/** Where a pinch comes to rest: back on the fitted photo when it ended next to it. */
export function settledTransform(t: PhotoTransform): PhotoTransform {
  'worklet';
  return t.scale < snapBack ? identityTransform : t;
}

/** Where the point p of the page is drawn under the transformation. */
export function drawnAt(t: PhotoTransform, p: Point): Point {
  return { x: t.x + t.scale * p.x, y: t.y + t.scale * p.y };
}

/**
 * The same transformation as a React Native transform list, which scales around the centre of
 * the view rather than its top-left corner.
 */
export function centredTransform(t: PhotoTransform, size: PageSize) {
  'worklet';
  return [
    { translateX: t.x + ((t.scale - 1) * size.width) / 2 },
    { translateY: t.y + ((t.scale - 1) * size.height) / 2 },
    { scale: t.scale },
  ];
}
