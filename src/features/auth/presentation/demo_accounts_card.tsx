/*
 * Shows the demo accounts the server publishes as tappable chips grouped by role. The query
 * supplies the code and the accounts; the card filters the accounts into its fixed groups and
 * draws nothing for an empty group. Picking a chip only hands the account to onPick, so what
 * happens next is up to the parent. The headings are functions, so their text is looked up at each
 * render and not once when the module loads.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useQueryEntry } from '../../../core/query_entry';
import { tr } from '../../../core/i18n/i18n';
import { brandNavy } from '../../../core/theme';
import { TextButton } from '../../../core/ui/text_button';
import { demoAccountsProvider } from '../application/auth_providers';
import type { DemoAccount } from '../domain/demo_accounts';

/** The card's role groups, in their order, with their headings. */
const groups: readonly { role: string; heading: () => string }[] = [
  { role: 'customer', heading: () => tr('عميل') },
  { role: 'vendor', heading: () => tr('مؤسسة') },
  { role: 'technician', heading: () => tr('فني') },
];

// Brand amber at 8 % and 60 % opacity.
const tint = 'rgba(242, 163, 40, 0.08)';
const tintBorder = 'rgba(242, 163, 40, 0.6)';
const chipText = '#3A2500';

/** The accounts a tester may sign in with, when the server publishes them. */
export function DemoAccountsCard({ onPick }: { onPick: (account: DemoAccount) => void }) {
  const query = useQueryEntry(demoAccountsProvider);
  const demo = query.data;
  // No data means there is no answer to show yet; an answer that is not enabled arrives with an
  // empty list. Both hide the whole card.
  if (!demo || demo.accounts.length === 0) return null;
  return (
    <View style={styles.card} testID="demo-accounts">
      <View style={styles.header}>
        <Text style={styles.title}>{tr('حسابات تجريبية للفحص')}</Text>
        <Text style={styles.code} testID="demo-code">
          {tr('رمز التحقق: {0}', [demo.code ?? ''])}
        </Text>
      </View>
      {groups.map(({ role, heading }) => {
        // Roles are matched as plain text, and the order within a group is the server's.
        const accounts = demo.accounts.filter((a) => a.role === role);
        if (accounts.length === 0) return null;
        // The index in each chip's key keeps the keys distinct when two accounts share a phone or
        // have neither phone nor e-mail.
        return (
          <View key={role} style={styles.group}>
            <Text style={styles.heading}>{heading()}</Text>
            <View style={styles.chips}>
              {accounts.map((account, index) => (
                <TextButton
                  key={`${account.phone ?? account.email ?? ''}-${index}`}
                  icon="login"
                  compact
                  color={chipText}
                  style={styles.chip}
                  onPress={() => onPick(account)}
                  testID={`demo-chip-${account.phone ?? account.email ?? account.name}`}
                >
                  {account.name}
                </TextButton>
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the header only the title may shrink, so the code keeps its width on a narrow screen; chips
 * wrap onto further rows.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 24,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tintBorder,
    backgroundColor: tint,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: '700', color: brandNavy, flexShrink: 1 },
  code: { color: brandNavy },
  group: { gap: 6 },
  heading: { fontSize: 12, color: '#6B7280' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A chip of the theme's tonal colours, 48 high like every other control.
  chip: { backgroundColor: '#FDE7C3', borderRadius: 8, paddingHorizontal: 12 },
});
