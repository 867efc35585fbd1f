import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import type { Service } from '../domain/service';

const grey = '#6B7280';

/** The parts of a tile's subtitle joined by " · ", or null when there are none. */
export function serviceSubtitle(service: Service, showCategory: boolean): string | null {
  const parts: string[] = [];
  if (showCategory && service.category) parts.push(service.category.name);
  if (service.vehicleSizeLabel) parts.push(tr('سيارة {0}', [service.vehicleSizeLabel]));
  if (parts.length === 0) return null;
  return parts.reduce((joined, part) => tr('{0} · {1}', [joined, part]));
}

/** The service's price as shown in lists: money when fixed, the after-inspection word else. */
export function servicePriceText(service: Service): string {
  return service.isFixedPrice ? formatHalalas(service.priceHalalas!) : tr('بعد المعاينة');
}

/** One service as a card of one line: name, subtitle, and the price at the end. */
export function ServiceTile({
  service,
  onPress,
  showCategory,
}: {
  service: Service;
  onPress: () => void;
  /** Names the service's category in the subtitle (search results). */
  showCategory: boolean;
}) {
  const subtitle = serviceSubtitle(service, showCategory);
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        role="button"
        borderless
        style={styles.ripple}
        testID={`service-${service.id}`}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.title}>{service.name}</Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          <Text style={service.isFixedPrice ? styles.price : styles.inspection}>
            {servicePriceText(service)}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  ripple: { borderRadius: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: minTouchTarget + 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 15, color: '#111827' },
  subtitle: { color: grey, fontSize: 13 },
  price: { fontFamily: fontFamilies.semiBold, fontWeight: '600', color: brandNavy },
  inspection: { color: grey, fontSize: 13 },
});
