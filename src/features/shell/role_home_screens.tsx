/*
 * Draws the homes of the provider and the technician as one shared layout: a title bar with
 * actions above a main region. Both exported screens fill `RoleHome` with the label of their role,
 * a test id and the same three actions for language, account switch and sign-out. The switch reads
 * the session itself, so the screens pass it no user data.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEntry } from '../../core/container_context';
import { tr } from '../../core/i18n/i18n';
import { LanguageButton } from '../../core/i18n/language_button';
import { routerProvider } from '../../core/providers';
import { MainRegion } from '../../core/ui/screen_frame';
import { TitleAction, TitleBar } from '../../core/ui/title_bar';
import { SignOutAction } from '../auth/presentation/sign_out_action';
import { useSession } from '../auth/application/use_session';
import { AppRole } from '../auth/domain/app_user';
import { SignedIn } from '../auth/domain/session';

const white = '#FFFFFF';

/** Going to the role choice, for a user who holds two or more roles. */
function SwitchAccountAction() {
  const session = useSession();
  const router = useEntry(routerProvider);
  // Stands after both hooks, which React needs to run in the same order on every render. A user
  // with one role has nothing to switch to, so the action draws nothing.
  if (!(session instanceof SignedIn) || session.user.roles.length < 2) return null;
  return (
    <TitleAction
      icon="swap-horizontal"
      label={tr('تبديل الحساب')}
      onPress={() => router.go('/choose-role')}
      testID="switch-account"
    />
  );
}

/**
 * `actions` goes to the title bar unchanged, while `testID` marks the body below it.
 */
function RoleHome({
  title,
  actions,
  testID,
}: {
  title: string;
  actions: ReactNode;
  testID: string;
}) {
  return (
    <>
      <TitleBar title={title} actions={actions} />
      <MainRegion>
        <View style={styles.body} testID={testID} />
      </MainRegion>
    </>
  );
}

/** The service provider's home. */
export function VendorShell() {
  return (
    <RoleHome
      title={AppRole.label('vendor')}
      testID="vendor-home"
      actions={
        <>
          <LanguageButton foregroundColor={white} />
          <SwitchAccountAction />
          <SignOutAction />
        </>
      }
    />
  );
}

/** The technician's home. */
export function TechnicianHomeScreen() {
  return (
    <RoleHome
      title={AppRole.label('technician')}
      testID="technician-home"
      actions={
        <>
          <LanguageButton foregroundColor={white} />
          <SwitchAccountAction />
          <SignOutAction />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
