import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { RaviloMap, type LatLng, type MapPin } from '../../../core/maps/ravilo_map';
import { brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import type { CustomerOrder } from '../domain/customer_order';

/** The map's height in the order screen. */
export const liveMapHeight = 260;

export interface TripPositions {
  readonly home: LatLng;
  readonly technician: LatLng;
}

/**
 * Where the technician and the address are, while the technician is on the way and both are
 * known; otherwise null and the live map is not shown.
 */
export function tripPositions(order: CustomerOrder): TripPositions | null {
  if (!order.isOnTheWay) return null;
  const {
    addressLatitude: homeLat,
    addressLongitude: homeLng,
    technicianLatitude: techLat,
    technicianLongitude: techLng,
  } = order;
  if (homeLat === null || homeLng === null || techLat === null || techLng === null) return null;
  return {
    home: { latitude: homeLat, longitude: homeLng },
    technician: { latitude: techLat, longitude: techLng },
  };
}

/** "12.3": a distance to one decimal, Western digits in both languages. */
function oneDecimal(km: number): string {
  return (Math.round(km * 10) / 10).toFixed(1);
}

/**
 * The technician on the way: a map with the home and the technician, the dashed line between
 * them and the camera fitted to both, taking every gesture made on it; under it the arrival
 * estimate and the distance.
 */
export const LiveTrackingMap = memo(function LiveTrackingMap({
  positions,
  etaMinutes,
  distanceKm,
}: {
  positions: TripPositions;
  etaMinutes: number | null;
  distanceKm: number | null;
}) {
  const { home, technician } = positions;
  const pins = useMemo<MapPin[]>(
    () => [
      { position: home, kind: 'home' },
      { position: technician, kind: 'technician', label: tr('الفني') },
    ],
    [home, technician],
  );
  const line = useMemo(() => [technician, home], [home, technician]);
  return (
    <View style={styles.card} testID="live-tracking">
      <View style={styles.map}>
        <RaviloMap
          center={home}
          zoom={15}
          fitPoints={line}
          pins={pins}
          route={line}
          captureGestures
          testID="live-tracking-map"
        />
      </View>
      <View style={styles.facts}>
        <View {...hiddenFromScreenReaders}>
          <Icon source="car" size={24} color={brandNavy} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.eta} testID="live-tracking-eta">
            {etaMinutes !== null ? tr('يصل خلال ~{0} دقيقة', [etaMinutes]) : tr('الفني في الطريق')}
          </Text>
          {distanceKm !== null ? (
            <Text style={styles.distance} testID="live-tracking-distance">
              {tr('على بُعد {0} كم', [oneDecimal(distanceKm)])}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: surfaceWhite, borderRadius: 14, overflow: 'hidden' },
  map: { height: liveMapHeight },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  eta: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15, color: brandNavy },
  distance: { color: '#4B5563', fontSize: 13 },
});
