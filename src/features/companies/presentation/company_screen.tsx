// One company in tabs: buildings, orders, users (for its managers) and reports.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { tr } from '../../../core/i18n/i18n';
import { useQueryEntry } from '../../../core/query_entry';
import {
  brandAmber,
  brandNavy,
  fontFamilies,
  minTouchTarget,
  surfaceWhite,
} from '../../../core/theme';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import type { RootStackParamList } from '../../../router';
import { companyDetailProvider } from '../application/company_providers';
import type { CompanyDetail } from '../domain/company';
import { CompanyBuildingsTab } from './company_buildings_tab';
import { CompanyOrdersTab } from './company_orders_tab';
import { CompanyReportsTab } from './company_reports_tab';
import { CompanyUsersTab } from './company_users_tab';

/**
 * These names are also built into the test ids, such as company-tab-users for a tab and
 * company-users-tab for its region, so renaming one changes both ids.
 */
export type CompanyTab = 'buildings' | 'orders' | 'users' | 'reports';

/** The tabs the user sees, in their order: the users tab only for the company's managers. */
export function companyTabs(company: Pick<CompanyDetail, 'canManage'>): CompanyTab[] {
  // The right to manage only inserts the users tab before the reports. The other three keep their
  // relative order, and the buildings tab is in both lists, which is why it can serve as the
  // fallback below.
  return company.canManage
    ? ['buildings', 'orders', 'users', 'reports']
    : ['buildings', 'orders', 'reports'];
}

/**
 * Each label is a function, so its text is worked out when the row renders and not once when the
 * module loads. The Record type makes a new tab fail to compile until it has a label.
 */
const tabLabels: Record<CompanyTab, () => string> = {
  buildings: () => tr('المباني'),
  orders: () => tr('الطلبات'),
  users: () => tr('المستخدمون'),
  reports: () => tr('التقارير'),
};

/**
 * The row holds no state of its own. It draws the tab it is told is selected and reports a press
 * to its parent, which decides what to show.
 */
function TabRow({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly CompanyTab[];
  selected: CompanyTab;
  onSelect: (tab: CompanyTab) => void;
}) {
  return (
    <View style={styles.tabBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="tablist"
        contentContainerStyle={styles.tabs}
      >
        {tabs.map((tab) => {
          // One flag drives both what a screen reader is told and the colours. The underline is
          // drawn under each tab and is transparent until chosen, so selecting a tab does not
          // shift the layout.
          const chosen = tab === selected;
          return (
            <TouchableRipple
              key={tab}
              role="tab"
              aria-selected={chosen}
              accessibilityState={{ selected: chosen }}
              onPress={() => onSelect(tab)}
              style={styles.tab}
              testID={`company-tab-${tab}`}
            >
              <View style={styles.tabInner}>
                <Text style={[styles.tabLabel, chosen && styles.tabChosen]}>
                  {tabLabels[tab]()}
                </Text>
                <View style={[styles.underline, chosen && styles.underlineChosen]} />
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * This is a component of its own so that its tab state begins when the company first arrives. Only
 * the current tab is mounted, so leaving one drops its local state, such as the range picked for a
 * report.
 */
function LoadedCompany({ company }: { company: CompanyDetail }) {
  const tabs = companyTabs(company);
  // This remembers the last tab pressed, which can differ from the tab shown. If the right to
  // manage is lost and then comes back with no press in between, the users tab is shown again.
  const [chosen, setChosen] = useState<CompanyTab>('buildings');
  // A manager who loses the right on a reload is moved off the users tab.
  const tab = tabs.includes(chosen) ? chosen : 'buildings';
  return (
    <>
      <TitleBar title={company.name} />
      <TabRow tabs={tabs} selected={tab} onSelect={setChosen} />
      <MainRegion testID={`company-${tab}-tab`}>
        {tab === 'buildings' ? (
          <CompanyBuildingsTab company={company} />
        ) : tab === 'orders' ? (
          <CompanyOrdersTab company={company} />
        ) : tab === 'users' ? (
          <CompanyUsersTab company={company} />
        ) : (
          <CompanyReportsTab company={company} />
        )}
      </MainRegion>
    </>
  );
}

/** A company of the user: a spinner while it loads, its failure's text, or its tabs. */
export function CompanyScreen() {
  const { companyId } = useRoute<RouteProp<RootStackParamList, 'company'>>().params;
  // The order of the checks matters: data is looked at before the error, so an entry that holds
  // both still shows the company.
  const detail = useQueryEntry(companyDetailProvider, companyId);
  // A reload that fails (after a change made here) keeps the company shown.
  if (detail.data !== undefined) return <LoadedCompany company={detail.data} />;
  // Only an entry without data gets here, so there is no name yet for the title. The ring stays
  // until the entry either has data or reports an error.
  return (
    <>
      <TitleBar title="" />
      <MainRegion testID="company-screen">
        <View style={styles.centred}>
          {detail.isError ? (
            <Text style={styles.message} accessibilityLiveRegion="polite" testID="company-error">
              {errorMessage(detail.error)}
            </Text>
          ) : (
            <LoadingRing testID="company-loading" />
          )}
        </View>
      </MainRegion>
    </>
  );
}

/**
 * The inner column is pushed to the bottom of the tab, so the underline sits on the lower edge
 * even when the minimum touch height makes the tab taller than its label.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#4B5563', fontSize: 15, lineHeight: 24, textAlign: 'center' },
  tabBar: { backgroundColor: surfaceWhite, elevation: 2 },
  tabs: { flexGrow: 1, paddingHorizontal: 8 },
  tab: { minHeight: minTouchTarget, minWidth: 88 },
  tabInner: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 14 },
  tabLabel: {
    paddingVertical: 12,
    fontSize: 15,
    color: '#4B5563',
    fontFamily: fontFamilies.semiBold,
  },
  tabChosen: { color: brandNavy },
  underline: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  underlineChosen: { backgroundColor: brandAmber },
});
