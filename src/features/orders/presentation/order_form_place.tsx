/*
 * Renders the part of the order form that settles where the work is done and writes each choice to
 * the form store. PlaceSection picks between two views: a card for a company building, or
 * AddressChoices with saved addresses and the fields of a new address. AddressChoices keeps no
 * copy of what is entered; it shows the store's place draft and sends changes back through
 * updatePlace or pickLocation. The company target lives outside that draft, in its own provider
 * entry. What is asked for here matches checkForm, which wants a pin, city and address line only
 * without a target and a saved address.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { openLocationPicker } from '../../../core/maps/location_picker';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { citiesProvider } from '../../auth/application/auth_providers';
import { ChoiceChip } from '../../catalog/presentation/choice_chip';
import {
  companyOrderTargetProvider,
  useCompanyOrderTarget,
  type CompanyOrderTarget,
} from '../../companies/application/company_order_target';
import { savedAddressesProvider } from '../application/order_providers';
import type { SavedAddress } from '../domain/saved_address';
import { hasPosition, savedAddressLabel } from './order_form_model';
import { CheckRow, SectionTitle, SelectField, successGreen } from './order_form_parts';
import { usePlaceDraft, type OrderFormStore } from './order_form_store';

/**
 * Used while there is no address data; its zero length also hides the row of chips.
 */
const noAddresses: readonly SavedAddress[] = [];

/**
 * Shows the building the order is for, with a button to give it up. The button clears the shared
 * target entry and does not touch the place draft, so this card needs no access to the form store.
 */
function CompanyTargetCard({ target }: { target: CompanyOrderTarget }) {
  const targets = useEntry(companyOrderTargetProvider);
  return (
    <View style={styles.company} testID="order-company-target">
      <View style={styles.companyRow}>
        <View {...hiddenFromScreenReaders}>
          <Icon source="office-building-outline" size={28} color={brandNavy} />
        </View>
        <View style={styles.companyTexts}>
          <Text style={styles.building}>{target.buildingName}</Text>
          <Text style={styles.companyName}>{tr('طلب للشركة: {0}', [target.companyName])}</Text>
        </View>
      </View>
      <BusyButton mode="outlined" onPress={() => targets.clear()} testID="order-other-location">
        {tr('موقع آخر')}
      </BusyButton>
    </View>
  );
}

/**
 * Taken by both PlaceSection and AddressChoices; the former hands all three on unchanged.
 */
interface PlaceProps {
  readonly form: OrderFormStore;
  /** The category whose technicians the map counts; none for several services. */
  readonly categoryId: number | null;
  /** A location came back from the map. */
  readonly onPicked: () => void;
}

/**
 * Where the work is done: the company building the order is for, or a saved address, or a new
 * address pinned on the map with its city, district and address line.
 */
export function PlaceSection({ form, categoryId, onPicked }: PlaceProps) {
  // A target takes precedence over anything in the place draft: while there is one, AddressChoices
  // is not mounted and its fields cannot be edited.
  const target = useCompanyOrderTarget();
  return (
    <View style={styles.section}>
      <SectionTitle text={tr('موقع التنفيذ')} />
      {target ? (
        <CompanyTargetCard target={target} />
      ) : (
        <AddressChoices form={form} categoryId={categoryId} onPicked={onPicked} />
      )}
    </View>
  );
}

/**
 * Offers the saved addresses as chips and, while none is chosen, the fields of a new address.
 * Choosing a chip unmounts those fields, but their text is held in the store rather than in the
 * inputs.
 */
function AddressChoices({ form, categoryId, onPicked }: PlaceProps) {
  const place = usePlaceDraft(form);
  // While a list loads (or when it fails) there is nothing to offer from it.
  const addresses = useQueryEntry(savedAddressesProvider).data ?? noAddresses;
  const cities = useQueryEntry(citiesProvider).data ?? [];
  const picking = useAction();
  // The same test checkForm uses, so the button turns green exactly when the check for a pin would
  // pass. Coordinates are compared with null, so 0 counts as a position.
  const pinned = hasPosition(place);
  // Undefined while the cities load or when the id is not among them; the field then shows its
  // label alone, though the draft still holds the id.
  const city = cities.find((c) => c.id === place.cityId);

  const openMap = () =>
    void picking.run(async (shown) => {
      // Read from the store when the action runs, not from the rendered draft, so the map opens at
      // the current pin. Without both coordinates it gets no initial centre.
      const { latitude, longitude } = form.state.place;
      const picked = await openLocationPicker({
        initialCenter: latitude !== null && longitude !== null ? { latitude, longitude } : null,
        categoryId,
        browseOnly: false,
      });
      // Null means no location was picked. The wait can be long, so whether the section is still
      // shown is asked after it; in both cases the draft stays as it was and onPicked is not
      // called.
      if (picked === null || !shown()) return;
      // The store takes the location before onPicked runs, so the callback can rely on the updated
      // draft.
      form.pickLocation(picked);
      onPicked();
    });

  return (
    <View style={styles.section}>
      {addresses.length > 0 ? (
        <View style={styles.chips}>
          {addresses.map((address) => {
            // Chips act as toggles: with address 7 chosen, pressing 9 sets 9, and pressing 9 again
            // sets null, which brings the new address fields back.
            const on = place.addressId === address.id;
            return (
              <ChoiceChip
                key={address.id}
                icon="map-marker-outline"
                label={savedAddressLabel(address)}
                selected={on}
                onPress={() => form.updatePlace({ addressId: on ? null : address.id })}
                testID={`order-address-${address.id}`}
              />
            );
          })}
        </View>
      ) : null}
      {place.addressId === null ? (
        <View style={styles.section}>
          <BusyButton
            mode="outlined"
            onPress={openMap}
            busy={picking.busy}
            color={pinned ? successGreen : undefined}
            icon={
              pinned
                ? ({ size }: { size: number }) => (
                    <Icon source="check-circle" size={size} color={successGreen} />
                  )
                : 'map-marker-outline'
            }
            testID="order-pick-location"
          >
            {pinned ? tr('تم تحديد الموقع — تعديل') : tr('حدد موقعك على الخريطة')}
          </BusyButton>
          <SelectField
            label={tr('المدينة')}
            value={city?.name ?? null}
            options={cities.map((c) => ({
              key: String(c.id),
              label: c.name,
              selected: c.id === place.cityId,
              onChoose: () => form.updatePlace({ cityId: c.id }),
              testID: `order-city-${c.id}`,
            }))}
            testID="order-city"
          />
          <TextField
            label={tr('الحي')}
            value={place.district}
            onChangeText={(district) => form.updatePlace({ district })}
            testID="order-district"
          />
          <TextField
            label={tr('العنوان')}
            hint={tr('الشارع، رقم المبنى، الشقة')}
            value={place.addressLine}
            onChangeText={(addressLine) => form.updatePlace({ addressLine })}
            autoComplete="street-address"
            testID="order-address-line"
          />
          <CheckRow
            label={tr('حفظ هذا العنوان')}
            checked={place.saveAddress}
            onChange={(saveAddress) => form.updatePlace({ saveAddress })}
            testID="order-save-address"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The section style spaces three nested levels: the whole section, the address choices and the new
 * address fields. Changing its gap moves all of them.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  company: { backgroundColor: '#EAF0FA', borderRadius: 16, padding: 14, gap: 12 },
  companyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  companyTexts: { flex: 1, gap: 2 },
  building: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15, color: '#111827' },
  companyName: { color: '#374151' },
});
