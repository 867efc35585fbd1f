import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/translations';
import {
  brandAmber,
  brandNavy,
  fontFamilies,
  minTouchTarget,
  surfaceWhite,
} from '../../../core/theme';
import type { Category } from '../domain/category';

/** The labels of every car banner, the same for each car category. */
const carChips: readonly TranslationKey[] = [
  'غسيل',
  'زيت وفلتر',
  'فحمات',
  'كفرات',
  'بطاريات',
  'تظليل',
];

/** One fixed label inside a car banner. */
function CarChip({ label }: { label: string }) {
  return (
    <View style={styles.carChip}>
      <Text style={styles.carChipText}>{label}</Text>
    </View>
  );
}

/** A car category as a wide navy banner; it opens the category. */
export function CarSectionBanner({
  category,
  onPress,
}: {
  category: Category;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="button"
      borderless
      style={styles.banner}
      rippleColor="rgba(255, 255, 255, 0.2)"
      testID={`car-banner-${category.id}`}
    >
      <View style={styles.bannerRow}>
        <View style={styles.bannerTexts}>
          <Text style={styles.bannerName}>{category.name}</Text>
          <Text style={styles.bannerDescription}>{category.description ?? ''}</Text>
          <View style={styles.carChips}>
            {carChips.map((label) => (
              <CarChip key={label} label={tr(label)} />
            ))}
          </View>
        </View>
        <View style={styles.carCircle}>
          <Icon source="car" size={30} color={brandNavy} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/** A category as an icon tile with its name under it; it opens the category. */
export function CategoryTile({ category, onPress }: { category: Category; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="button"
      borderless
      style={styles.tile}
      testID={`category-tile-${category.id}`}
    >
      <View style={styles.tileContent}>
        <View style={styles.tileIcon}>
          <Icon source={category.icon} size={28} color={brandNavy} />
        </View>
        {/* Never cut: with a large system font a name takes more lines, and a word too long
            for the tile breaks (as Android breaks it by itself). */}
        <Text style={styles.tileName}>{category.name}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The home's search field: a search icon and the hint, no submit. Each change reaches the screen
 * as typed.
 */
export function SearchField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const hint = tr('ابحث عن خدمة… مثل: تسريب، تكييف، بطارية');
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <Icon source="magnify" size={22} color="#6B7280" />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#8A93A3"
        accessibilityLabel={hint}
        role="searchbox"
        returnKeyType="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
        testID="home-search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: brandNavy, borderRadius: 18 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  bannerTexts: { flex: 1, gap: 4 },
  bannerName: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 20 },
  bannerDescription: { color: 'rgba(255, 255, 255, 0.82)', fontSize: 13 },
  carChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  carChip: {
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  carChipText: { color: '#FFFFFF', fontSize: 12 },
  carCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: brandAmber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { flex: 1, borderRadius: 14, minHeight: minTouchTarget },
  tileContent: { alignItems: 'center', gap: 6, paddingVertical: 6 },
  tileIcon: {
    width: 60,
    height: 60,
    borderRadius: 16,
    backgroundColor: surfaceWhite,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#12284A',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  tileName: {
    textAlign: 'center',
    fontSize: 12,
    color: '#1F2937',
    lineHeight: 17,
    ...Platform.select({ web: { overflowWrap: 'anywhere' } as object }),
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: surfaceWhite,
    borderWidth: 1,
    borderColor: '#D5DBE5',
  },
  // The field's own border shows the focus; the browser's ring would hide its rounded corners.
  searchFocused: { borderColor: brandNavy, borderWidth: 2, paddingHorizontal: 13 },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    fontSize: 14,
    fontFamily: fontFamilies.regular,
    color: '#111827',
    textAlign: 'auto',
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
});
