// The texts of the aftercare card and the ratings summary, built from the records alone.
import { format } from 'date-fns/format';

import { leftToRight } from '../../../core/bidi';
import type { LocalDateTime } from '../../../core/date_time';
import { I18n, tr } from '../../../core/i18n/i18n';
import type { RatingScores } from '../../orders/domain/order_aftercare';
import { isolated } from '../../technician/presentation/bidi';
import type { RatingsFigures } from '../domain/ratings_summary';

/** The most stars a score has. */
export const maxStars = 5;

function starCount(score: number): number {
  return Math.max(0, Math.min(maxStars, Math.round(score)));
}

/** "★★★☆☆" for a score of 3: filled stars for the score, outlined ones up to five. */
export function starLine(score: number): string {
  const filled = starCount(score);
  return '★'.repeat(filled) + '☆'.repeat(maxStars - filled);
}

/** "تقييمك: ★★★★☆" for an overall score of 4. */
export function yourRatingText(overall: number): string {
  const filled = starCount(overall);
  return tr('تقييمك: {0}{1}', ['★'.repeat(filled), '☆'.repeat(maxStars - filled)]);
}

/**
 * An average with exactly one decimal, written with a point, without grouping and in Western
 * digits in both languages ("4.5", "1234.0"); "—" when there is none.
 */
export function oneDecimal(value: number | null): string {
  return value === null ? tr('—') : value.toFixed(1);
}

/**
 * The warranty's last day as "yyyy-MM-dd" in local time, kept left to right so that an Arabic
 * line does not turn its parts around; "—" when the server sent none.
 */
export function warrantyEndText(until: LocalDateTime | null): string {
  return until === null ? tr('—') : leftToRight(format(until, 'yyyy-MM-dd'));
}

/**
 * A text field's count of characters against its limit, "12 / 1000", kept left to right so that
 * an Arabic line does not draw it as "1000 / 12".
 */
export function counterText(length: number, limit: number): string {
  return leftToRight(tr('{0} / {1}', [length, limit]));
}

/** The summary's headline figure: "4.5 ★ (12)", or "لا تقييمات بعد" when nobody rated yet. */
export function summaryHeadline(figures: RatingsFigures): string {
  return figures.count === 0
    ? tr('لا تقييمات بعد')
    : `${oneDecimal(figures.average)} ★ (${figures.count})`;
}

/** "الجودة 4.5 · الالتزام 5.0 · التعامل —". */
export function summaryDetail(figures: RatingsFigures): string {
  return tr('الجودة {0} · الالتزام {1} · التعامل {2}', [
    oneDecimal(figures.quality),
    oneDecimal(figures.punctuality),
    oneDecimal(figures.conduct),
  ]);
}

/** How many commented ratings a summary lists. */
export const shownComments = 3;

/**
 * The first three ratings that carry a comment, in the order received, each as
 * «comment» — ★★★★ · technician (the name only when the rating names one).
 */
export function commentLines(ratings: readonly RatingScores[]): string[] {
  return ratings
    .filter((r) => r.comment !== null && r.comment.trim() !== '')
    .slice(0, shownComments)
    .map((r) => {
      // Joined by hand rather than through a pattern, so that a comment holding "{1}" stays as
      // written. The comment and the name are set apart for the bidirectional algorithm: an
      // Arabic comment in an English line keeps its quotation marks around it.
      // The line itself starts with a mark of the app's direction, so it reads in the app's
      // order whatever language the comment is in.
      const mark = I18n.isEnglish ? '\u200E' : '\u200F';
      const line = `${mark}«${isolated(r.comment!.trim())}» — ${'★'.repeat(starCount(r.overall))}`;
      return r.technician ? `${line} · ${isolated(r.technician)}` : line;
    });
}
