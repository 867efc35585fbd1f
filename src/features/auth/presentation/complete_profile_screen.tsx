/*
 * Collects a name and an optional city, saves them through the auth repository and hands the
 * returned user to the session. The screen owns the name and the city id; CitySelector loads the
 * list and shows progress, a retry button or CityMenu, which reports a choice back through
 * onChoose. Saving does not depend on the list: with no choice the id stays null and only the name
 * is sent. Saving and retrying use separate actions, so neither marks the other's button busy.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Menu, ProgressBar, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { useQueryEntry } from '../../../core/query_entry';
import { tr } from '../../../core/i18n/i18n';
import { LanguageButton } from '../../../core/i18n/language_button';
import { authRepositoryProvider, sessionProvider } from '../../../core/providers';
import { brandAmber, brandNavy, controlStyles, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextButton } from '../../../core/ui/text_button';
import { TextField } from '../../../core/ui/text_field';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { citiesProvider } from '../application/auth_providers';
import { SignOutAction } from './sign_out_action';
import type { City } from '../domain/app_user';

/** The name (and optionally the city) a newly signed-in user gives before reaching a home. */
export function CompleteProfileScreen() {
  const auth = useEntry(authRepositoryProvider);
  const session = useEntry(sessionProvider);
  // Holds the busy state and the error text, for the local name check as well as for a refused
  // request.
  const saving = useAction();
  const [name, setName] = useState('');
  const [cityId, setCityId] = useState<number | null>(null);

  const save = () => {
    // The keyboard's submit key calls save as well, so a busy button alone would not stop a second
    // request.
    if (saving.busy) return;
    const trimmed = name.trim();
    // Spreading counts code points, not UTF-16 units: '😀' has length 2 but counts as 1 and is
    // refused.
    if ([...trimmed].length < 2) {
      saving.setError(tr('أدخل اسمك.'));
      return;
    }
    void saving.run(async (shown) => {
      // A rejected update skips the next line, so the session changes only after a successful
      // save, and then only while shown() is true.
      const user = await auth.updateProfile(cityId, trimmed);
      if (shown()) session.userUpdated(user);
    });
  };

  return (
    <>
      <TitleBar
        title={tr('أكمل بياناتك')}
        actions={
          <>
            <LanguageButton foregroundColor="#FFFFFF" />
            <SignOutAction />
          </>
        }
      />
      <MainRegion>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextField
            label={tr('الاسم')}
            value={name}
            onChangeText={setName}
            onSubmitEditing={save}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            error={saving.error}
            errorTestID="profile-error"
            testID="profile-name"
          />
          <CitySelector cityId={cityId} onChoose={setCityId} />
          <View style={styles.gap} />
          <BusyButton busy={saving.busy} onPress={save} testID="profile-save">
            {tr('متابعة')}
          </BusyButton>
        </ScrollView>
      </MainRegion>
    </>
  );
}

/**
 * Picks the view for the loading, failed and loaded states. A failed list stays inside this
 * component, so the name can still be saved.
 */
function CitySelector({
  cityId,
  onChoose,
}: {
  cityId: number | null;
  onChoose: (id: number) => void;
}) {
  const container = useContainer();
  const query = useQueryEntry(citiesProvider);
  const retrying = useAction();

  // The order matters: query.data is used as a list only once pending and error have been ruled
  // out.
  if (query.isPending) {
    return (
      <ProgressBar
        indeterminate
        color={brandAmber}
        style={styles.progress}
        accessibilityLabel={tr('جارٍ التحميل…')}
        testID="cities-loading"
      />
    );
  }
  if (query.isError) {
    return (
      // The whole text wraps, so the word that says what to tap is never cut off.
      <TextButton
        busy={retrying.busy}
        onPress={() => void retrying.run(() => citiesProvider.reset(container))}
        style={styles.retry}
        testID="cities-retry"
      >
        {tr('{0} — إعادة المحاولة', [errorMessage(query.error)])}
      </TextButton>
    );
  }
  return <CityMenu cities={query.data} cityId={cityId} onChoose={onChoose} />;
}

function CityMenu({
  cities,
  cityId,
  onChoose,
}: {
  cities: readonly City[];
  cityId: number | null;
  onChoose: (id: number) => void;
}) {
  // Kept apart from the choice: dismissing closes the menu and leaves cityId as it was.
  const [open, setOpen] = useState(false);
  // Undefined while nothing is chosen or when the id is not in the list; the anchor then shows the
  // label as a placeholder.
  const chosen = cities.find((c) => c.id === cityId);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      // Named by what it shows: "City" and the chosen city.
      role="button"
      aria-expanded={open}
      testID="city-select"
      style={[styles.select, open && styles.selectOpen]}
    >
      <View style={styles.selectTexts}>
        {chosen ? <Text style={styles.selectLabel}>{tr('المدينة')}</Text> : null}
        <Text style={chosen ? styles.selectValue : styles.selectPlaceholder}>
          {chosen ? chosen.name : tr('المدينة')}
        </Text>
      </View>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color="#4B5563" />
    </Pressable>
  );
  // The menu exists only while it is open: a closed menu of the UI kit plays its closing
  // animation when it first appears and then moves the focus to its anchor, taking it from the
  // name field when the list arrives while the user types, and a tap during that animation
  // leaves the menu open but never shown.
  if (!open) return anchor;
  // visible is constant because this branch is reached only while open; setting open to false
  // removes the menu.
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {/* The kit's entries are menu items; screen readers need the menu around them. */}
      <View role="menu" accessibilityLabel={tr('المدينة')}>
        {cities.map((city) => (
          <Menu.Item
            key={city.id}
            title={city.name}
            leadingIcon={city.id === cityId ? 'check' : undefined}
            accessibilityState={{ selected: city.id === cityId }}
            onPress={() => {
              // The parent gets the id first; closing then leaves just the anchor, which shows the
              // new city.
              onChoose(city.id);
              setOpen(false);
            }}
            testID={`city-option-${city.id}`}
          />
        ))}
      </View>
    </Menu>
  );
}

/**
 * The open border grows from 1 to 2 while the side padding drops from 16 to 15, so 1 + 16 and 2 +
 * 15 both make 17 and the text does not shift sideways.
 */
const styles = StyleSheet.create({
  content: { padding: 24, flexGrow: 1 },
  progress: { marginVertical: 24 },
  retry: { marginTop: 8 },
  gap: { height: 24 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: '#7A8699',
    borderRadius: controlStyles.textFieldOutline.borderRadius,
    backgroundColor: surfaceWhite,
  },
  selectOpen: { borderColor: brandNavy, borderWidth: 2, paddingHorizontal: 15 },
  selectTexts: { flex: 1 },
  selectLabel: { fontSize: 12, color: '#4B5563' },
  selectValue: { fontSize: 16, color: '#1F2937' },
  selectPlaceholder: { fontSize: 16, color: '#4B5563' },
});
