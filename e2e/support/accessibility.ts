import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { untilScreenDrawn } from './snap';

/** Findings that keep a screen-reader user out: these fail a journey. */
const blockingImpacts = new Set(['critical', 'serious']);

/** Glyphs of icon fonts live in the private-use planes; none may reach an accessible name. */
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

function describe(violations: readonly Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}\n      ${n.html.slice(0, 200)}`)
        .join('\n');
      return `${v.impact}: ${v.id} (${v.help}), ${v.nodes.length}×\n${nodes}`;
    })
    .join('\n');
}

/**
 * Runs axe on the screen shown now and fails on any critical or serious finding. The other
 * findings are attached to the journey's report. Call it at least once on every screen a journey
 * visits, in both languages.
 */
export async function expectAccessible(page: Page, screen?: string): Promise<void> {
  await untilScreenDrawn(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const results = await new AxeBuilder({ page }).analyze();
  const where = screen ?? new URL(page.url()).pathname;
  const minor = results.violations.filter((v) => !blockingImpacts.has(v.impact ?? ''));
  if (minor.length > 0) {
    await test.info().attach(`axe ${where}`, {
      body: describe(minor),
      contentType: 'text/plain',
    });
  }
  const blocking = results.violations.filter((v) => blockingImpacts.has(v.impact ?? ''));
  expect(blocking, `axe on ${where}:\n${describe(blocking)}`).toEqual([]);
}

/** Roles of the aria snapshot that a user operates; each one needs a name. */
const controlRoles = [
  'button',
  'link',
  'textbox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'combobox',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
  'searchbox',
];

/**
 * The aria snapshot of the page (what a screen reader is given), checked so that every control
 * has a name and no icon glyph leaks into it. Gives the snapshot.
 */
export async function expectNamedControls(page: Page): Promise<string> {
  await untilScreenDrawn(page);
  const snapshot = await page.locator('body').ariaSnapshot();
  const lines = snapshot.split('\n');
  const unnamed = lines.filter((line) => {
    const match = /^\s*- ([a-z]+)(.*)$/.exec(line);
    if (!match || !controlRoles.includes(match[1]!)) return false;
    return !/^ "[^"]+"/.test(match[2]!);
  });
  expect(unnamed, `controls without a name in:\n${snapshot}`).toEqual([]);
  const glyphs = lines.filter((line) => privateUse.test(line));
  expect(glyphs, `icon glyphs in the accessible tree:\n${snapshot}`).toEqual([]);
  return snapshot;
}

/**
 * Enlarges every text of the page by `scale` (as the system's font size setting does on a phone)
 * and fails when a text is then cut: ellipsised or clipped by its box, or pushed outside the
 * screen. Reload the page to return to the normal size.
 */
export async function expectTextFitsAt(page: Page, scale: number): Promise<void> {
  await untilScreenDrawn(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.evaluate((factor) => {
    const texts = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) texts.add(node.parentElement);
    }
    for (const input of document.querySelectorAll<HTMLElement>('input, textarea')) {
      texts.add(input);
    }
    // Read every size first, then write, so a parent's change is not counted twice.
    const sizes = [...texts].map((el) => {
      const style = getComputedStyle(el);
      return { el, font: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { el, font, line } of sizes) {
      el.style.setProperty('font-size', `${font * factor}px`, 'important');
      const lineHeight = parseFloat(line);
      if (!Number.isNaN(lineHeight)) {
        el.style.setProperty('line-height', `${lineHeight * factor}px`, 'important');
      }
    }
  }, scale);
  // Let the layout settle (the app's own size observers run on the next frames).
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const label = node.textContent?.trim();
      if (!el || !label) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) {
        continue;
      }
      const style = getComputedStyle(el);
      // Glyphs may reach a little above and below their line; a whole line hidden is a cut.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const clipped =
        el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + line / 2;
      const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      if (clipped && hides) found.push(`"${label}" is cut by its box`);
      else if (box.left < -1 || box.right > width + 1) found.push(`"${label}" leaves the screen`);
    }
    return found;
  });
  expect(cut, `texts at ${scale}× size`).toEqual([]);
}
