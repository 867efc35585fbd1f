/*
 * Shows one card per role of the signed-in user, or a notice when there are none. Pressing a card
 * runs one action that remembers the role, has the session controller switch to it and then sends
 * the router to that role's home. The state of that action drives the rest of the screen: it
 * disables the cards, puts a spinner on the chosen one and supplies the error text under the list.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useEntry } from '../../core/container_context';
import { tr } from '../../core/i18n/i18n';
import { LanguageButton } from '../../core/i18n/language_button';
import { useLocale } from '../../core/i18n/use_locale';
import { routerProvider, sessionProvider } from '../../core/providers';
import { brandNavy } from '../../core/theme';
import { hiddenFromScreenReaders } from '../../core/ui/decorative_icon';
import { MainRegion } from '../../core/ui/screen_frame';
import { Tappable } from '../../core/ui/tappable';
import { TitleBar } from '../../core/ui/title_bar';
import { useAction } from '../../core/ui/use_action';
import { useSession } from '../auth/application/use_session';
import { AppRole } from '../auth/domain/app_user';
import { SignedIn } from '../auth/domain/session';
import { SignOutAction } from '../auth/presentation/sign_out_action';

/**
 * Typed as a full record, so a role added to AppRole does not compile until it has an icon here.
 */
const roleIcons: Record<AppRole, string> = {
  customer: 'toolbox-outline',
  vendor: 'storefront-outline',
  technician: 'account-hard-hat',
};

/** Lets a user with several roles pick the one to work in now. */
export function ChooseRoleScreen() {
  const session = useSession();
  const controller = useEntry(sessionProvider);
  const router = useEntry(routerProvider);
  const locale = useLocale();
  const choosing = useAction();
  // Never reset after a choice, so it may still name a role when nothing is running. Read it
  // together with choosing.busy.
  const [chosen, setChosen] = useState<AppRole | null>(null);
  // A session that is not signed in yields an empty list and so shows the same notice as an
  // account without roles.
  const roles = session instanceof SignedIn ? session.user.roles : [];
  // The chevron points toward the end of the line.
  const chevron = locale === 'ar' ? 'chevron-left' : 'chevron-right';

  // The role is remembered before the wait, so the spinner can appear on the right card while the
  // switch is pending. Navigation comes after the awaited switch: the new home opens with the role
  // already active, and a rejected switch never reaches the router.
  const choose = (role: AppRole) =>
    void choosing.run(async (shown) => {
      setChosen(role);
      await controller.switchRole(role);
      // Asked after the wait, because the screen may have gone in the meantime; the role stays
      // switched even when the navigation is skipped.
      if (shown()) router.go(AppRole.home(role));
    });

  // The title bar stands outside the role check, so language and sign-out stay available to an
  // account with no roles. In the list, the live region stays mounted and just its text comes and
  // goes, so a screen reader can announce a new error.
  return (
    <>
      <TitleBar
        title={tr('اختر الحساب')}
        actions={
          <>
            <LanguageButton foregroundColor="#FFFFFF" />
            <SignOutAction />
          </>
        }
      />
      <MainRegion>
        {roles.length === 0 ? (
          <View style={styles.empty}>
            <Text variant="bodyLarge" style={styles.center} testID="no-roles">
              {tr('هذا الحساب لا يملك صلاحية استخدام التطبيق. تواصل مع خدمة عملاء رافيلو.')}
            </Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {roles.map((role) => {
              // With technician chosen and the action running, that card is busy while the
              // customer card is merely disabled. Once the action ends both are false, whatever
              // chosen still holds.
              const busy = choosing.busy && chosen === role;
              return (
                <Card key={role} style={styles.card} mode="elevated">
                  <Tappable
                    onPress={() => choose(role)}
                    // Every card waits while one choice is being stored; the chosen one is busy.
                    disabled={choosing.busy}
                    busy={busy}
                    accessibilityLabel={AppRole.label(role)}
                    testID={`role-${role}`}
                    style={styles.ripple}
                  >
                    <View style={styles.row}>
                      <Icon source={roleIcons[role]} size={32} color={brandNavy} />
                      <Text style={styles.label}>{AppRole.label(role)}</Text>
                      {busy ? (
                        <View {...hiddenFromScreenReaders}>
                          <ActivityIndicator size={24} color={brandNavy} />
                        </View>
                      ) : (
                        <Icon source={chevron} size={24} color={brandNavy} />
                      )}
                    </View>
                  </Tappable>
                </Card>
              );
            })}
            <View accessibilityLiveRegion="polite">
              {choosing.error ? (
                <Text style={styles.error} testID="role-error">
                  {choosing.error}
                </Text>
              ) : null}
            </View>
          </ScrollView>
        )}
      </MainRegion>
    </>
  );
}

/**
 * The ripple repeats the card's radius of 14 so that press feedback follows the rounded corners.
 * The label's flex of 1 takes the free width and pushes the chevron or spinner to the end of the
 * row.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', padding: 24 },
  center: { textAlign: 'center' },
  list: { padding: 24, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  ripple: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20 },
  label: { flex: 1, fontWeight: '700', fontSize: 18, color: brandNavy },
  error: { color: '#B3261E', textAlign: 'center' },
});
