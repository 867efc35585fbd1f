// A technician's or a provider's ratings at a glance: the average, the part averages and the
// latest comments. It shows nothing at all until the summary is there.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useQueryEntry, type QueryEntry } from '../../../core/query_entry';
import { fontFamilies, surfaceWhite } from '../../../core/theme';
import type { RatingsSummary } from '../domain/ratings_summary';
import { commentLines, summaryDetail, summaryHeadline } from './aftercare_texts';

/**
 * Colours the headline only; the detail line uses the grey and the comments share the title's ink.
 */
const amberText = '#A05A00';
const grey = '#4B5563';
const ink = '#111827';

export interface RatingsSummaryCardProps {
  /** `technicianRatingsProvider` or `vendorRatingsProvider`. */
  readonly entry: QueryEntry<[], RatingsSummary>;
  readonly title: string;
}

/**
 * The hook runs before the choice between card and null, so it is called on every render whatever
 * state the entry is in.
 */
export function RatingsSummaryCard({ entry, title }: RatingsSummaryCardProps) {
  const { data } = useQueryEntry(entry);
  // While loading, and after a failure, the card is not there at all.
  return data ? <SummaryView summary={data} title={title} /> : null;
}

/**
 * Memoised on `summary` and `title` by reference: a parent redraw with the same two values skips
 * building the texts again. A changed summary must therefore arrive as a new object, since one
 * altered in place would not be redrawn.
 */
const SummaryView = memo(function SummaryView({
  summary,
  title,
}: {
  summary: RatingsSummary;
  title: string;
}) {
  const figures = summary.summary;
  // A count of 0 leaves out the comments, whatever `summary.data` holds, and the detail line
  // below. The title and headline remain, so `summaryHeadline` must cope with a count of 0.
  const comments = figures.count > 0 ? commentLines(summary.data) : [];
  return (
    <View style={styles.card} testID="ratings-summary">
      <View style={styles.row}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.headline} testID="ratings-headline">
          {summaryHeadline(figures)}
        </Text>
      </View>
      {figures.count > 0 ? (
        <Text style={styles.detail} testID="ratings-detail">
          {summaryDetail(figures)}
        </Text>
      ) : null}
      {comments.map((line, index) => (
        <Text key={index} style={styles.comment} testID="ratings-comment">
          {line}
        </Text>
      ))}
    </View>
  );
});

/**
 * The title's `flex: 1` takes the width the headline leaves, which keeps the headline at the end
 * of the row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: surfaceWhite, borderRadius: 14, padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: {
    flex: 1,
    fontSize: 16,
    lineHeight: 26,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  headline: {
    fontSize: 15,
    lineHeight: 24,
    color: amberText,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  detail: { fontSize: 13, lineHeight: 20, color: grey },
  comment: { fontSize: 13, lineHeight: 20, color: ink },
});
