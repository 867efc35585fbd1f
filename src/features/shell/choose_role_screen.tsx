import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useEntry } from '../../core/container_context';
import { tr } from '../../core/i18n/i18n';
import { LanguageButton } from '../../core/i18n/language_button';
import { useLocale } from '../../core/i18n/use_locale';
import { routerProvider, sessionProvider } from '../../core/providers';
import { brandNavy } from '../../core/theme';
import { TitleBar } from '../../core/ui/title_bar';
import { useMounted } from '../../core/ui/use_mounted';
import { useSession } from '../auth/application/use_session';
import { AppRole } from '../auth/domain/app_user';
import { SignedIn } from '../auth/domain/session';
import { SignOutAction } from '../auth/presentation/sign_out_action';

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
  const mounted = useMounted();
  const choosing = useRef(false);
  const roles = session instanceof SignedIn ? session.user.roles : [];
  // The chevron points toward the end of the line.
  const chevron = locale === 'ar' ? 'chevron-left' : 'chevron-right';

  const choose = async (role: AppRole) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await controller.switchRole(role);
      if (mounted.current) router.go(AppRole.home(role));
    } finally {
      choosing.current = false;
    }
  };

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
      {roles.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyLarge" style={styles.center} testID="no-roles">
            {tr('هذا الحساب لا يملك صلاحية استخدام التطبيق. تواصل مع خدمة عملاء رافيلو.')}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {roles.map((role) => (
            <Card key={role} style={styles.card} mode="elevated">
              <TouchableRipple
                onPress={() => void choose(role)}
                accessibilityRole="button"
                accessibilityLabel={AppRole.label(role)}
                testID={`role-${role}`}
                style={styles.ripple}
                borderless
              >
                <View style={styles.row}>
                  <Icon source={roleIcons[role]} size={32} color={brandNavy} />
                  <Text style={styles.label}>{AppRole.label(role)}</Text>
                  <Icon source={chevron} size={24} color={brandNavy} />
                </View>
              </TouchableRipple>
            </Card>
          ))}
        </ScrollView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center', padding: 24 },
  center: { textAlign: 'center' },
  list: { padding: 24, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  ripple: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20 },
  label: { flex: 1, fontWeight: '700', fontSize: 18, color: brandNavy },
});
