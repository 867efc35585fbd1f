// Small controls of the order form: section headings, a check box row, a radio group with
// subtitles and a drop-down field. Each is named and reports its state to screen readers.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import {
  brandNavy,
  controlRadius,
  fontFamilies,
  minTouchTarget,
  surfaceWhite,
} from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';

export const grey = '#6B7280';
export const errorRed = '#B3261E';
export const successGreen = '#1B7F3B';

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {text}
    </Text>
  );
}

/** A whole-row check box: the box at the start of the line, then its label. */
export function CheckRow({
  label,
  checked,
  onChange,
  testID,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={() => onChange(!checked)}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      borderless
      style={styles.checkRow}
      testID={testID}
    >
      <View style={styles.row}>
        <View {...hiddenFromScreenReaders}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={brandNavy}
          />
        </View>
        <Text style={styles.checkLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

export interface RadioOption<V extends string> {
  readonly value: V;
  readonly title: string;
  readonly subtitle?: string;
  readonly testID?: string;
}

/** One choice among options that each carry a title and an explanation under it. */
export function RadioGroup<V extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: V;
  options: readonly RadioOption<V>[];
  onChange: (value: V) => void;
}) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.radios}>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <TouchableRipple
            key={option.value}
            onPress={() => {
              if (!chosen) onChange(option.value);
            }}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={
              option.subtitle ? `${option.title}. ${option.subtitle}` : option.title
            }
            borderless
            style={[styles.radio, chosen && styles.radioChosen]}
            testID={option.testID}
          >
            <View style={styles.radioRow}>
              <View {...hiddenFromScreenReaders}>
                <Icon
                  source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={brandNavy}
                />
              </View>
              <View style={styles.radioTexts}>
                <Text style={styles.radioTitle}>{option.title}</Text>
                {option.subtitle ? (
                  <Text style={styles.radioSubtitle}>{option.subtitle}</Text>
                ) : null}
              </View>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

export interface SelectOption {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onChoose: () => void;
  readonly testID?: string;
}

/**
 * A drop-down field: its label above the value it shows (or the label alone while nothing is
 * chosen), and the options in a menu that drops from it.
 */
export function SelectField({
  label,
  value,
  options,
  testID,
}: {
  label: string;
  /** The chosen option's text, or null while none is chosen. */
  value: string | null;
  options: readonly SelectOption[];
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      role="button"
      aria-expanded={open}
      aria-haspopup="menu"
      // Named by what it shows: the label and the chosen value.
      testID={testID}
      style={[styles.select, open && styles.selectOpen]}
    >
      <View style={styles.selectTexts}>
        {value !== null ? <Text style={styles.selectLabel}>{label}</Text> : null}
        <Text style={value !== null ? styles.selectValue : styles.selectPlaceholder}>
          {value ?? label}
        </Text>
      </View>
      <View {...hiddenFromScreenReaders}>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color="#4B5563" />
      </View>
    </Pressable>
  );
  // The menu is built only while open: a closed menu of the kit plays its closing animation
  // when it first appears and then takes the focus to its anchor.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {options.map((option) => (
        <Menu.Item
          key={option.key}
          title={option.label}
          titleStyle={styles.menuTitle}
          leadingIcon={option.selected ? 'check' : undefined}
          onPress={() => {
            option.onChoose();
            setOpen(false);
          }}
          testID={option.testID}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  section: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 16,
    color: brandNavy,
    marginTop: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  checkRow: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    borderRadius: 8,
    paddingVertical: 4,
  },
  checkLabel: { flex: 1, color: '#1F2937', fontSize: 15, lineHeight: 22 },
  radios: { gap: 8 },
  radio: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: controlRadius,
    backgroundColor: surfaceWhite,
    padding: 12,
    minHeight: minTouchTarget,
  },
  radioChosen: { borderColor: brandNavy, backgroundColor: '#F3F6FC' },
  radioRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  radioTexts: { flex: 1, gap: 2 },
  radioTitle: { fontFamily: fontFamilies.semiBold, fontWeight: '600', color: '#111827' },
  radioSubtitle: { color: grey, fontSize: 13, lineHeight: 19 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: '#7A8699',
    borderRadius: controlRadius,
    backgroundColor: surfaceWhite,
  },
  selectOpen: { borderColor: brandNavy, borderWidth: 2, paddingHorizontal: 15 },
  selectTexts: { flex: 1 },
  selectLabel: { fontSize: 12, color: '#4B5563', textAlign: 'auto' },
  selectValue: { fontSize: 16, color: '#1F2937', textAlign: 'auto' },
  selectPlaceholder: { fontSize: 16, color: '#4B5563', textAlign: 'auto' },
  menuTitle: { textAlign: 'auto' },
});
