// The customer's company accounts: the list, and creating a new one.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, FAB, Icon, Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import type { Container } from '../../../core/container';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableFlashList, RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { SegmentedChoice } from '../../../core/ui/segmented_choice';
import { TextField } from '../../../core/ui/text_field';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { companyRepositoryProvider, myCompaniesProvider } from '../application/company_providers';
import type { CompanySummary } from '../domain/company';
import { companyKinds, type CompanyKind } from '../domain/company_tables';

const grey = '#6B7280';
const ink = '#111827';

/** The line under a company's name: its kind, the user's role and, when suspended, a note. */
export function companyLine(company: CompanySummary): string {
  // The suspended note carries its own leading separator, so an active company ends cleanly after
  // the role: kind K and role R give "K · R", and a suspended one gets the note appended through
  // `{2}`.
  return tr('{0} · {1}{2}', [
    company.kindLabel,
    company.roleLabel,
    company.active ? '' : tr(' · موقوف'),
  ]);
}

/**
 * What the dialog collects. `askForNewCompany` hands it on with the name trimmed and not empty.
 */
interface NewCompany {
  readonly name: string;
  readonly kind: CompanyKind;
}

/**
 * The body of the dialog. It keeps its own copy of the values for drawing and reports each change
 * to the caller, which has no other way to read what was typed.
 */
function NewCompanyForm({
  initial,
  onChange,
}: {
  initial: NewCompany;
  onChange: (value: NewCompany) => void;
}) {
  // `initial` is read on the first render only; later values come from `change`.
  const [value, setValue] = useState(initial);
  // One merged value goes to both the caller and the local state, so what the dialog returns
  // matches what it shows. A change of the kind keeps the name, and the other way round.
  const change = (next: Partial<NewCompany>) => {
    const updated = { ...value, ...next };
    onChange(updated);
    setValue(updated);
  };
  return (
    <View style={styles.form}>
      <TextField
        label={tr('اسم الشركة أو الجهة')}
        value={value.name}
        onChangeText={(name) => change({ name })}
        maxLength={120}
        testID="company-new-name"
      />
      <Text style={styles.formLabel}>{tr('النوع')}</Text>
      <SegmentedChoice
        value={value.kind}
        onChange={(kind) => change({ kind })}
        accessibilityLabel={tr('النوع')}
        segments={companyKinds.map((k) => ({
          value: k.key,
          label: tr(k.label),
          testID: `company-new-kind-${k.key}`,
        }))}
      />
    </View>
  );
}

/** Asks for the new company's name and kind; none unless "إنشاء" was pressed with a name. */
async function askForNewCompany(c: Container): Promise<NewCompany | null> {
  // Lives outside React: the form overwrites it through `onChange`, and it is read once the dialog
  // has closed. Its first value also makes `company` the preselected kind.
  let draft: NewCompany = { name: '', kind: 'company' };
  const choice = await c.read(dialogHostProvider).show({
    title: tr('حساب شركة جديد'),
    body: <NewCompanyForm initial={draft} onChange={(value) => (draft = value)} />,
    actions: [
      { label: tr('إلغاء'), value: false },
      { label: tr('إنشاء'), value: true, filled: true },
    ],
  });
  // Trimmed before the test, so a name of three spaces counts as empty and " A " is returned as
  // "A".
  const name = draft.name.trim();
  // The strict comparison with true treats the cancel button and any other way of closing alike.
  // Pressing create with a blank name also gives null, so callers have one case for "nothing to
  // create".
  return choice === true && name !== '' ? { name, kind: draft.kind } : null;
}

/**
 * One row of the list. The whole card is a single button, and its two icons are hidden from screen
 * readers because they add nothing to the texts.
 */
function CompanyCard({
  company,
  onOpen,
}: {
  company: CompanySummary;
  onOpen: (id: number) => void;
}) {
  // The chevron must point in the reading direction, and its glyph is picked by hand: left for
  // Arabic, right otherwise.
  const rtl = useLocale() === 'ar';
  return (
    <View style={styles.rowFrame}>
      <Card mode="elevated" style={styles.card}>
        <TouchableRipple
          onPress={() => onOpen(company.id)}
          role="button"
          borderless
          style={styles.cardTap}
          testID={`company-${company.id}`}
        >
          <View style={styles.cardRow}>
            <View style={styles.avatar} {...hiddenFromScreenReaders}>
              <Icon source="office-building" size={24} color={surfaceWhite} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.name}>{company.name}</Text>
              <Text style={styles.line}>{companyLine(company)}</Text>
            </View>
            <View {...hiddenFromScreenReaders}>
              <Icon source={rtl ? 'chevron-left' : 'chevron-right'} size={24} color={grey} />
            </View>
          </View>
        </TouchableRipple>
      </Card>
    </View>
  );
}

