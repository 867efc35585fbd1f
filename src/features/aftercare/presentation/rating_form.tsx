// The one-time rating of an order's technician: four scores of one to five stars and an
// optional comment.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/translations';
import { brandAmber, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { aftercareRepositoryProvider, type NewRating } from '../data/aftercare_repository';
import { counterText, maxStars } from './aftercare_texts';

const grey = '#4B5563';
const ink = '#111827';

/** The longest comment a rating takes. */
export const commentLimit = 1000;

export type ScoreKey = 'overall' | 'quality' | 'punctuality' | 'conduct';

/** The four scores, in the order the form shows them, with their labels. */
export const scoreRows: readonly { key: ScoreKey; label: TranslationKey }[] = [
  { key: 'overall', label: 'التقييم العام' },
  { key: 'quality', label: 'جودة العمل' },
  { key: 'punctuality', label: 'الالتزام' },
  { key: 'conduct', label: 'التعامل' },
];

export type Scores = Readonly<Record<ScoreKey, number>>;

export const noScores: Scores = { overall: 0, quality: 0, punctuality: 0, conduct: 0 };

/** The form can be sent once every score has at least one star. */
export function scoresComplete(scores: Scores): boolean {
  return scoreRows.every((row) => scores[row.key] >= 1);
}

/** What is sent: the scores, and the comment trimmed, a blank one being no comment. */
export function ratingToSend(scores: Scores, comment: string): NewRating {
  const text = comment.trim();
  return { ...scores, comment: text === '' ? null : text };
}

export interface RatingFormProps {
  readonly orderId: number;
  /**
   * Called once the server has answered, whatever it said: after a rating the reloaded order no
   * longer offers the form, and after a failure it tells whether the rating was stored anyway
   * (an answer lost to a time-out).
   */
  readonly onRated: () => void;
}

export function RatingForm({ orderId, onRated }: RatingFormProps) {
  const repository = useEntry(aftercareRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  const [scores, setScores] = useState<Scores>(noScores);
  const [comment, setComment] = useState('');
  const { busy, run } = useAction();

  const choose = useCallback(
    (key: ScoreKey, value: number) => setScores((s) => ({ ...s, [key]: value })),
    [],
  );

  const send = () =>
    void run(
      async () => {
        try {
          await repository.rate(orderId, ratingToSend(scores, comment));
        } finally {
          onRated();
        }
        messages.show(tr('شكرًا لتقييمك!'));
      },
      { report: (text) => messages.show(text) },
    );

  return (
    <View style={styles.card} testID="rating-form">
      <Text role="heading" aria-level={2} style={styles.title}>
        {tr('قيّم الفني')}
      </Text>
      {scoreRows.map((row) => (
        <StarRow
          key={row.key}
          scoreKey={row.key}
          label={tr(row.label)}
          value={scores[row.key]}
          disabled={busy}
          onChoose={choose}
        />
      ))}
      <View>
        <TextField
          label={tr('تعليق اختياري')}
          value={comment}
          onChangeText={setComment}
          multiline
          numberOfLines={2}
          maxLength={commentLimit}
          editable={!busy}
          testID="rating-comment"
        />
        <Text style={styles.counter} {...hiddenFromScreenReaders}>
          {counterText(comment.length, commentLimit)}
        </Text>
      </View>
      <BusyButton
        onPress={send}
        busy={busy}
        disabled={!scoresComplete(scores)}
        testID="rating-send"
      >
        {tr('إرسال التقييم')}
      </BusyButton>
      <Text style={styles.note}>{tr('التقييم مرة واحدة ولا يُعدَّل بعد الإرسال.')}</Text>
    </View>
  );
}

/** One score: its label and five stars, read by screen readers as a choice of one to five. */
const StarRow = memo(function StarRow({
  scoreKey,
  label,
  value,
  disabled,
  onChoose,
}: {
  scoreKey: ScoreKey;
  label: string;
  value: number;
  disabled: boolean;
  onChoose: (key: ScoreKey, value: number) => void;
}) {
  const stars = Array.from({ length: maxStars }, (_, i) => i + 1);
  return (
    <View style={styles.scoreRow}>
      <Text style={styles.scoreLabel} {...hiddenFromScreenReaders}>
        {label}
      </Text>
      <View role="radiogroup" aria-label={label} style={styles.stars} testID={`stars-${scoreKey}`}>
        {stars.map((n) => (
          <TouchableRipple
            key={n}
            role="radio"
            aria-checked={value === n}
            aria-disabled={disabled}
            accessibilityLabel={tr('{0}: {1}', [label, tr('{0} من 5', [n])])}
            disabled={disabled}
            borderless
            onPress={() => onChoose(scoreKey, n)}
            style={styles.star}
            testID={`star-${scoreKey}-${n}`}
          >
            <View {...hiddenFromScreenReaders}>
              <Icon source={value >= n ? 'star' : 'star-outline'} size={28} color={brandAmber} />
            </View>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceWhite,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: brandAmber,
    padding: 16,
    gap: 8,
  },
  title: {
    fontSize: 16,
    lineHeight: 26,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  scoreRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  scoreLabel: { flex: 1, minWidth: 96, fontSize: 14, lineHeight: 22, color: ink },
  stars: { flexDirection: 'row' },
  star: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: grey, marginTop: 4 },
  note: { fontSize: 12, lineHeight: 18, color: grey },
});
