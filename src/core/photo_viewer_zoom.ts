// The arithmetic of one zoomable photo page. A transformation maps a point p of the page (its
// top-left corner is the origin) to x/y + scale × p.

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
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

/**
 * The double-tap rule. A fitted photo zooms to 2.5 times around the tapped point: translated by
 * −1.5 times the tap position, then scaled by 2.5, so the point under the finger stays there.
 * A photo zoomed in any way returns to the fitted size.
 */
export function doubleTapTransform(current: PhotoTransform, tap: Point): PhotoTransform {
  if (!isIdentity(current)) return identityTransform;
  const shift = 1 - doubleTapZoom;
  return { scale: doubleTapZoom, x: shift * tap.x, y: shift * tap.y };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Keeps the photo covering the page: at scale s the page shows a window of the zoomed photo, so
 * each offset lies between size × (1 − s) and 0. Scale stays within the zoom limits.
 */
export function keepInside(t: PhotoTransform, size: PageSize): PhotoTransform {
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
  const scale = clamp(start.scale * factor, minZoom, maxZoom);
  const photoX = (focalStart.x - start.x) / start.scale;
  const photoY = (focalStart.y - start.y) / start.scale;
  return keepInside({ scale, x: focal.x - scale * photoX, y: focal.y - scale * photoY }, size);
}

/** A one-finger drag by (dx, dy) moves the zoomed photo, never past its edges. */
export function panTransform(t: PhotoTransform, dx: number, dy: number, size: PageSize) {
  return keepInside({ scale: t.scale, x: t.x + dx, y: t.y + dy }, size);
}

/** Where a pinch comes to rest: back on the fitted photo when it ended next to it. */
export function settledTransform(t: PhotoTransform): PhotoTransform {
  return t.scale < snapBack ? identityTransform : t;
}

/** Where the point p of the page is drawn under the transformation. */
export function drawnAt(t: PhotoTransform, p: Point): Point {
  return { x: t.x + t.scale * p.x, y: t.y + t.scale * p.y };
}

/** A transformation as React Native draws it: translated, then scaled about the view's centre. */
export interface CentredTransform {
  readonly translateX: number;
  readonly translateY: number;
  readonly scale: number;
}

/**
 * The same transformation for a view that scales around its centre rather than its top-left
 * corner. Each figure depends linearly on the transformation, so animating the three figures
 * side by side passes through the same transformations as animating the transformation itself.
 */
export function centredTransform(t: PhotoTransform, size: PageSize): CentredTransform {
  return {
    translateX: t.x + ((t.scale - 1) * size.width) / 2,
    translateY: t.y + ((t.scale - 1) * size.height) / 2,
    scale: t.scale,
  };
}

/**
 * What the gestures of one page remember between their events: the transformation they work on,
 * the page size, and the pinch under way. Each event returns the transformation to draw next, or
 * null when it changes nothing.
 */
export class PageZoom {
  private current: PhotoTransform = identityTransform;
  private page: PageSize = { width: 0, height: 0 };
  private pinchFrom: PhotoTransform = identityTransform;
  private focalFrom: Point = { x: 0, y: 0 };
  private pinching = false;
  private reportedZoomed = false;

  get transform(): PhotoTransform {
    return this.current;
  }

  get size(): PageSize {
    return this.page;
  }

  /** The page took a new size: the same transformation, drawn again for it. */
  laidOut(size: PageSize): PhotoTransform {
    this.page = size;
    return this.current;
  }

  doubleTapped(at: Point): PhotoTransform {
    return this.become(doubleTapTransform(this.current, at));
  }

  pinchStarted(focal: Point): void {
    this.pinching = true;
    this.pinchFrom = this.current;
    this.focalFrom = focal;
  }

  pinchMoved(factor: number, focal: Point): PhotoTransform {
    return this.become(pinchTransform(this.pinchFrom, this.focalFrom, factor, focal, this.page));
  }

  pinchEnded(): PhotoTransform {
    return this.become(settledTransform(this.current));
  }

  /** The pinch's fingers are all lifted (whether it ended or was cancelled). */
  pinchFinished(): void {
    this.pinching = false;
  }

  /** A one-finger drag moves the photo, except while a pinch is moving it. */
  dragged(dx: number, dy: number): PhotoTransform | null {
    if (this.pinching) return null;
    return this.become(panTransform(this.current, dx, dy, this.page));
  }

  /** Whether the photo is now zoomed, when that changed since the last call; else null. */
  zoomChange(): boolean | null {
    const zoomed = !isIdentity(this.current);
    if (zoomed === this.reportedZoomed) return null;
    this.reportedZoomed = zoomed;
    return zoomed;
  }

  private become(next: PhotoTransform): PhotoTransform {
    this.current = next;
    return next;
  }
}
