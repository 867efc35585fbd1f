// Renders the brand logo from its SVG source to the 1024×1024 PNG that the app bundles.
// Run with: node scripts/render_logo.mjs
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'assets/brand/ravilo-logo.svg');
const target = path.join(root, 'assets/brand/ravilo-logo.png');
const size = 1024;

const svg = await readFile(source, 'utf8');
const args = ['--disable-background-networking', '--disable-component-update'];
// Chromium refuses to start as root with its sandbox on. Where getuid does not exist, as on
// Windows, the optional call gives undefined and the flag is left out.
if (process.getuid?.() === 0) args.push('--no-sandbox');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args,
});
try {
  const page = await browser.newPage({
    viewport: { width: size, height: size },
    deviceScaleFactor: 1,
  });
  // Base64 keeps quotes and # signs in the SVG from breaking the src attribute.
  const dataUri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<img id="logo" src="${dataUri}" width="${size}" height="${size}" style="display:block">` +
      `</body></html>`,
  );
  // An image that failed to load also counts as complete, so the width check is what makes a bad
  // SVG time out here before the PNG is overwritten.
  await page.waitForFunction(() => {
    const img = document.getElementById('logo');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  // Without omitBackground the transparent parts would come out white.
  const png = await page.locator('#logo').screenshot({ omitBackground: true, type: 'png' });
  await writeFile(target, png);
  console.log(`wrote ${path.relative(root, target)} (${png.length} bytes)`);
} finally {
  // Runs on failure too, so no Chromium process is left behind.
  await browser.close();
}
