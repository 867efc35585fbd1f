// The buildings tab of a company: this month's figures, the buildings with their spots, adding
// a building or a spot, and starting an order for a building.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Container } from '../../../core/container';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { routerProvider } from '../../../core/providers';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { IconAction } from '../../../core/ui/icon_action';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { isolated } from '../../technician/presentation/bidi';
import {
  companyDetailProvider,
  companyOrderTargetProvider,
  companyRepositoryProvider,
} from '../application/company_providers';
import type { Building, BuildingLocation, CompanyDetail } from '../domain/company';

const grey = '#6B7280';
const ink = '#111827';
const amberText = '#8A5300';
const amberTint = '#FFF4E0';

// Names, districts and numbers from the server are set apart for the bidirectional algorithm, so
// that an Arabic name or a phone number in an English line keeps its own order.

/** A spot's name as its chip and the spot sheet show it: with its floor when it has one. */
export function locationName(location: BuildingLocation): string {
  // Both parts are isolated because they sit inside a translated sentence; a name without a floor
  // stands alone and is returned as it is. An empty floor counts as none, so no dash is left
  // hanging.
  return location.floor
    ? tr('{0} — الدور {1}', [isolated(location.name), isolated(location.floor)])
    : location.name;
}

/** The grey line under a building's name: its type, its city and, when known, its district. */
export function buildingPlaceLine(building: Building): string {
  // Built in two steps so the district can be left out whole: type T, city C and district D give
  // "T · C — D", and without a district just "T · C".
  const place = tr('{0} · {1}', [building.typeLabel, building.cityName]);
  return building.district ? tr('{0} — {1}', [place, isolated(building.district)]) : place;
}

/** What a building offers the user below its card. */
export function buildingOrderState(
  company: Pick<CompanyDetail, 'canOrder' | 'active'>,
  building: Pick<Building, 'isActive'>,
): 'order' | 'suspended' | 'none' {
  // The company is tested before the building, so a suspended building in a suspended company
  // gives 'none' and not 'suspended'. The tab's own banner already explains that case.
  if (!company.canOrder || !company.active) return 'none';
  return building.isActive ? 'order' : 'suspended';
}

/** The chosen spot of the building; none (the outer null) when the sheet was dismissed. */
type SpotChoice = { readonly locationId: number | null };

/**
 * Lists the whole building first and then its spots. A tap closes the sheet with an object even
 * for the whole building, because a bare null means the sheet was dismissed.
 */
