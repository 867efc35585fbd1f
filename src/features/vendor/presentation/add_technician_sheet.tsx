// The sheet in which a provider adds a technician: name, the mobile number the technician signs
// in with, and the skills, taken from the professions the subscription covers.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Container } from '../../../core/container';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { westernDigits } from '../../../core/json';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { normalizeSaudiMobile } from '../../auth/domain/phone_number';
import { ChoiceChip } from '../../catalog/presentation/choice_chip';
import {
  vendorProfileProvider,
  vendorRepositoryProvider,
  vendorTechniciansProvider,
} from '../application/vendor_providers';
import type { Technician } from '../domain/technician';
import type { VendorSubscription } from '../domain/vendor_profile';
import { GreyNote } from './vendor_parts';

/**
 * What the mobile field lets through: Western and Arabic-Indic digits, "+" and spaces. The
 * Arabic-Indic ones are shown as Western digits: in a left-to-right field, groups of them split
 * by spaces would be drawn in reverse order ("٤٥٦٧ ١٢٣ ٠٥٥" for "٠٥٥ ١٢٣ ٤٥٦٧").
 */
export function mobileInput(text: string): string {
  // Filtering comes first and has to let Arabic-Indic digits pass, or they would be lost before
  // the conversion: "٠٥٥-123" becomes "٠٥٥123" and then "055123".
  return westernDigits(text.replace(/[^0-9٠-٩+ ]/g, ''));
}

/** The chosen ids with `id` added at the end, or taken out when it was chosen. */
export function toggleChosen(chosen: readonly number[], id: number): number[] {
  // Both branches build a new array, so React sees a changed state: [3, 5] with 5 gives [3], with
  // 8 gives [3, 5, 8].
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/**
 * Holds the form in local state and checks it only on saving. After a successful add it hands the
 * new technician to `close`, which ends the sheet and passes the value to whoever opened it.
 */
export function AddTechnicianSheet({
  subscription,
  close,
}: {
  subscription: VendorSubscription;
  close: (added: Technician | null) => void;
}) {
  const container = useContainer();
  const theme = useTheme();
  const repository = useEntry(vendorRepositoryProvider);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const save = useAction();

  const onSave = () =>
    void save.run(async (shown) => {
      // The number is normalized here and not while typing, so the field keeps what the user
      // entered. Null means it is no valid Saudi mobile number.
      const mobile = normalizeSaudiMobile(phone);
      const trimmed = name.trim();
      // One message covers all three conditions, and returning here sends no request and leaves
      // the sheet open with its entries. A name of spaces only is empty after trimming.
      if (trimmed === '' || mobile === null || chosen.length === 0) {
        save.setError(tr('أدخل الاسم ورقم جوال صحيحًا واختر تخصصًا واحدًا على الأقل.'));
        return;
      }
      const added = await repository.addTechnician({
        name: trimmed,
        phone: mobile,
        professionIds: chosen,
      });
      if (!shown()) return;
      // Both entries go stale together: the list lacks the new technician, and the profile carries
      // a technician count. Neither reload is awaited, so the sheet closes without waiting for
      // them.
      void vendorTechniciansProvider.invalidate(container);
      void vendorProfileProvider.invalidate(container);
      close(added);
    });

  // The chips update the choice from the previous state, so quick taps build on each other. A
  // subscription without professions shows no chips, and then saving cannot pass the check above.
  // The save button is disabled while busy, so a second press does not add the technician twice.
  return (
    <View style={styles.sheet} testID="add-technician">
      <Text role="heading" style={styles.title}>
        {tr('إضافة فني')}
      </Text>
      <TextField
        label={tr('الاسم')}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        testID="add-technician-name"
      />
      <View>
        <TextField
          label={tr('رقم الجوال')}
          hint="05XXXXXXXX"
          value={phone}
          onChangeText={(text) => setPhone(mobileInput(text))}
          keyboardType="phone-pad"
          ltrInput
          testID="add-technician-phone"
        />
        <GreyNote>{tr('يسجّل الفني دخوله في التطبيق بهذا الرقم.')}</GreyNote>
      </View>
      <Text style={styles.label}>{tr('التخصصات')}</Text>
      <View style={styles.chips}>
        {subscription.professions.map((p) => (
          <ChoiceChip
            key={p.id}
            label={p.name}
            icon="plus"
            selected={chosen.includes(p.id)}
            onPress={() => setChosen((c) => toggleChosen(c, p.id))}
            testID={`add-technician-skill-${p.id}`}
          />
        ))}
      </View>
      {save.error ? (
        <Text
          style={[styles.error, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
          testID="add-technician-error"
        >
          {save.error}
        </Text>
      ) : null}
      <BusyButton onPress={onSave} disabled={save.busy} testID="add-technician-save">
        {save.busy ? tr('جارٍ الحفظ…') : tr('حفظ')}
      </BusyButton>
    </View>
  );
}

/** Opens the sheet for the subscription; gives the technician added, or null. */
export function showAddTechnician(
  container: Container,
  subscription: VendorSubscription,
): Promise<Technician | null> {
  // Reads the host from the container and not through a hook, so it can be called from an event
  // handler. The promise carries what the content hands to `close`.
  return container.read(sheetHostProvider).show<Technician>({
    label: tr('إضافة فني'),
    // The subscription is fixed when the sheet opens; a profile reloaded meanwhile does not change
    // the chips on offer.
    content: (close) => <AddTechnicianSheet subscription={subscription} close={close} />,
    testID: 'add-technician-sheet',
  });
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  title: { color: brandNavy, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 18 },
  label: { color: brandNavy, fontFamily: fontFamilies.semiBold, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  error: { fontSize: 14, lineHeight: 21 },
});
