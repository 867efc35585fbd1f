/*
 * Wraps the browser's map in a filling view with the attribution over or beside it. The map
 * component is loaded on first render through a dynamic import, and until it arrives a plain grey
 * view holds its place.
 */
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapAttribution } from './map_attribution';
import type { RaviloMapProps } from './ravilo_map_types';

export * from './ravilo_map_types';

const LeafletMap = lazy(() => import('./leaflet_map.web'));

/** The app's one map in the browser: always the tile rendering. */
export function RaviloMap(props: RaviloMapProps) {
  return (
    <View style={styles.fill}>
      <Suspense fallback={<View style={styles.fill} />}>
        <LeafletMap {...props} />
      </Suspense>
      <MapAttribution />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#E5E7EB' },
});
