// Draws the pictures of the sandbox's demo catalogue (one per category) into
// sandbox/assets/catalog/<slug>.png. The pictures are committed; run this again after changing
// a drawing:  npx tsx scripts/draw_catalog_pictures.ts
import fs from 'node:fs';
import path from 'node:path';

import type { Point, Rgb } from '../sandbox/core/raster';
import { Raster, hex } from '../sandbox/core/raster';
import { DEMO_CATEGORIES } from '../sandbox/features/catalog/demo_catalog';
import { PICTURES_DIR } from '../sandbox/features/catalog/catalog_feature';

const W = 640;
const H = 320;
const NAVY = hex('#12284A');
const AMBER = hex('#F2A328');
const WHITE: Rgb = [255, 255, 255];
/**
 * The point the drawings are laid out around: 80 to the right of the canvas's middle (320) and at
 * half its height. Both are plain numbers, so changing W or H does not move the drawings along.
 */
const CX = 400;
const CY = 160;

/**
 * Paints onto the raster it is given, over the background that draw() has already filled in. Later
 * calls cover earlier ones, so the order inside a drawing matters.
 */
type Drawing = (r: Raster) => void;

/**
 * A car seen from the side, with x at its middle. The body runs from y - 20 to y + 40, the roof
 * reaches y - 62 and the wheels y + 66, so it takes 240 by 128.
 */
const car = (r: Raster, x: number, y: number, body: Rgb) => {
  r.fillRoundRect(x - 120, y - 20, 240, 60, 18, body);
  r.fillPolygon(
    [
      [x - 70, y - 20],
      [x - 40, y - 62],
      [x + 45, y - 62],
      [x + 80, y - 20],
    ],
    body,
  );
  // Two panes that stop 4 above the body; the 10 left between them, from x - 2 to x + 8, shows as
  // the door pillar.
  r.fillPolygon(
    [
      [x - 55, y - 24],
      [x - 34, y - 52],
      [x - 2, y - 52],
      [x - 2, y - 24],
    ],
    WHITE,
    0.85,
  );
  r.fillPolygon(
    [
      [x + 8, y - 24],
      [x + 8, y - 52],
      [x + 40, y - 52],
      [x + 64, y - 24],
    ],
    WHITE,
    0.85,
  );
  // The wheels come last because their upper halves lie over the body's lower edge.
  for (const wx of [x - 68, x + 68]) {
    r.fillCircle(wx, y + 40, 26, NAVY);
    r.fillCircle(wx, y + 40, 11, WHITE);
  }
};

/**
 * A four-pointed star: tips at the full size alternate with notches a quarter of it away on both
 * axes. Size 34 puts the tips 34 from the middle and the notches 8.5 across and 8.5 down or up.
 */
const sparkle = (r: Raster, x: number, y: number, size: number, colour: Rgb) =>
  r.fillPolygon(
    [
      [x, y - size],
      [x + size * 0.25, y - size * 0.25],
      [x + size, y],
      [x + size * 0.25, y + size * 0.25],
      [x, y + size],
      [x - size * 0.25, y + size * 0.25],
      [x - size, y],
      [x - size * 0.25, y - size * 0.25],
    ],
    colour,
  );

/**
 * Keyed by category slug, which draw() looks up as it stands, so renaming a slug in the catalogue
 * means renaming its key here.
 */
