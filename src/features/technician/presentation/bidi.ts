/**
 * A piece of text set apart for the bidirectional algorithm (Unicode's first-strong isolate), so
 * that an Arabic district or a Latin car name laid out in the other language's line keeps its own
 * order and takes no neighbouring digits or separators with it.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** The text without the isolates `isolated` adds, as a reader sees it. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
