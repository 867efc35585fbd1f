/*
 * Draws the category handed over in the route params, with one piece of local state: the chosen
 * car. That car feeds three places: its size is part of the services query, the picker shows it as
 * selected, and it travels with the service that is opened. Choosing or clearing a car therefore
 * changes the query's arguments, and the list follows.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import type { RootStackParamList } from '../../../router';
import { useSession } from '../../auth/application/use_session';
import { SignedIn } from '../../auth/domain/session';
import { categoryServicesProvider } from '../application/catalog_providers';
import type { Service } from '../domain/service';
import type { Vehicle } from '../domain/vehicle';
import { CentredSpinner, CentredText } from './list_states';
import { ServiceTile } from './service_tile';
import { VehiclePicker } from './vehicle_picker';

/**
 * A category's services. In a car category a signed-in customer picks one of their cars, and the
 * list narrows to the services for its size.
 */
export function CategoryScreen() {
  const { category } = useRoute<RouteProp<RootStackParamList, 'category'>>().params;
  const router = useEntry(routerProvider);
  const signedIn = useSession() instanceof SignedIn;
  // Stays null for guests and in categories without a picker, as only the picker sets it.
  const [car, setCar] = useState<Vehicle | null>(null);
  // The query depends on the car's size, not its id: going from one small car to another asks for
  // the same services, and null asks for the whole category.
  const services = useQueryEntry(categoryServicesProvider, category.id, car?.size ?? null);

  const header = (
    <View style={styles.header}>
      {category.description ? <Text style={styles.description}>{category.description}</Text> : null}
      {category.requiresVehicle && signedIn ? (
        <VehiclePicker selected={car} onChange={setCar} />
      ) : null}
    </View>
  );

  // Passes the whole car, or null, so the details screen does not have to ask for it again.
  const open = (service: Service) =>
    router.push('serviceDetails', { serviceId: service.id, vehicle: car });

  // Missing data becomes an empty list, so loading, failure and no services all go through the
  // empty component, tested in that order. The tiles' press handlers use `car`, which is no part
  // of the list's data; `extraData` tells the list to draw its rows again when it changes.
  return (
    <>
      <TitleBar title={category.name} />
      <MainRegion testID="category-screen">
        {/* One list in every state, so the car picker in its header stays as it is. */}
        <FlashList
          data={services.data ?? []}
          keyExtractor={(s) => String(s.id)}
          ListHeaderComponent={header}
          ListEmptyComponent={
            services.isPending ? (
              <CentredSpinner testID="category-loading" />
            ) : services.isError ? (
              <CentredText text={errorMessage(services.error)} testID="category-error" />
            ) : (
              <CentredText text={tr('لا توجد خدمات متاحة حاليًا.')} testID="category-empty" />
            )
          }
          renderItem={({ item }) => (
            <View style={styles.item}>
              <ServiceTile service={item} showCategory={false} onPress={() => open(item)} />
            </View>
          )}
          contentContainerStyle={styles.list}
          extraData={car}
        />
      </MainRegion>
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  header: { gap: 12, paddingBottom: 12 },
  description: { color: '#6B7280', fontSize: 14 },
  item: { paddingBottom: 10 },
});