const DRAWINGS: Record<string, { background: string; draw: Drawing }> = {
  'plumbing': {
    background: '#D9ECF7',
    draw: (r) => {
      r.fillRect(CX - 150, CY - 70, 190, 36, NAVY);
      r.fillRect(CX + 10, CY - 70, 36, 150, NAVY);
      r.fillRect(CX - 6, CY + 70, 68, 22, AMBER);
      r.fillPolygon(
        [
          [CX + 28, CY + 100],
          [CX + 12, CY + 130],
          [CX + 44, CY + 130],
        ],
        hex('#3B8FD9'),
      );
      // Radius 16 matches the 32-wide base of the triangle above, so the two join into one drop.
      // It ends at y 310, inside the 320 height.
      r.fillCircle(CX + 28, CY + 134, 16, hex('#3B8FD9'));
    },
  },
  'electrical': {
    background: '#FFF2CC',
    draw: (r) =>
      r.fillPolygon(
        [
          [CX + 20, CY - 120],
          [CX - 70, CY + 15],
          [CX - 5, CY + 15],
          [CX - 30, CY + 125],
          [CX + 70, CY - 20],
          [CX + 5, CY - 20],
        ],
        NAVY,
      ),
  },
  'air-conditioning': {
    background: '#E1F1F8',
    draw: (r) => {
      r.fillRoundRect(CX - 150, CY - 80, 300, 110, 24, WHITE);
      r.fillRoundRect(CX - 150, CY - 80, 300, 110, 24, NAVY, 0.08);
      // Slats at y 150, 158, 166 and 174; the last ends at 177, above the casing's lower edge at
      // 190.
      for (let i = 0; i < 4; i += 1) r.fillRect(CX - 120, CY - 10 + i * 8, 240, 3, NAVY, 0.6);
      for (const dx of [-80, 0, 80]) {
        r.strokeLine([CX + dx, CY + 55], [CX + dx - 15, CY + 120], 6, hex('#3B8FD9'));
      }
      r.fillCircle(CX + 115, CY - 55, 8, AMBER);
    },
  },
  'car-wash': {
    background: '#DDEFF9',
    draw: (r) => {
      car(r, CX, CY + 30, hex('#2F6FB3'));
      for (const [x, y, s] of [
        [CX - 150, CY - 80, 22],
        [CX - 100, CY - 110, 14],
        [CX + 120, CY - 95, 18],
        [CX + 160, CY - 50, 11],
      ] as const) {
        r.fillCircle(x, y, s, WHITE);
        r.strokeCircle(x, y, s, 3, hex('#3B8FD9'));
      }
    },
  },
  'cleaning': {
    background: '#E6F4EA',
    draw: (r) => {
      r.fillRoundRect(CX - 40, CY - 40, 80, 150, 16, NAVY);
      r.fillRect(CX - 20, CY - 80, 40, 40, NAVY);
      r.fillRect(CX - 20, CY - 95, 70, 18, AMBER);
      sparkle(r, CX + 110, CY - 60, 34, AMBER);
      sparkle(r, CX - 110, CY + 10, 24, hex('#2E9E5B'));
      sparkle(r, CX + 90, CY + 70, 18, hex('#2E9E5B'));
    },
  },
  'handyman': {
    background: '#F4EBDD',
    draw: (r) => {
      r.strokeLine([CX - 110, CY + 110], [CX + 40, CY - 40], 26, hex('#8A5A2B'));
      // The head's long sides run at right angles to the handle, and it is drawn second to cover
      // the handle's upper end.
      r.fillPolygon(
        [
          [CX + 10, CY - 110],
          [CX + 120, CY],
          [CX + 85, CY + 35],
          [CX - 25, CY - 75],
        ],
        NAVY,
      );
    },
  },
  'painting': {
    background: '#FBE9E0',
    draw: (r) => {
      r.fillRoundRect(CX - 130, CY - 100, 230, 70, 18, hex('#E0643C'));
      // The roller's frame is four 12-thick bars that overlap at their corners, leading from the
      // roller's right end round to the grip, which is centred on the last bar.
      r.fillRect(CX + 100, CY - 70, 40, 12, NAVY);
      r.fillRect(CX + 128, CY - 70, 12, 80, NAVY);
      r.fillRect(CX - 10, CY, 150, 12, NAVY);
      r.fillRect(CX - 10, CY, 12, 120, NAVY);
      r.fillRoundRect(CX - 30, CY + 60, 52, 70, 10, AMBER);
    },
  },
  'car-services': {
    background: '#E8EAF2',
    draw: (r) => {
      car(r, CX - 30, CY + 40, NAVY);
      r.strokeCircle(CX + 150, CY - 60, 42, 20, hex('#3A3A3A'));
      r.fillCircle(CX + 150, CY - 60, 14, AMBER);
    },
  },
  'appliances': {
    background: '#EEF0F3',
    draw: (r) => {
      r.fillRoundRect(CX - 100, CY - 120, 200, 240, 20, WHITE);
      r.fillRoundRect(CX - 100, CY - 120, 200, 240, 20, NAVY, 0.1);
      r.fillRect(CX - 100, CY - 80, 200, 4, NAVY, 0.4);
      r.fillCircle(CX - 65, CY - 100, 8, AMBER);
      r.fillCircle(CX - 40, CY - 100, 8, NAVY);
      r.strokeCircle(CX, CY + 20, 62, 12, NAVY);
      r.fillCircle(CX, CY + 20, 50, hex('#9CC9EA'));
    },
  },
  'pest-control': {
    background: '#E9F3E3',
    draw: (r) => {
      // Each pass crosses two lines at CX, giving a pair of legs on either side; the body drawn
      // next hides the crossings at y 130, 160 and 190.
      for (const dy of [-30, 0, 30]) {
        r.strokeLine([CX - 90, CY + dy - 20], [CX + 90, CY + dy + 20], 6, NAVY);
        r.strokeLine([CX - 90, CY + dy + 20], [CX + 90, CY + dy - 20], 6, NAVY);
      }
      r.fillEllipse(CX, CY + 20, 52, 75, hex('#6B4A2B'));
      r.fillCircle(CX, CY - 70, 30, hex('#6B4A2B'));
      r.strokeCircle(CX + 10, CY + 10, 130, 16, hex('#D64545'));
      // The bar's midpoint is the ring's centre, (410, 170), so move both together.
      r.strokeLine([CX - 80, CY - 90], [CX + 100, CY + 110], 16, hex('#D64545'));
    },
  },
  'cctv': {
    background: '#E3E7EE',
    draw: (r) => {
      r.fillRect(CX + 80, CY - 120, 24, 90, NAVY);
      r.fillRoundRect(CX - 140, CY - 70, 240, 90, 20, NAVY);
      r.fillCircle(CX - 100, CY - 25, 30, WHITE);
      r.fillCircle(CX - 100, CY - 25, 16, hex('#3B8FD9'));
      r.fillCircle(CX + 70, CY - 45, 8, hex('#D64545'));
      r.fillRect(CX - 30, CY + 20, 30, 70, NAVY);
      r.fillRect(CX - 80, CY + 90, 130, 18, NAVY);
    },
  },
  'carpentry': {
    background: '#F3E6D6',
    draw: (r) => {
      // Planks 48 high at steps of 62 leave gaps of 14. The colour list needs one entry for each
      // pass.
      for (let i = 0; i < 3; i += 1) {
        r.fillRoundRect(
          CX - 150,
          CY - 90 + i * 62,
          260,
          48,
          8,
          hex(['#C08A4E', '#A9733D', '#D19C5F'][i]),
        );
      }
      const teeth: Point[] = [[CX + 60, CY - 20]];
      // Steps of 12 from x 460 to 580: even points stay at y 140 and odd ones drop to 154, which
      // makes five teeth. The two points pushed afterwards close the blade along its top at y 100.
      for (let i = 0; i <= 10; i += 1) teeth.push([CX + 60 + i * 12, CY - 20 + (i % 2 ? 14 : 0)]);
      teeth.push([CX + 180, CY - 60], [CX + 60, CY - 60]);
      r.fillPolygon(teeth, hex('#B8C1CC'));
      r.fillRoundRect(CX + 160, CY - 80, 50, 60, 12, NAVY);
    },
  },
};

function draw(slug: string): Buffer {
  const picture = DRAWINGS[slug];
  // The Record type accepts any string as a key, so a category without a drawing shows up only
  // here, at run time. It ends the run, and pictures written before it stay on disk.
  if (!picture) throw new Error(`no drawing for the category "${slug}"`);
  const r = new Raster(W, H, 2);
  r.fill(hex(picture.background));
  r.fillCircle(CX, CY, 150, WHITE, 0.45);
  r.fillCircle(120, 260, 90, WHITE, 0.25);
  picture.draw(r);
  return r.toPng('small');
}

fs.mkdirSync(PICTURES_DIR, { recursive: true });
// Only categories with a picture set are drawn; an existing file of the same slug is overwritten.
for (const category of DEMO_CATEGORIES.filter((c) => c.picture)) {
  const file = path.join(PICTURES_DIR, `${category.slug}.png`);
  fs.writeFileSync(file, draw(category.slug));
  process.stdout.write(`${path.relative(process.cwd(), file)}\n`);
}