/** "حسابات الشركات والمرافق": the user's companies; a tap opens one, the button creates one. */
export function CompaniesScreen() {
  const c = useContainer();
  const router = useEntry(routerProvider);
  const messages = useEntry(messageBarProvider);
  const companies = useQueryEntry(myCompaniesProvider);
  const mounted = useMounted();
  const creating = useAction();
  // Drives the pull indicator only. The first load is shown by `isPending` through the loading
  // ring instead.
  const [pulling, setPulling] = useState(false);
  // Taken out so that `pull` can depend on the function alone and not on the whole query entry.
  const { refetch } = companies;

  const pull = useCallback(() => {
    setPulling(true);
    // `finally` ends the indicator after a failed reload as well; the error itself is drawn from
    // the query entry.
    void refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [mounted, refetch]);

  // `open` keeps its identity while the router stays the same, and so does `renderItem` below. The
  // list therefore gets no new row renderer when only `pulling` or `creating` changes.
  const open = useCallback((id: number) => router.push('company', { companyId: id }), [router]);
  const renderItem = useCallback(
    ({ item }: { item: CompanySummary }) => <CompanyCard company={item} onOpen={open} />,
    [open],
  );

  // Asks first and creates afterwards, so the button shows as busy only during the request and not
  // while the dialog is open.
  const create = async () => {
    if (creating.busy) return;
    const asked = await askForNewCompany(c);
    // Covers two cases: nothing to create, or a screen that was closed while the dialog was
    // waiting.
    if (asked === null || !mounted.current) return;
    await creating.run(
      async (shown) => {
        const company = await c.read(companyRepositoryProvider).create(asked.name, asked.kind);
        // Comes before the `shown()` test, so the list is refreshed even if the user has left
        // meanwhile. It is not awaited, so opening the new company does not wait for it.
        void myCompaniesProvider.invalidate(c);
        // Opens the new company only for a user who is still here; otherwise it would cover
        // whatever they moved on to.
        if (shown()) router.push('company', { companyId: company.id });
      },
      { report: (text) => messages.show(text) },
    );
  };

  // One of three bodies. The pending test comes first and the error test before the length test,
  // because `data` can be relied on only after both.
  let body;
  if (companies.isPending) {
    body = (
      <View style={styles.centred}>
        <LoadingRing testID="companies-loading" />
      </View>
    );
  } else if (companies.isError || companies.data.length === 0) {
    // Error and empty list share a scroll view, so pulling down retries in either case. They
    // differ in the icon, which an error leaves out, in the text and in the test id.
    body = (
      <RefreshableScroll
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.centred}
        testID="companies-scroll"
      >
        {companies.isError ? null : (
          <View {...hiddenFromScreenReaders}>
            <Icon source="office-building-outline" size={88} color="#9AA5B5" />
          </View>
        )}
        <Text
          style={styles.message}
          accessibilityLiveRegion="polite"
          testID={companies.isError ? 'companies-error' : 'companies-empty'}
        >
          {companies.isError
            ? errorMessage(companies.error)
            : tr(
                'أدر صيانة مبانيك من مكان واحد: أضف المباني والمواقع، وخوّل فريقك بالطلب، وتابع المصروفات وسجل صيانة كل مبنى.',
              )}
        </Text>
      </RefreshableScroll>
    );
  } else {
    body = (
      <RefreshableFlashList
        data={companies.data}
        renderItem={renderItem}
        keyExtractor={(company) => String(company.id)}
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.list}
        testID="companies-list"
      />
    );
  }

  // The create button sits outside `body`, so it is there in all three states, including while the
  // list is loading or has failed.
  return (
    <>
      <TitleBar title={tr('حسابات الشركات والمرافق')} />
      <MainRegion testID="companies-screen">
        {body}
        <FAB
          icon="domain"
          label={tr('حساب شركة')}
          onPress={() => void create()}
          loading={creating.busy}
          disabled={creating.busy}
          accessibilityState={{ busy: creating.busy }}
          style={styles.fab}
          color={surfaceWhite}
          testID="companies-create"
        />
      </MainRegion>
    </>
  );
}

/**
 * The avatar's radius is half its 44-point side, which makes it a circle. The button is placed
 * with `end`, so in a right-to-left layout it moves to the left edge.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: '#4B5563', fontSize: 15, lineHeight: 24, textAlign: 'center' },
  // Room under the last card, so the floating button never covers it.
  list: { padding: 12, paddingBottom: 104 },
  rowFrame: { paddingVertical: 5, paddingHorizontal: 4 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  cardTap: { borderRadius: 14 },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: minTouchTarget + 16,
    padding: 14,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: brandNavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15, color: ink },
  line: { color: grey, fontSize: 13 },
  form: { gap: 12, marginTop: 8 },
  formLabel: { fontFamily: fontFamilies.semiBold, fontWeight: '600', color: '#374151' },
  fab: { position: 'absolute', bottom: 24, end: 16, backgroundColor: brandNavy },
});
