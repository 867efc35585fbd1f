import bidiFactory from 'bidi-js';

const bidi = bidiFactory();

/** Brackets as they show in right-to-left text (the font has no mirrored forms of its own). */
const MIRRORED: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};

/** Direction marks and isolates: they steer the algorithm and are not drawn. */
const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Wraps a value that reads left to right (a date, a number with dashes) so Arabic around it cannot reorder it. */
export function isolateLtr(value: string): string {
  return `\u2066${value}\u2069`;
}

/** A piece of one line in a single direction, its characters in reading (logical) order. */
export interface BidiRun {
  readonly text: string;
  readonly rtl: boolean;
}

/**
 * The runs of one line of text in the order they appear on the page, left to right, for a
 * paragraph of the given direction (Unicode's bidirectional algorithm). Each run keeps its own
 * characters in reading order, so that a text engine shapes it whole: an Arabic run is joined and
 * laid right to left, a number inside it stays as written. Mirrored characters (brackets) are
 * already swapped in right-to-left runs.
 */
export function visualRuns(text: string, rtl: boolean): BidiRun[] {
  if (text === '') return [];
  const levels = bidi.getEmbeddingLevels(text, rtl ? 'rtl' : 'ltr');
  const order = Array.from({ length: text.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, levels)) {
    const flipped = order.slice(start, end + 1).reverse();
    order.splice(start, flipped.length, ...flipped);
  }
  const runs: { chars: string[]; rtl: boolean; level: number }[] = [];
  for (const index of order) {
    const level = levels.levels[index];
    const char = level % 2 === 1 ? (MIRRORED[text[index]] ?? text[index]) : text[index];
    if (CONTROLS.test(char)) continue;
    const last = runs[runs.length - 1];
    // Left-to-right pieces side by side read on as one, whatever their depth.
    if (last && (last.level === level || (!last.rtl && level % 2 === 0))) last.chars.push(char);
    else runs.push({ chars: [char], rtl: level % 2 === 1, level });
  }
  // A right-to-left run was collected as it shows; its text goes back to reading order.
  return runs.map((run) => ({
    text: (run.rtl ? run.chars.reverse() : run.chars).join(''),
    rtl: run.rtl,
  }));
}
