/*
 * Lists the customer's cars and lets them add, edit and delete them. The rows come from the shared
 * vehicles query and are not changed locally: the form invalidates the query after a save, a card
 * does so after a delete attempt, and the reload brings the new state. Each card has its own
 * delete action, so one running delete leaves the other cards usable. The add button stands
 * outside the choice between spinner, error, empty text and list, and is therefore there in all
 * four states.
 */
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Card, FAB, Icon, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { MainRegion } from '../../../core/ui/screen_frame';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { catalogRepositoryProvider, vehiclesProvider } from '../application/catalog_providers';
import type { Vehicle } from '../domain/vehicle';
import { VehicleSize } from '../domain/vehicle_size';
import { CentredSpinner, CentredText } from './list_states';
import { showVehicleForm } from './vehicle_form';

/** The car's make, model and year (those present), its size and, when known, its tyre. */
export function vehicleSubtitle(car: Vehicle): string {
  // Null and empty parts are dropped before joining, so no double or trailing space appears:
  // «تويوتا», «كامري» and 2021 give «تويوتا كامري 2021», while «يارس» with an empty model gives
  // just «يارس».
  const name = [car.make, car.model, car.year === null ? null : String(car.year)]
    .filter((part): part is string => part !== null && part !== '')
    .join(' ');
  // The size is joined to the name first and the tyre to that result, so a large «تاهو» on
  // 265/65R18 reads «تاهو · الحجم: كبيرة · الإطار: 265/65R18». A null or empty tyre ends the text
  // after the size.
  const sized = tr('{0} · {1}', [name, tr('الحجم: {0}', [VehicleSize.label(car.size)])]);
  return car.tireSize ? tr('{0} · {1}', [sized, tr('الإطار: {0}', [car.tireSize])]) : sized;
}

/**
 * The area that opens the form and the delete button are neighbours in the row, not nested, so
 * each has its own press target and the delete button can be disabled while the rest of the card
 * still responds.
 */
function VehicleCard({ car }: { car: Vehicle }) {
  const container = useContainer();
  const messages = useEntry(messageBarProvider);
  const deleting = useAction();

  const remove = () =>
    void deleting.run(
      async () => {
        // There is no `catch`, because a failure has to travel on to `run` for its text to reach
        // the message bar. The reload is started but not awaited, so the button can leave its busy
        // state before the new list arrives.
        try {
          await container.read(catalogRepositoryProvider).deleteVehicle(car.id);
        } finally {
          // The list shows what the server holds now, whether the delete went through or not.
          void vehiclesProvider.invalidate(container);
        }
      },
      { report: (text) => messages.show(text) },
    );

  return (
    <Card mode="elevated" style={styles.card} testID={`vehicle-${car.id}`}>
      <View style={styles.row}>
        <TouchableRipple
          onPress={() => void showVehicleForm(container, { vehicle: car })}
          role="button"
          borderless
          style={styles.open}
          testID={`vehicle-open-${car.id}`}
        >
          <View style={styles.openRow}>
            <Icon source="car-outline" size={28} color={brandNavy} />
            <View style={styles.texts}>
              <Text style={styles.title}>{car.title}</Text>
              <Text style={styles.subtitle}>{vehicleSubtitle(car)}</Text>
            </View>
          </View>
        </TouchableRipple>
        <View style={styles.delete}>
          <DeleteAction
            label={tr('حذف')}
            busy={deleting.busy}
            onPress={remove}
            testID={`vehicle-delete-${car.id}`}
          />
        </View>
      </View>
    </Card>
  );
}

/** A grey icon-only delete button of a card; a ring stands in for the icon while it runs. */
function DeleteAction({
  label,
  busy,
  onPress,
  testID,
}: {
  /**
   * Serves as both the tooltip and the name read by screen readers, since the button shows no
   * text.
   */
  label: string;
  /**
   * Blocks further presses and marks the button itself as busy for screen readers; the ring inside
   * is hidden from them, so the state is conveyed by the button alone.
   */
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tooltip title={label}>
      <TouchableRipple
        onPress={onPress}
        disabled={busy}
        borderless
        role="button"
        accessibilityLabel={label}
        aria-disabled={busy}
        aria-busy={busy}
        style={styles.iconAction}
        testID={testID}
      >
        {busy ? (
          <View {...hiddenFromScreenReaders}>
            <ActivityIndicator size={22} color={grey} testID={`${testID}-busy`} />
          </View>
        ) : (
          <Icon source="delete-outline" size={24} color={grey} />
        )}
      </TouchableRipple>
    </Tooltip>
  );
}

/** The customer's cars: add, edit (tap a card) and delete. */
export function VehiclesScreen() {
  const container = useContainer();
  const cars = useQueryEntry(vehiclesProvider);
  return (
    <>
      <TitleBar title={tr('سياراتي')} />
      <MainRegion testID="vehicles-screen">
        {cars.isPending ? (
          <CentredSpinner testID="vehicles-loading" />
        ) : cars.isError ? (
          <CentredText text={errorMessage(cars.error)} testID="vehicles-error" />
        ) : cars.data.length === 0 ? (
          <CentredText text={tr('لم تضف أي سيارة بعد.')} testID="vehicles-empty" />
        ) : (
          <FlashList
            data={cars.data}
            keyExtractor={(car) => String(car.id)}
            renderItem={({ item }) => <VehicleCard car={item} />}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.list}
          />
        )}
        <FAB
          icon="plus"
          label={tr('إضافة سيارة')}
          onPress={() => void showVehicleForm(container)}
          style={styles.fab}
          color="#FFFFFF"
          testID="vehicles-add"
        />
      </MainRegion>
    </>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; one
 * created inline would be a new type each time and be remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Used by `DeleteAction` further up, which works because the value is read when the button
 * renders, after the whole module has been evaluated.
 */
const grey = '#6B7280';

/**
 * The floating button starts 24 above the bottom edge, so the list's bottom padding of 104 leaves
 * 80 for its height and some air.
 */
const styles = StyleSheet.create({
  // Room under the last card, so the floating button never covers it.
  list: { padding: 16, paddingBottom: 104 },
  gap: { height: 12 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1, borderRadius: 14 },
  openRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: minTouchTarget + 16,
    paddingVertical: 12,
    paddingStart: 16,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 15, color: '#111827' },
  subtitle: { color: grey, fontSize: 13 },
  delete: { paddingHorizontal: 4 },
  iconAction: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { position: 'absolute', bottom: 24, end: 16, backgroundColor: brandNavy },
});