function SpotSheet({
  building,
  close,
}: {
  building: Building;
  close: (choice: SpotChoice | null) => void;
}) {
  // The key 'general' cannot clash with a spot's key, since those are numeric ids turned into
  // text. The key also becomes the row's test id.
  const rows: { key: string; label: string; locationId: number | null; icon: string }[] = [
    { key: 'general', label: tr('المبنى عمومًا'), locationId: null, icon: 'office-building' },
    ...building.locations.map((l) => ({
      key: String(l.id),
      label: locationName(l),
      locationId: l.id,
      icon: 'map-marker-outline',
    })),
  ];
  return (
    <View style={styles.sheet} testID="spot-sheet">
      <Text role="heading" style={styles.sheetTitle}>
        {tr('أين داخل المبنى؟')}
      </Text>
      {rows.map((row) => (
        <TouchableRipple
          key={row.key}
          onPress={() => close({ locationId: row.locationId })}
          role="button"
          style={styles.sheetRow}
          testID={`spot-${row.key}`}
        >
          <View style={styles.sheetRowInner}>
            <View {...hiddenFromScreenReaders}>
              <Icon source={row.icon} size={22} color={brandNavy} />
            </View>
            <Text style={styles.sheetRowText}>{row.label}</Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Where in the building the order is for: asked only when the building has spots. */
async function chooseSpot(c: Container, building: Building): Promise<SpotChoice | null> {
  // With no spots there is nothing to ask, so the answer is the whole building at once. This is a
  // choice and not a dismissal, and the order goes on.
  if (building.locations.length === 0) return { locationId: null };
  return c.read(sheetHostProvider).show<SpotChoice>({
    label: tr('أين داخل المبنى؟'),
    testID: 'spot-sheet-host',
    // `close` comes from the sheet host and settles the promise that `startOrder` is waiting for.
    content: (close) => <SpotSheet building={building} close={close} />,
  });
}

/**
 * What the spot dialog collects. An empty `floor` means none was given, and `addSpot` turns it
 * into null before sending.
 */
interface NewSpot {
  readonly name: string;
  readonly floor: string;
}

/**
 * Keeps its own copy for drawing and passes each change up, since the dialog's result carries only
 * the pressed button and not the typed text.
 */
function SpotForm({ initial, onChange }: { initial: NewSpot; onChange: (value: NewSpot) => void }) {
  const [value, setValue] = useState(initial);
  // The same merged object goes to the caller and to the state, so typing a floor does not lose
  // the name already entered.
  const change = (next: Partial<NewSpot>) => {
    const updated = { ...value, ...next };
    onChange(updated);
    setValue(updated);
  };
  return (
    <View style={styles.form}>
      <TextField
        label={tr('الاسم')}
        hint={tr('مكتب 301، غرفة المضخات، الشقة 12…')}
        value={value.name}
        onChangeText={(name) => change({ name })}
        testID="spot-name"
      />
      <TextField
        label={tr('الدور (اختياري)')}
        value={value.floor}
        onChangeText={(floor) => change({ floor })}
        testID="spot-floor"
      />
    </View>
  );
}

/** Asks for a new spot's name and floor; none unless "إضافة" was pressed with a name. */
async function askForSpot(c: Container, building: Building): Promise<NewSpot | null> {
  // Overwritten from the form's `onChange` and read after the dialog has closed. It is created
  // anew on each call, so an earlier attempt leaves nothing behind.
  let draft: NewSpot = { name: '', floor: '' };
  const choice = await c.read(dialogHostProvider).show({
    title: tr('موقع في {0}', [building.name]),
    body: <SpotForm initial={draft} onChange={(value) => (draft = value)} />,
    actions: [
      { label: tr('إلغاء'), value: false },
      { label: tr('إضافة'), value: true, filled: true },
    ],
  });
  const name = draft.name.trim();
  // Only the name is required: name " A " with floor " " gives { name: "A", floor: "" }, while a
  // blank name gives null just as cancelling does.
  return choice === true && name !== '' ? { name, floor: draft.floor.trim() } : null;
}

/**
 * One cell of the figures bar. It takes finished text, so the caller formats counts and money.
 */
function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * One building with its own actions. The `adding` and `choosing` states belong to this card, so
 * work on one building does not disable the buttons of another.
 */
function BuildingCard({ company, building }: { company: CompanyDetail; building: Building }) {
  const c = useContainer();
  const router = useEntry(routerProvider);
  const messages = useEntry(messageBarProvider);
  const mounted = useMounted();
  const adding = useAction();
  // True while the spot sheet is open, which keeps the order button from opening a second one.
  const [choosing, setChoosing] = useState(false);
  const orderState = buildingOrderState(company, building);

  // Asks for the spot, stores the order's target and then returns to the first screen, where the
  // user picks the service. No order is sent from here.
  const startOrder = async () => {
    if (choosing) return;
    setChoosing(true);
    // `finally` frees the button after a choice, a dismissal or an error alike; the check avoids
    // updating a card that has gone.
    const choice = await chooseSpot(c, building).finally(() => {
      if (mounted.current) setChoosing(false);
    });
    // Dismissed: an earlier target stays untouched. A choice whose `locationId` is null is not
    // caught here, as it stands for the whole building.
    if (choice === null) return;
    // Must come before the navigation below, so the target is already in place when the first
    // screen appears. The names travel with the ids, so showing the target needs no lookup of the
    // company.
    c.read(companyOrderTargetProvider).set({
      buildingId: building.id,
      buildingName: building.name,
      companyId: company.id,
      companyName: company.name,
      locationId: choice.locationId,
    });
    // The card may have gone while the sheet was open, and then the user must not be pulled back
    // to the first screen.
    if (!mounted.current) return;
    router.popToFirst();
    messages.show(tr('اختر الخدمة المطلوبة لـ {0}.', [isolated(building.name)]));
  };

  // Collects the spot in a dialog, sends it and reloads the company. As in `startOrder`, nothing
  // happens when the answer is null.
  const addSpot = async () => {
    // Blocks a new dialog while the last spot is still being sent.
    if (adding.busy) return;
    const spot = await askForSpot(c, building);
    if (spot === null || !mounted.current) return;
    // The card has no error line of its own, so `report` sends failures to the message bar.
    await adding.run(
      async () => {
        // The floor goes before the name. A spot "A" without a floor is sent with null and then
        // "A", so an empty text never stands for a floor.
        await c
          .read(companyRepositoryProvider)
          .addLocation(company.id, building.id, spot.floor === '' ? null : spot.floor, spot.name);
        // Awaited, unlike the reload after adding a building, so the button stays busy until the
        // reload settles and not merely until the spot is stored.
        await companyDetailProvider.invalidate(c, company.id);
      },
      { report: (text) => messages.show(text) },
    );
  };

  // The optional parts leave no empty space behind when absent. The action row appears if there is
  // an order state to show or the user can manage: a manager in a suspended company gets state
  // 'none', where an empty flexible view keeps the add button at the end of the row. Someone who
  // can neither order nor manage sees no row.
  return (
    <View style={styles.card} testID={`building-${building.id}`}>
      <Text style={styles.buildingName}>{building.name}</Text>
      <Text style={styles.grey}>{buildingPlaceLine(building)}</Text>
      <Text style={styles.address}>{building.addressLine}</Text>
      {building.managerName ? (
        <Text style={styles.grey}>
          {tr('المسؤول: {0} {1}', [
            isolated(building.managerName),
            building.managerPhone ? isolated(building.managerPhone) : '',
          ])}
        </Text>
      ) : null}
      {building.locations.length > 0 ? (
        <View style={styles.chips}>
          {building.locations.map((l) => (
            <View key={l.id} style={styles.chip} testID={`building-${building.id}-spot-${l.id}`}>
              <Text style={styles.chipText}>{locationName(l)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {orderState !== 'none' || company.canManage ? (
        <View style={styles.actions}>
          {orderState === 'suspended' ? (
            <Text
              style={[styles.flex, styles.amberText]}
              testID={`building-${building.id}-suspended`}
            >
              {tr('المبنى موقوف، فلا تُرسل له طلبات جديدة.')}
            </Text>
          ) : orderState === 'order' ? (
            <BusyButton
              onPress={() => void startOrder()}
              disabled={choosing}
              icon="wrench-outline"
              style={styles.flex}
              testID={`building-${building.id}-order`}
            >
              {tr('طلب صيانة')}
            </BusyButton>
          ) : (
            <View style={styles.flex} />
          )}
          {company.canManage ? (
            <View style={styles.outlinedIcon}>
              <IconAction
                icon="map-marker-plus-outline"
                label={tr('إضافة موقع')}
                onPress={() => void addSpot()}
                busy={adding.busy}
                testID={`building-${building.id}-add-spot`}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The first tab of a company; pulling it down reloads the company. */
export function CompanyBuildingsTab({ company }: { company: CompanyDetail }) {
  const c = useContainer();
  const router = useEntry(routerProvider);
  const mounted = useMounted();
  // Belongs to the pull gesture alone. A reload started by a card's `addSpot` does not show this
  // indicator.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    // Ends the indicator whether the reload succeeds or fails, unless the tab has been closed by
    // then.
    void companyDetailProvider.invalidate(c, company.id).finally(() => {
      if (mounted.current) setPulling(false);
    });
  };
  // These figures arrive with the company itself, so reloading it renews them together with the
  // buildings.
  const { summary } = company;
  // The parts run from figures to buildings. `canManage` alone decides on the add button, so it
  // stays in a suspended company, whose banner speaks only of new orders. The spending figure is
  // held in halalas and needs `formatHalalas`, while the two counts are plain numbers.
  return (
    <RefreshableScroll
      refreshing={pulling}
      onRefresh={pull}
      contentContainerStyle={styles.list}
      testID="company-buildings"
    >
      <View style={styles.figures}>
        <Figure
          value={String(summary.openOrders)}
          label={tr('طلبات جارية')}
          testID="company-open-orders"
        />
        <Figure
          value={String(summary.monthOrders)}
          label={tr('طلبات الشهر')}
          testID="company-month-orders"
        />
        <Figure
          value={formatHalalas(summary.monthSpendHalalas)}
          label={tr('مصروفات الشهر')}
          testID="company-month-spend"
        />
      </View>
      {company.canManage ? (
        <BusyButton
          mode="outlined"
          icon="office-building-plus-outline"
          onPress={() => router.push('buildingForm', { companyId: company.id })}
          testID="company-add-building"
        >
          {tr('إضافة مبنى')}
        </BusyButton>
      ) : null}
      {company.active ? null : (
        <View style={styles.suspended} testID="company-suspended">
          <View {...hiddenFromScreenReaders}>
            <Icon source="pause-circle-outline" size={22} color={amberText} />
          </View>
          <Text style={[styles.flex, styles.amberText]}>
            {tr('حساب الشركة موقوف حاليًا، فلا تُرسل طلبات جديدة. تواصل مع رافيلو.')}
          </Text>
        </View>
      )}
      {company.buildings.length === 0 ? (
        <Text style={styles.empty} testID="company-no-buildings">
          {tr('لا توجد مبانٍ بعد.')}
        </Text>
      ) : (
        company.buildings.map((b) => <BuildingCard key={b.id} company={company} building={b} />)
      )}
    </RefreshableScroll>
  );
}

/**
 * The style named `grey` and the colour constant `grey` are different things: inside this object
 * the bare name still means the constant. Each `figure` has `flex: 1`, so the three cells share
 * the bar equally however long their values are, and `chips` wraps so that many spots run onto
 * further lines.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  figures: {
    flexDirection: 'row',
    backgroundColor: brandNavy,
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 8,
  },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  figureValue: {
    color: surfaceWhite,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 18,
    textAlign: 'center',
  },
  figureLabel: { color: '#C9D3E3', fontSize: 12, textAlign: 'center' },
  suspended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: amberTint,
    borderRadius: 14,
    padding: 14,
  },
  amberText: { color: amberText, lineHeight: 22 },
  empty: { color: '#4B5563', fontSize: 15, textAlign: 'center', paddingVertical: 32 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14, padding: 14, gap: 4, elevation: 1 },
  buildingName: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 16, color: ink },
  grey: { color: grey, fontSize: 13 },
  address: { color: '#374151', fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  chip: {
    borderRadius: 12,
    backgroundColor: '#EAF0FA',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { color: brandNavy, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  outlinedIcon: {
    borderWidth: 1,
    borderColor: brandNavy,
    borderRadius: 14,
    minWidth: minTouchTarget,
    alignItems: 'center',
  },
  form: { gap: 12, marginTop: 8 },
  sheet: { gap: 4 },
  sheetTitle: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 17,
    color: brandNavy,
    marginBottom: 8,
  },
  sheetRow: { borderRadius: 10, minHeight: minTouchTarget, justifyContent: 'center' },
  sheetRowInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  sheetRowText: { flex: 1, fontSize: 15, color: ink },
});
