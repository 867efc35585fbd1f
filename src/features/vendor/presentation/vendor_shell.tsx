// The service provider's home: four tabs under one title bar, of which only the selected one is
// built, afresh each time it is selected.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, type Locale } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/translations';
import { LanguageButton } from '../../../core/i18n/language_button';
import { useLocale } from '../../../core/i18n/use_locale';
import { brandNavy, surfaceWhite } from '../../../core/theme';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { SignOutAction } from '../../auth/presentation/sign_out_action';
import { SwitchAccountAction } from '../../auth/presentation/switch_account_action';
import {
  followRequestedTab,
  requestedTab,
  VendorTab,
  type VendorTabIndex,
} from '../application/requested_tab';
import { CheckoutHost } from './checkout_flow';
import { TechniciansTab } from './technicians_tab';
import { VendorDashboardTab } from './vendor_dashboard_tab';
import { VendorOrdersTab } from './vendor_orders_tab';
import { WalletTab } from './wallet_tab';

interface TabSpec {
  readonly key: string;
  /** The title bar's text while the tab is shown. */
  readonly title: TranslationKey;
  /** The navigation bar's label. */
  readonly label: TranslationKey;
  readonly icon: string;
  readonly component: ComponentType;
}

const tabs: readonly TabSpec[] = [
  {
    key: 'dashboard',
    title: 'مؤسستي',
    label: 'الرئيسية',
    icon: 'home-variant',
    component: VendorDashboardTab,
  },
  {
    key: 'orders',
    title: 'الطلبات',
    label: 'الطلبات',
    icon: 'clipboard-text',
    component: VendorOrdersTab,
  },
  {
    key: 'technicians',
    title: 'الفنيون',
    label: 'الفنيون',
    icon: 'account-hard-hat',
    component: TechniciansTab,
  },
  { key: 'wallet', title: 'المحفظة', label: 'المحفظة', icon: 'wallet', component: WalletTab },
];

const white = '#FFFFFF';

interface Selection {
  readonly index: VendorTabIndex;
  /** Counts the selections: each one builds the tab anew. */
  readonly build: number;
}

interface Shown {
  readonly index: VendorTabIndex;
  readonly locale: Locale;
}

/**
 * The tab the shown shell shows, in its language. A language switch builds every screen again:
 * the shell built for the other language (which starts while the old one is still there) goes on
 * with the same tab instead of starting over at the dashboard.
 */
let shown: Shown | null = null;

function firstTab(locale: Locale): VendorTabIndex {
  const pending = requestedTab.getState();
  if (pending !== null) return pending;
  if (shown && shown.locale !== locale) return shown.index;
  return VendorTab.dashboard;
}

function VendorShellScreen() {
  const insets = useSafeAreaInsets();
  const locale = useLocale();
  // A request waiting from before the shell existed is drawn from the first frame.
  const [selection, setSelection] = useState<Selection>(() => ({
    index: firstTab(locale),
    build: 0,
  }));
  const select = (index: VendorTabIndex) =>
    setSelection((s) => (s.index === index ? s : { index, build: s.build + 1 }));

  useEffect(() => followRequestedTab(select), []);

  // The language the shell was built in: a switch builds another shell.
  const [builtIn] = useState(locale);
  useEffect(() => {
    const mine: Shown = { index: selection.index, locale: builtIn };
    shown = mine;
    return () => {
      if (shown === mine) shown = null;
    };
  }, [selection.index, builtIn]);

  const tab = tabs[selection.index]!;
  const Tab = tab.component;
  const routes = tabs.map((t) => ({
    key: t.key,
    title: tr(t.label),
    accessibilityLabel: tr(t.label),
    focusedIcon: t.icon,
    testID: `vendor-tab-${t.key}`,
  }));
  return (
    <>
      <TitleBar
        title={tr(tab.title)}
        actions={
          <>
            <LanguageButton foregroundColor={white} />
            <SwitchAccountAction />
            <SignOutAction />
          </>
        }
      />
      <MainRegion testID="vendor-home">
        <View style={styles.body}>
          <Tab key={selection.build} />
        </View>
      </MainRegion>
      <View role="navigation">
        <BottomNavigation.Bar
          navigationState={{ index: selection.index, routes }}
          onTabPress={({ route }) =>
            select(tabs.findIndex((t) => t.key === route.key) as VendorTabIndex)
          }
          getTestID={({ route }) => route.testID}
          getAccessibilityLabel={({ route }) => route.accessibilityLabel}
          activeColor={brandNavy}
          safeAreaInsets={{ bottom: insets.bottom }}
          style={styles.bar}
          testID="vendor-tabs"
        />
      </View>
      <CheckoutHost />
    </>
  );
}

/**
 * The provider's home on "/vendor". `VendorShell.requestedTab` asks it, from anywhere, to show a
 * tab (0 dashboard, 1 orders, 2 technicians, 3 wallet).
 */
export const VendorShell = Object.assign(VendorShellScreen, { requestedTab });

const styles = StyleSheet.create({
  body: { flex: 1 },
  bar: { backgroundColor: surfaceWhite },
});
