// Paints the map pins of the Android map into the PNGs the app bundles (assets/pins), from the
// shapes in src/core/maps/pin_drawings.ts that the browser draws as SVG. Each pin is painted at
// 1×, 2× and 3× its on-map size; Android picks the one of the screen's density, so the pins stay
// sharp and keep their size everywhere.
// Run with: npx tsx scripts/render_pins.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { pinGlyphs, pinLooks } from '../src/core/maps/pin_drawings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets/pins');
/** Samples per pixel along each axis, for smooth edges. */
const grid = 4;

function hex(colour) {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function insidePolygon(points, x, y) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideShape(shape, x, y) {
  if (shape.kind === 'circle') return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  return insidePolygon(shape.points, x, y);
}

/** Paints `src` (straight RGB, alpha 0..1) over `dst` (straight RGBA, alpha 0..1). */
function over(dst, rgb, alpha) {
  const a = alpha + dst[3] * (1 - alpha);
  if (a === 0) return;
  for (let c = 0; c < 3; c++) dst[c] = (rgb[c] * alpha + dst[c] * dst[3] * (1 - alpha)) / a;
  dst[3] = a;
}

/**
 * The colour of one sample point (x, y in pixels of an `edge`-pixel square at `scale`): with a
 * disc, a soft shadow, a white ring, the coloured disc and the glyph at 0.55 × edge; without
 * one, the glyph filling the square.
 */
function sample(kind, look, edge, scale, x, y) {
  const colour = [0, 0, 0, 0];
  const half = edge / 2;
  const glyphEdge = look.disc ? 0.55 * edge : edge;
  const paper = look.disc ? hex(look.disc) : [255, 255, 255];
  if (look.disc) {
    // Distances of the 3× bitmap the pins are drawn for (3 px shadow drop, 3 px inset, 12 px disc inset).
    const unit = scale / 3;
    const ring = half - 3 * unit;
    const shadowDistance = Math.hypot(x - half, y - half - 3 * unit);
    const soft = 3 * unit;
    const shadowCover = Math.min(1, Math.max(0, (ring - shadowDistance) / soft + 0.5));
    over(colour, [0, 0, 0], 0.26 * shadowCover);
    if (Math.hypot(x - half, y - half) <= ring) over(colour, [255, 255, 255], 1);
    if (Math.hypot(x - half, y - half) <= half - 12 * unit) over(colour, hex(look.disc), 1);
  }
  const gx = ((x - (edge - glyphEdge) / 2) / glyphEdge) * 24;
  const gy = ((y - (edge - glyphEdge) / 2) / glyphEdge) * 24;
  let paint = null;
  for (const shape of pinGlyphs[kind]) if (insideShape(shape, gx, gy)) paint = shape.paint;
  if (paint === 'ink') over(colour, hex(look.glyph), 1);
  else if (paint === 'paper') over(colour, paper, 1);
  return colour;
}

function render(kind, scale) {
  const look = pinLooks[kind];
  const edge = look.size * scale;
  const png = new PNG({ width: edge, height: edge });
  for (let py = 0; py < edge; py++) {
    for (let px = 0; px < edge; px++) {
      // Average premultiplied samples, then store straight alpha.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const c = sample(kind, look, edge, scale, px + (sx + 0.5) / grid, py + (sy + 0.5) / grid);
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * edge + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (grid * grid)) * 255);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

await mkdir(outDir, { recursive: true });
for (const kind of Object.keys(pinLooks)) {
  for (const scale of [1, 2, 3]) {
    const name = scale === 1 ? `${kind}.png` : `${kind}@${scale}x.png`;
    const bytes = render(kind, scale);
    await writeFile(path.join(outDir, name), bytes);
    console.log(`wrote assets/pins/${name} (${bytes.length} bytes)`);
  }
}
