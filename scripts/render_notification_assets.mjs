// Renders the Android notification's own assets: the chime (assets/sounds/ravilo_notification.wav)
// and the white small icon, a bell: assets/notification/ic_notification.png for expo-notifications
// and one per screen density in assets/notification/drawable-*/ for the app's own resource.
// Run with: node scripts/render_notification_assets.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The chime: two bell-like tones a fifth apart (A5, then E6), each with a soft octave partial and
// an exponential decay, 0.7 s in all, mono 16-bit at 22,050 Hz.
function chime() {
  const rate = 22050;
  const seconds = 0.7;
  const count = Math.round(rate * seconds);
  const tones = [
    { start: 0, frequency: 880, gain: 0.5 },
    { start: 0.16, frequency: 1318.51, gain: 0.45 },
  ];
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    let value = 0;
    for (const tone of tones) {
      const local = t - tone.start;
      if (local < 0) continue;
      const attack = Math.min(1, local / 0.006);
      const envelope = attack * Math.exp(-local * 6.5);
      const w = 2 * Math.PI * tone.frequency * local;
      value +=
        tone.gain * envelope * (Math.sin(w) + 0.25 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
    }
    // The last 40 ms fade to silence, so the sound ends without a click.
    const fade = Math.min(1, (seconds - t) / 0.04);
    samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.7 * fade)) * 32767);
  }
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** True when the point (in units of the icon's side, y downwards) lies inside the bell. */
function inBell(x, y) {
  const dx = x - 0.5;
  const circle = (cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  if (circle(0.5, 0.15, 0.065)) return true; // the hanger
  if (circle(0.5, 0.82, 0.085) && y > 0.74) return true; // the clapper
  if (y >= 0.2 && y <= 0.44) return circle(0.5, 0.44, 0.24); // the crown
  if (y > 0.44 && y <= 0.68) return Math.abs(dx) <= 0.24 + ((y - 0.44) / 0.24) * 0.08; // the waist
  if (y > 0.68 && y <= 0.75) {
    // The lip, with rounded ends.
    const half = 0.38;
    if (Math.abs(dx) <= half - 0.035) return true;
    return (Math.abs(dx) - (half - 0.035)) ** 2 + (y - 0.715) ** 2 <= 0.035 ** 2;
  }
  return false;
}

// Android tints the small icon itself: only its alpha counts, so it is white on transparency.
function bellIcon(size) {
  const png = new PNG({ width: size, height: size });
  const sub = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          if (inBell((px + (sx + 0.5) / sub) / size, (py + (sy + 0.5) / sub) / size)) hits++;
        }
      }
      const at = (py * size + px) * 4;
      png.data[at] = 255;
      png.data[at + 1] = 255;
      png.data[at + 2] = 255;
      png.data[at + 3] = Math.round((hits / (sub * sub)) * 255);
    }
  }
  return PNG.sync.write(png);
}

await mkdir(path.join(root, 'assets/sounds'), { recursive: true });
await mkdir(path.join(root, 'assets/notification'), { recursive: true });
await writeFile(path.join(root, 'assets/sounds/ravilo_notification.wav'), chime());
await writeFile(path.join(root, 'assets/notification/ic_notification.png'), bellIcon(96));
// 24 dp at each density.
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(densities)) {
  const folder = path.join(root, `assets/notification/drawable-${density}`);
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, 'ic_notification.png'), bellIcon(size));
}
