import type { LngLat } from '../../core/geo';
import { pixelsPerKm, projectToPixels } from '../../core/geo';
import type { Point, Rgb } from '../../core/raster';
import { Raster, hex } from '../../core/raster';
import { KINGDOM_OUTLINE } from './gazetteer';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 5;
export const MAX_ZOOM = 19;

/** A city's area as the tiles show it. */
export interface TileCity {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
  readonly served: boolean;
}

const OUTSIDE = hex('#DCE3E8');
const LAND = hex('#F4F1EA');
const BORDER = hex('#A39882');
const SERVED = hex('#2E9E5B');
const UNSERVED = hex('#8A8F98');
const GRID: Rgb = [0, 0, 0];

/** True when a tile address exists: zoom 5 to 19, x and y within the world at that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return z >= MIN_ZOOM && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < n && y < n;
}

/**
 * Draws one map tile (Web Mercator, 256 px): the Kingdom on a grey surround with its outline,
 * each city's area (green where served, grey where not) and a faint grid every 64 px.
 */
export function drawTile(z: number, x: number, y: number, cities: readonly TileCity[]): Buffer {
  const raster = new Raster(TILE_SIZE, TILE_SIZE, 2);
  const [left, top] = [x * TILE_SIZE, y * TILE_SIZE];
  const local = ([lng, lat]: LngLat): Point => {
    const [px, py] = projectToPixels(lng, lat, z);
    return [px - left, py - top];
  };
  const outline = KINGDOM_OUTLINE.map(local);

  raster.fill(OUTSIDE);
  raster.fillPolygon(outline, LAND);

  for (const city of cities) {
    const [cx, cy] = local([city.longitude, city.latitude]);
    const r = city.radiusKm * pixelsPerKm(city.latitude, z);
    if (cx + r < -2 || cy + r < -2 || cx - r > TILE_SIZE + 2 || cy - r > TILE_SIZE + 2) continue;
    const colour = city.served ? SERVED : UNSERVED;
    raster.fillCircle(cx, cy, r, colour, 0.14);
    raster.strokeCircle(cx, cy, r, 1.5, colour, 0.6);
  }

  for (let i = 0; i < outline.length; i += 1) {
    const a = outline[i];
    const b = outline[(i + 1) % outline.length];
    const outside =
      Math.max(a[0], b[0]) < -2 ||
      Math.max(a[1], b[1]) < -2 ||
      Math.min(a[0], b[0]) > TILE_SIZE + 2 ||
      Math.min(a[1], b[1]) > TILE_SIZE + 2;
    if (!outside) raster.strokeLine(a, b, 1.5, BORDER);
  }

  for (let line = 0; line < TILE_SIZE; line += 64) {
    raster.fillRect(line, 0, 0.5, TILE_SIZE, GRID, 0.06);
    raster.fillRect(0, line, TILE_SIZE, 0.5, GRID, 0.06);
  }
  return raster.toPng();
}

/** Drawn tiles kept in memory, the oldest dropped first beyond `limit`. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly limit = 4096) {}

  get(z: number, x: number, y: number, draw: () => Buffer): Buffer {
    const key = `${z}/${x}/${y}`;
    const known = this.tiles.get(key);
    if (known) {
      this.tiles.delete(key);
      this.tiles.set(key, known);
      return known;
    }
    const tile = draw();
    this.tiles.set(key, tile);
    if (this.tiles.size > this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    return tile;
  }

  clear(): void {
    this.tiles.clear();
  }

  get size(): number {
    return this.tiles.size;
  }
}
