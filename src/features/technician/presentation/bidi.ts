import { I18n } from '../../../core/i18n/i18n';

/**
 * A piece of text set apart for the bidirectional algorithm (Unicode's first-strong isolate), so
 * that an Arabic district or a Latin car name laid out in the other language's line keeps its own
 * order and takes no neighbouring digits or separators with it.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * A line that reads in the app's direction whatever its first piece is. On the web a text takes
 * its direction from its first letter, even one inside an isolate, so an English line that starts
 * with an Arabic name would be laid out right to left ("floor 3 — قاعة" for "قاعة — floor 3");
 * the leading mark of the app's direction settles it.
 */
export function inAppDirection(line: string): string {
  return `${I18n.isEnglish ? '\u200E' : '\u200F'}${line}`;
}

/** The text without the isolates and marks `isolated` and `inAppDirection` add, as a reader sees it. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069\u200E\u200F]/g, '');
}
