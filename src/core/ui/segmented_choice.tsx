import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { brandNavy, fontFamilies, minTouchTarget } from '../theme';

const outline = '#7A8699';
const chosenBackground = '#FDE7C3';

export interface Segment<V extends string> {
  readonly value: V;
  readonly label: string;
  /** A kit icon name, drawn before the label. */
  readonly icon?: string;
  readonly testID?: string;
}

/**
 * A row of two or more segments of which exactly one is chosen. Drawn here rather than by the
 * kit, whose segments keep their rounded ends and inner borders on fixed sides: these follow the
 * line's direction, so the first segment is at the start in both languages. Screen readers hear
 * a group of radio buttons, the chosen one checked.
 */
export function SegmentedChoice<V extends string>({
  value,
  onChange,
  segments,
  accessibilityLabel,
}: {
  value: V;
  onChange: (value: V) => void;
  segments: readonly Segment<V>[];
  accessibilityLabel?: string;
}) {
  return (
    <View role="radiogroup" accessibilityLabel={accessibilityLabel} style={styles.row}>
      {segments.map((segment, index) => {
        const chosen = segment.value === value;
        return (
          <TouchableRipple
            key={segment.value}
            onPress={() => {
              if (!chosen) onChange(segment.value);
            }}
            role="radio"
            aria-checked={chosen}
            testID={segment.testID}
            style={[
              styles.segment,
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              index > 0 && styles.divided,
              chosen && styles.chosen,
            ]}
          >
            <View style={styles.content}>
              {segment.icon ? <Icon source={segment.icon} size={18} color={brandNavy} /> : null}
              <Text style={styles.label}>{segment.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const radius = minTouchTarget / 2;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: outline,
    borderRadius: radius,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  first: { borderTopStartRadius: radius, borderBottomStartRadius: radius },
  last: { borderTopEndRadius: radius, borderBottomEndRadius: radius },
  divided: { borderStartWidth: 1, borderColor: outline },
  chosen: { backgroundColor: chosenBackground },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: {
    flexShrink: 1,
    color: brandNavy,
    fontFamily: fontFamilies.semiBold,
    fontSize: 14,
    textAlign: 'center',
  },
});
