import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

export const artifactsDir = path.resolve(__dirname, '..', 'artifacts');
export const screensDir = path.join(artifactsDir, 'screens');

function slug(value: string): string {
  return (
    value
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'screen'
  );
}

/**
 * Waits until the screen shown has drawn: a screen whose code loads when first shown stands in
 * with an empty view until its code has arrived.
 */
export async function untilScreenDrawn(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="screen-loading"]:visible')).toHaveCount(0);
}

/**
 * Saves a screenshot of what the page shows now as
 * artifacts/screens/<journey file>/<name>.<language>.png, so every screen a journey passes can
 * be looked at afterwards in both languages. Waits for fonts first, so glyphs are the real ones.
 */
export async function snap(page: Page, name: string): Promise<string> {
  const info = test.info();
  const journey = path.basename(info.file).replace(/\.spec\.ts$/, '');
  await untilScreenDrawn(page);
  const lang = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.documentElement.lang || 'unknown';
  });
  const dir = path.join(screensDir, journey);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${slug(name)}.${lang}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}
