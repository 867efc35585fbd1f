// Adding a building to a company: its name, type, position on the map, city, address,
// responsible person and notes.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useContainer } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { openLocationPicker } from '../../../core/maps/location_picker';
import { useQueryEntry } from '../../../core/query_entry';
import { BusyButton } from '../../../core/ui/busy_button';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextField } from '../../../core/ui/text_field';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import type { RootStackParamList } from '../../../router';
import { citiesProvider } from '../../auth/application/auth_providers';
import { SelectField, successGreen } from '../../orders/presentation/order_form_parts';
import { companyDetailProvider, companyRepositoryProvider } from '../application/company_providers';
import { buildingTypes } from '../domain/company_tables';
import {
  buildingProblem,
  emptyBuildingDraft,
  newBuildingOf,
  withPickedLocation,
  type BuildingDraft,
} from './building_form';

const errorRed = '#B3261E';

/** "إضافة مبنى": closes itself once the building is saved; a refusal keeps every value. */
export function BuildingFormScreen() {
  // The company id comes from the route and is used twice below: to add the building and to reload
  // that company's details.
  const { companyId } = useRoute<RouteProp<RootStackParamList, 'buildingForm'>>().params;
  const c = useContainer();
  const navigation = useNavigation();
  const mounted = useMounted();
  // Until the list has loaded there are no cities to choose from, yet a map pick can still set
  // `cityId`.
  const cities = useQueryEntry(citiesProvider).data ?? [];
  // The whole form lives in this one immutable value. Nothing below resets it, so what was typed
  // is still there after a failed save.
  const [draft, setDraft] = useState<BuildingDraft>(emptyBuildingDraft);
  const saving = useAction();
  // Kept apart from `saving`, so that an open map disables the location button and leaves the save
  // button alone.
  const [picking, setPicking] = useState(false);

  // Merges into the latest draft and not the rendered one, so two changes made before the next
  // render both survive.
  const update = (change: Partial<BuildingDraft>) => setDraft((d) => ({ ...d, ...change }));
  // Both coordinates are needed, the same test `buildingProblem` makes; it switches the location
  // button to its green, already-chosen look.
  const pinned = draft.latitude !== null && draft.longitude !== null;
  // `find` may give undefined as far as the type checker knows, so `office`, the entry at index 1
  // and also the empty draft's type, stands in.
  const type = buildingTypes.find((t) => t.key === draft.type) ?? buildingTypes[1];
  // Undefined while no city is chosen, and also when the chosen id is not in the list, for example
  // id 2 picked on the map before the cities have loaded. The field then shows no name although
  // the draft holds an id.
  const city = cities.find((x) => x.id === draft.cityId);

  // Opens the map at the position already chosen, if there is one, and merges the answer through
  // `withPickedLocation`. A null answer leaves the draft as it was.
  const pick = async () => {
    // A second tap can arrive before the disabled button is drawn; this stops it from opening
    // another picker.
    if (picking) return;
    setPicking(true);
    const { latitude, longitude } = draft;
    const picked = await openLocationPicker({
      initialCenter: latitude !== null && longitude !== null ? { latitude, longitude } : null,
      browseOnly: false,
    });
    // The screen may have been closed during the wait, and then there is no state left to update.
    if (!mounted.current) return;
    setPicking(false);
    // The pick is applied to the draft as it is now, not as it was when the map opened. The street
    // fills the address only if that is still blank at this moment.
    if (picked !== null) setDraft((d) => withPickedLocation(d, picked));
  };

  // Checks the draft first and sends it only when no problem is found. Problems and failures share
  // `saving.error`, so the form has one place for its message.
  const save = () => {
    if (saving.busy) return;
    // Gives one problem at a time, in a fixed order: a draft with neither a name nor a city
    // reports the name, and the city only on a later try.
    const problem = buildingProblem(draft);
    if (problem !== null) {
      saving.setError(problem);
      return;
    }
    // `buildingProblem` has just returned null, so position and city are present and this cannot
    // throw. The values are fixed here, before the request starts, so later typing does not alter
    // what is sent.
    const building = newBuildingOf(draft);
    void saving.run(async (shown) => {
      // When this rejects, the lines after it do not run, so the form stays open with its values.
      await c.read(companyRepositoryProvider).addBuilding(companyId, building);
      if (!shown()) return;
      // Not awaited, so the form closes without waiting for the company to reload.
      void companyDetailProvider.invalidate(c, companyId);
      // Reached only while `shown()` holds; without that check, going back could close a different
      // screen from this one.
      navigation.goBack();
    });
  };

  return (
    <>
      <TitleBar title={tr('إضافة مبنى')} />
      <MainRegion testID="building-form">
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <TextField
              label={tr('اسم المبنى')}
              value={draft.name}
              onChangeText={(name) => update({ name })}
              testID="building-name"
            />
            <SelectField
              label={tr('نوع المبنى')}
              value={tr(type.label)}
              options={buildingTypes.map((t) => ({
                key: t.key,
                label: tr(t.label),
                selected: t.key === draft.type,
                onChoose: () => update({ type: t.key }),
                testID: `building-type-${t.key}`,
              }))}
              testID="building-type"
            />
            <BusyButton
              mode="outlined"
              onPress={() => void pick()}
              disabled={picking}
              color={pinned ? successGreen : undefined}
              icon={
                pinned
                  ? ({ size }: { size: number }) => (
                      <Icon source="check-circle" size={size} color={successGreen} />
                    )
                  : 'map-outline'
              }
              testID="building-pick-location"
            >
              {pinned ? tr('تم تحديد الموقع — تعديل') : tr('حدد موقع المبنى على الخريطة')}
            </BusyButton>
            <SelectField
              label={tr('المدينة')}
              value={city?.name ?? null}
              options={cities.map((x) => ({
                key: String(x.id),
                label: x.name,
                selected: x.id === draft.cityId,
                // Sets the city alone. A later map pick replaces it if the map knows a city, and
                // otherwise leaves it.
                onChoose: () => update({ cityId: x.id }),
                testID: `building-city-${x.id}`,
              }))}
              testID="building-city"
            />
            <TextField
              label={tr('الحي')}
              value={draft.district}
              onChangeText={(district) => update({ district })}
              testID="building-district"
            />
            <TextField
              label={tr('العنوان')}
              hint={tr('الشارع ورقم المبنى')}
              value={draft.addressLine}
              onChangeText={(addressLine) => update({ addressLine })}
              autoComplete="street-address"
              testID="building-address"
            />
            <TextField
              label={tr('المسؤول عن المبنى')}
              value={draft.managerName}
              onChangeText={(managerName) => update({ managerName })}
              testID="building-manager"
            />
            <TextField
              label={tr('رقم التواصل')}
              value={draft.managerPhone}
              onChangeText={(managerPhone) => update({ managerPhone })}
              keyboardType="phone-pad"
              ltrInput
              testID="building-manager-phone"
            />
            <TextField
              label={tr('ملاحظات')}
              value={draft.notes}
              onChangeText={(notes) => update({ notes })}
              multiline
              numberOfLines={2}
              testID="building-notes"
            />
            {saving.error ? (
              <Text
                style={styles.error}
                accessibilityLiveRegion="polite"
                testID="building-form-error"
              >
                {saving.error}
              </Text>
            ) : null}
            <View style={styles.save}>
              <BusyButton
                onPress={save}
                busy={saving.busy}
                disabled={saving.busy}
                testID="building-save"
              >
                {tr('حفظ المبنى')}
              </BusyButton>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </MainRegion>
    </>
  );
}

/**
 * `gap` spaces the fields evenly, so an error line that appears between them needs no margin of
 * its own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  error: { color: errorRed, fontSize: 14, lineHeight: 22 },
  save: { marginTop: 4 },
});
