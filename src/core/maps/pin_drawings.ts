// The map pins' own drawings, as shapes in a 24 × 24 box. One source for both renderings: the
// browser draws them as inline SVG, scripts/render_pins.mjs paints them into the Android PNGs.
import type { MapPinKind } from './ravilo_map_types';

type Point = readonly [number, number];

/** `ink` is the glyph's colour, `paper` the colour behind it (its disc, or white). */
export type Paint = 'ink' | 'paper';

export type Shape =
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly paint: Paint;
    }
  | { readonly kind: 'polygon'; readonly points: readonly Point[]; readonly paint: Paint };

const segments = 48;

/** Points along an ellipse from angle `from` to `to` (radians, y downwards). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(2, Math.ceil((Math.abs(to - from) / (2 * Math.PI)) * segments));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = from + ((to - from) * i) / steps;
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)] as const;
  });
}

function rect(x0: number, y0: number, x1: number, y1: number, paint: Paint): Shape {
  return {
    kind: 'polygon',
    points: [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ],
    paint,
  };
}

/** A teardrop: a round head at (cx, cy) narrowing to a tip below it. */
function teardrop(cx: number, cy: number, r: number, tipY: number): Shape {
  const spread = Math.acos(r / (tipY - cy));
  const down = Math.PI / 2;
  return {
    kind: 'polygon',
    points: [[cx, tipY], ...arc(cx, cy, r, r, down + spread, down - spread + 2 * Math.PI)],
    paint: 'ink',
  };
}

/** The location pin: a teardrop with a round window. */
const locationPin: Shape[] = [
  teardrop(12, 9.2, 7.2, 22.6),
  { kind: 'circle', cx: 12, cy: 9.2, r: 2.9, paint: 'paper' },
];

/** The engineer: shoulders, a head and a hard hat with a ridge. */
const engineer: Shape[] = [
  { kind: 'polygon', points: arc(12, 22.4, 8.2, 6.6, Math.PI, 2 * Math.PI), paint: 'ink' },
  { kind: 'circle', cx: 12, cy: 11.6, r: 5.3, paint: 'paper' },
  { kind: 'circle', cx: 12, cy: 11.6, r: 4, paint: 'ink' },
  { kind: 'polygon', points: arc(12, 9.5, 5.4, 5.4, Math.PI, 2 * Math.PI), paint: 'ink' },
  rect(5.4, 9.1, 18.6, 10.7, 'ink'),
  rect(7.6, 10.7, 16.4, 11.3, 'paper'),
  rect(11.35, 4.4, 12.65, 8.3, 'paper'),
];

/** The storefront: a roof bar, a scalloped awning and the shop with its door and windows. */
const storefront: Shape[] = [
  rect(4, 2.6, 20, 4.6, 'ink'),
  {
    kind: 'polygon',
    points: [
      [3.2, 5.8],
      [20.8, 5.8],
      [22, 10],
      [2, 10],
    ],
    paint: 'ink',
  },
  ...[4.5, 9.5, 14.5, 19.5].map((cx): Shape => ({
    kind: 'polygon',
    points: arc(cx, 10, 2.5, 2.5, 0, Math.PI),
    paint: 'ink',
  })),
  rect(4, 13.6, 20, 21.4, 'ink'),
  rect(10.1, 15.6, 13.9, 21.4, 'paper'),
  rect(5.8, 15.2, 8.6, 18.2, 'paper'),
  rect(15.4, 15.2, 18.2, 18.2, 'paper'),
];

export const pinGlyphs: Readonly<Record<MapPinKind, readonly Shape[]>> = {
  home: locationPin,
  technician: engineer,
  vendor: storefront,
};

const number = (n: number) => String(Math.round(n * 1000) / 1000);

/** The glyph as an SVG element of `size` points, hidden from screen readers. */
export function glyphSvg(kind: MapPinKind, size: number, ink: string, paper: string): string {
  const body = pinGlyphs[kind]
    .map((shape) => {
      const fill = shape.paint === 'ink' ? ink : paper;
      if (shape.kind === 'circle') {
        return `<circle cx="${number(shape.cx)}" cy="${number(shape.cy)}" r="${number(shape.r)}" fill="${fill}"/>`;
      }
      const points = shape.points.map(([x, y]) => `${number(x)},${number(y)}`).join(' ');
      return `<polygon points="${points}" fill="${fill}"/>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"` +
    ` aria-hidden="true" focusable="false" style="display:block">${body}</svg>`
  );
}

/** How each pin's bitmap looks: glyph colour, on-map size in points, and its disc if any. */
export interface PinLook {
  readonly glyph: string;
  readonly size: number;
  readonly disc: string | null;
}

export const pinLooks: Readonly<Record<MapPinKind, PinLook>> = {
  home: { glyph: '#12284A', size: 48, disc: null },
  technician: { glyph: '#12284A', size: 46, disc: '#F2A328' },
  vendor: { glyph: '#FFFFFF', size: 34, disc: '#12284A' },
};
