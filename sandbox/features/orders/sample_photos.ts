import type { FormImage } from '../../core/multipart';
import { Raster, hex } from '../../core/raster';
import type { PhotoKind } from './order_machine';

/**
 * The sandbox's own sample photos, one drawing per kind of technician photo, which the test
 * controls attach when they play a technician's step. Drawn once on first use.
 */

const PNG_TYPE = { mime: 'image/png', ext: 'png' } as const;

function draw(kind: PhotoKind): Buffer {
  const r = new Raster(320, 240, 2);
  switch (kind) {
    case 'arrival': {
      // A front door with its number.
      r.fill(hex('#DCE7F2'));
      r.fillRect(0, 190, 320, 50, hex('#9AA7B4'));
      r.fillRoundRect(120, 60, 80, 130, 6, hex('#7A4E2D'));
      r.fillCircle(185, 128, 5, hex('#E8C547'));
      r.fillRoundRect(140, 76, 40, 22, 4, hex('#FFFFFF'));
      break;
    }
    case 'inspection': {
      // A pipe with a drop under its joint.
      r.fill(hex('#F4EFE6'));
      r.fillRect(20, 90, 280, 26, hex('#8C96A0'));
      r.fillRect(140, 82, 40, 42, hex('#5E6873'));
      r.fillEllipse(160, 160, 10, 14, hex('#3D8BDB'));
      r.fillPolygon(
        [
          [160, 136],
          [152, 154],
          [168, 154],
        ],
        hex('#3D8BDB'),
      );
      break;
    }
    case 'extra_work': {
      // A cracked tile.
      r.fill(hex('#E9EEF1'));
      r.fillRoundRect(70, 40, 180, 160, 8, hex('#FFFFFF'));
      r.strokePath(
        [
          [90, 60],
          [140, 110],
          [125, 140],
          [190, 185],
        ],
        4,
        hex('#55606B'),
      );
      break;
    }
    case 'completion': {
      // A tick in a green circle.
      r.fill(hex('#EAF6EE'));
      r.fillCircle(160, 120, 70, hex('#2E9E5B'));
      r.strokePath(
        [
          [125, 122],
          [150, 147],
          [198, 97],
        ],
        14,
        hex('#FFFFFF'),
      );
      break;
    }
  }
  return r.toPng();
}

const drawn = new Map<PhotoKind, Buffer>();

export function samplePhoto(kind: PhotoKind): FormImage {
  let data = drawn.get(kind);
  if (!data) {
    data = draw(kind);
    drawn.set(kind, data);
  }
  return { data, type: PNG_TYPE };
}
