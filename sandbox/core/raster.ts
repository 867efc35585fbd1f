import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

/** "#12284A" → [18, 40, 74]. */
export function hex(color: string): Rgb {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * A small opaque RGB drawing surface for the sandbox's own pictures (catalogue pictures, map
 * tiles): filled shapes blended over what is there, drawn at `scale` times the size and averaged
 * down when written, which smooths the edges. Coordinates are in output pixels; a pixel is hit
 * when its centre lies inside the shape.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  private readonly w: number;
  private readonly h: number;
  private readonly data: Uint8ClampedArray;

  constructor(
    width: number,
    height: number,
    private readonly scale = 1,
  ) {
    this.width = width;
    this.height = height;
    this.w = width * scale;
    this.h = height * scale;
    this.data = new Uint8ClampedArray(this.w * this.h * 3);
  }

  fill(color: Rgb): void {
    for (let i = 0; i < this.data.length; i += 3) {
      this.data[i] = color[0];
      this.data[i + 1] = color[1];
      this.data[i + 2] = color[2];
    }
  }

  /** Blends `color` over the internal pixels x0 ≤ x < x1 of internal row y. */
  private span(y: number, x0: number, x1: number, color: Rgb, alpha: number): void {
    if (y < 0 || y >= this.h) return;
    const from = Math.max(0, x0);
    const to = Math.min(this.w, x1);
    const keep = 1 - alpha;
    for (let x = from; x < to; x += 1) {
      const i = (y * this.w + x) * 3;
      this.data[i] = this.data[i] * keep + color[0] * alpha;
      this.data[i + 1] = this.data[i + 1] * keep + color[1] * alpha;
      this.data[i + 2] = this.data[i + 2] * keep + color[2] * alpha;
    }
  }

  fillRect(x: number, y: number, width: number, height: number, color: Rgb, alpha = 1): void {
    const s = this.scale;
    const x0 = Math.round(x * s);
    const x1 = Math.round((x + width) * s);
    for (let row = Math.round(y * s); row < Math.round((y + height) * s); row += 1) {
      this.span(row, x0, x1, color, alpha);
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb, alpha = 1): void {
    this.fillEllipse(cx, cy, radius, radius, color, alpha);
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    const s = this.scale;
    const [x, y, a, b] = [cx * s, cy * s, rx * s, ry * s];
    for (let row = Math.max(0, Math.floor(y - b)); row <= Math.min(this.h - 1, y + b); row += 1) {
      const dy = (row + 0.5 - y) / b;
      if (dy * dy > 1) continue;
      const half = a * Math.sqrt(1 - dy * dy);
      this.span(row, Math.ceil(x - half - 0.5), Math.floor(x + half - 0.5) + 1, color, alpha);
    }
  }

  /** A ring of the given line width centred on the circle of `radius`. */
  strokeCircle(cx: number, cy: number, radius: number, width: number, color: Rgb, alpha = 1) {
    const s = this.scale;
    const [x, y] = [cx * s, cy * s];
    const outer = (radius + width / 2) * s;
    const inner = Math.max(0, radius - width / 2) * s;
    for (
      let row = Math.max(0, Math.floor(y - outer));
      row <= Math.min(this.h - 1, y + outer);
      row++
    ) {
      const dy = row + 0.5 - y;
      if (dy * dy > outer * outer) continue;
      const o = Math.sqrt(outer * outer - dy * dy);
      const i = dy * dy < inner * inner ? Math.sqrt(inner * inner - dy * dy) : 0;
      if (i === 0) {
        this.span(row, Math.ceil(x - o - 0.5), Math.floor(x + o - 0.5) + 1, color, alpha);
      } else {
        this.span(row, Math.ceil(x - o - 0.5), Math.floor(x - i - 0.5) + 1, color, alpha);
        this.span(row, Math.ceil(x + i - 0.5), Math.floor(x + o - 0.5) + 1, color, alpha);
      }
    }
  }

  /** A polygon filled by the even-odd rule. */
  fillPolygon(points: readonly Point[], color: Rgb, alpha = 1): void {
    if (points.length < 3) return;
    const s = this.scale;
    const pts = points.map(([x, y]) => [x * s, y * s] as const);
    const ys = pts.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
    const crossings: number[] = [];
    for (let row = top; row <= bottom; row += 1) {
      const yc = row + 0.5;
      crossings.length = 0;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        if (yi > yc !== yj > yc) crossings.push(xi + ((yc - yi) * (xj - xi)) / (yj - yi));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        this.span(
          row,
          Math.ceil(crossings[k] - 0.5),
          Math.floor(crossings[k + 1] - 0.5) + 1,
          color,
          alpha,
        );
      }
    }
  }

  /** A straight line of the given width with round ends. */
  strokeLine(a: Point, b: Point, width: number, color: Rgb, alpha = 1): void {
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const length = Math.hypot(dx, dy);
    if (length > 0) {
      const [nx, ny] = [(-dy / length) * (width / 2), (dx / length) * (width / 2)];
      this.fillPolygon(
        [
          [a[0] + nx, a[1] + ny],
          [b[0] + nx, b[1] + ny],
          [b[0] - nx, b[1] - ny],
          [a[0] - nx, a[1] - ny],
        ],
        color,
        alpha,
      );
    }
    if (alpha === 1) {
      this.fillCircle(a[0], a[1], width / 2, color);
      this.fillCircle(b[0], b[1], width / 2, color);
    }
  }

  /** A connected line through the points (`closed` joins the last to the first). */
  strokePath(points: readonly Point[], width: number, color: Rgb, closed = false): void {
    for (let i = 1; i < points.length; i += 1)
      this.strokeLine(points[i - 1], points[i], width, color);
    if (closed && points.length > 2) {
      this.strokeLine(points[points.length - 1], points[0], width, color);
    }
  }

  fillRoundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius: number,
    color: Rgb,
    alpha = 1,
  ): void {
    const r = Math.min(radius, width / 2, height / 2);
    const points: Point[] = [];
    const corner = (cx: number, cy: number, start: number) => {
      for (let step = 0; step <= 8; step += 1) {
        const angle = start + (step / 8) * (Math.PI / 2);
        points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
      }
    };
    corner(x + width - r, y + r, -Math.PI / 2);
    corner(x + width - r, y + height - r, 0);
    corner(x + r, y + height - r, Math.PI / 2);
    corner(x + r, y + r, Math.PI);
    this.fillPolygon(points, color, alpha);
  }

  /**
   * The picture as a PNG file (RGB), averaged down to its output size. "small" tries every row
   * filter for the smallest file (for committed pictures); "fast" uses one (for drawing on
   * request), at a few per cent more bytes.
   */
  toPng(mode: 'fast' | 'small' = 'fast'): Buffer {
    const s = this.scale;
    const n = s * s;
    const out = new Uint8Array(this.width * this.height * 3);
    const src = this.data;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sy = 0; sy < s; sy += 1) {
          let i = ((y * s + sy) * this.w + x * s) * 3;
          for (let sx = 0; sx < s; sx += 1, i += 3) {
            r += src[i];
            g += src[i + 1];
            b += src[i + 2];
          }
        }
        const o = (y * this.width + x) * 3;
        out[o] = Math.round(r / n);
        out[o + 1] = Math.round(g / n);
        out[o + 2] = Math.round(b / n);
      }
    }
    const png = new PNG({
      width: this.width,
      height: this.height,
      colorType: 2,
      inputColorType: 2,
    });
    png.data = Buffer.from(out.buffer);
    return PNG.sync.write(png, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      // 4 is the Paeth filter; -1 lets the encoder choose per row.
      filterType: mode === 'fast' ? 4 : -1,
    });
  }
}
