/*
 * Shows the customer's cars as chips and reports taps to the caller, which owns the choice:
 * `selected` comes in, and changes go out through `onChange`. The cars come from the shared
 * vehicles query. While it is pending a progress bar stands in for the chips, and after a failure
 * the error text does, so the add chip is absent in both cases. The hint below depends on
 * `selected` alone, whatever state the query is in.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useContainer } from '../../../core/container_context';
import { errorMessage } from '../../../core/api/error_message';
import { tr } from '../../../core/i18n/i18n';
import { useQueryEntry } from '../../../core/query_entry';
import { brandAmber, brandNavy, fontFamilies } from '../../../core/theme';
import { vehiclesProvider } from '../application/catalog_providers';
import { Vehicle } from '../domain/vehicle';
import { VehicleSize } from '../domain/vehicle_size';
import { ChoiceChip } from './choice_chip';
import { showVehicleForm } from './vehicle_form';

/**
 * The inline car chooser of a car category: one chip per car of the customer and one to add a
 * car. Tapping a car reports it, tapping the chosen one again reports none, and a car added here
 * is reported at once.
 */
export function VehiclePicker({
  selected,
  onChange,
}: {
  selected: Vehicle | null;
  onChange: (vehicle: Vehicle | null) => void;
}) {
  const container = useContainer();
  const cars = useQueryEntry(vehiclesProvider);

  // The new car is reported without waiting for the list, which the form has just invalidated, so
  // the choice can be set before its chip appears. A dismissed sheet gives null and leaves the
  // earlier choice untouched.
  const add = async () => {
    const saved = await showVehicleForm(container);
    if (saved) onChange(saved);
  };

  return (
    <View style={styles.card} testID="vehicle-picker">
      <Text role="heading" style={styles.heading}>
        {tr('سيارتك')}
      </Text>
      {cars.isPending ? (
        <ProgressBar
          indeterminate
          color={brandAmber}
          style={styles.progress}
          accessibilityLabel={tr('جارٍ التحميل…')}
          testID="vehicle-picker-loading"
        />
      ) : cars.isError ? (
        <Text style={styles.error}>{errorMessage(cars.error)}</Text>
      ) : (
        <View style={styles.chips}>
          {cars.data.map((car) => {
            // Decides both the look of the chip and the meaning of a tap: with car 2 selected,
            // tapping chip 2 calls `onChange(null)` and tapping chip 1 calls `onChange` with car
            // 1.
            const on = Vehicle.same(car, selected);
            return (
              <ChoiceChip
                key={car.id}
                icon="car-outline"
                label={tr('{0} · {1}', [car.title, VehicleSize.label(car.size)])}
                selected={on}
                onPress={() => onChange(on ? null : car)}
                testID={`vehicle-chip-${car.id}`}
              />
            );
          })}
          <ChoiceChip
            icon="plus"
            label={tr('إضافة سيارة')}
            onPress={() => void add()}
            testID="vehicle-chip-add"
          />
        </View>
      )}
      {selected ? null : (
        <Text style={styles.hint}>{tr('اختر سيارتك لعرض خدمات الغسيل المناسبة لحجمها.')}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#EAF0FA', borderRadius: 16, padding: 14, gap: 10 },
  heading: { fontFamily: fontFamilies.bold, fontWeight: '700', color: brandNavy, fontSize: 15 },
  progress: { height: 3, borderRadius: 2 },
  error: { color: '#B3261E' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { color: '#6B7280', fontSize: 12 },
});
