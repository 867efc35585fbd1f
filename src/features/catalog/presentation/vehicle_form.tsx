import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Container } from '../../../core/container';
import { useContainer } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { SegmentedChoice } from '../../../core/ui/segmented_choice';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { catalogRepositoryProvider, vehiclesProvider } from '../application/catalog_providers';
import type { Vehicle } from '../domain/vehicle';
import { VehicleSize } from '../domain/vehicle_size';

const errorColor = '#B3261E';

/**
 * The car form: the car's name and its size. Saving sends only those two; the saved car closes
 * the form with itself, a refusal stays in the form with the values as typed.
 */
export function VehicleForm({
  vehicle,
  close,
}: {
  vehicle: Vehicle | null;
  close: (saved: Vehicle | null) => void;
}) {
  const container = useContainer();
  const [make, setMake] = useState(vehicle?.make ?? '');
  const [size, setSize] = useState<VehicleSize>(vehicle?.size ?? 'medium');
  const saving = useAction();

  const save = () => {
    if (saving.busy) return;
    const name = make.trim();
    if (name === '') {
      saving.setError(tr('اكتب اسم السيارة.'));
      return;
    }
    void saving.run(async (shown) => {
      const saved = await container
        .read(catalogRepositoryProvider)
        .saveVehicle({ make: name, size }, vehicle?.id);
      // Every list of cars shows the saved one, even when the sheet was closed meanwhile.
      void vehiclesProvider.invalidate(container);
      if (shown()) close(saved);
    });
  };

  return (
    <View style={styles.form} testID="vehicle-form">
      <Text role="heading" style={styles.title}>
        {vehicle ? tr('تعديل السيارة') : tr('إضافة سيارة')}
      </Text>
      <TextField
        label={tr('اسم السيارة')}
        hint={tr('كامري بيضاء')}
        value={make}
        onChangeText={setMake}
        onSubmitEditing={save}
        returnKeyType="done"
        testID="vehicle-make"
      />
      <Text style={styles.label}>{tr('حجم السيارة')}</Text>
      <SegmentedChoice
        value={size}
        onChange={setSize}
        accessibilityLabel={tr('حجم السيارة')}
        segments={VehicleSize.values.map((s) => ({
          value: s,
          label: VehicleSize.label(s),
          testID: `vehicle-size-${s}`,
        }))}
      />
      <Text style={styles.examples} testID="vehicle-size-examples">
        {VehicleSize.examples(size)}
      </Text>
      {saving.error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="vehicle-form-error">
          {saving.error}
        </Text>
      ) : null}
      <BusyButton onPress={save} disabled={saving.busy} testID="vehicle-save">
        {saving.busy ? tr('جارٍ الحفظ…') : tr('حفظ')}
      </BusyButton>
    </View>
  );
}

/**
 * Opens the car form in a bottom sheet above the keyboard: to edit `vehicle`, or to add a car
 * without one. Gives the saved car, or null when the sheet was dismissed without saving.
 */
export function showVehicleForm(
  container: Container,
  { vehicle = null }: { vehicle?: Vehicle | null } = {},
): Promise<Vehicle | null> {
  return container.read(sheetHostProvider).show<Vehicle>({
    label: vehicle ? tr('تعديل السيارة') : tr('إضافة سيارة'),
    testID: 'vehicle-sheet',
    content: (close) => <VehicleForm vehicle={vehicle} close={close} />,
  });
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  title: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 18,
    color: brandNavy,
  },
  label: { fontFamily: fontFamilies.semiBold, fontWeight: '600', color: '#374151' },
  examples: { color: '#6B7280', fontSize: 12 },
  error: { color: errorColor },
});
