// The dashboard's sheets: choosing a plan and trades to subscribe, upgrading to a dearer plan,
// adding a trade. Each loads its plans or professions when it opens.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import type { Container } from '../../../core/container';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies, minTouchTarget } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { ThinProgress } from '../../catalog/presentation/list_states';
import { plansProvider, professionsProvider } from '../application/vendor_providers';
import type { Plan } from '../domain/plan';
import type { Profession } from '../domain/profession';
import type { VendorSubscription } from '../domain/vendor_profile';
import { toggleChosen } from './add_technician_sheet';
import { ErrorText, grey, GreyNote, ink } from './vendor_parts';

/** What the subscribe sheet gives: the plan and the trades, in the order ticked. */
export interface SubscribeChoice {
  /**
   * Set in every choice the sheet gives: the continue button closes with nothing until a plan is
   * picked.
   */
  readonly planId: number;
  /**
   * Holds at least one id and no id twice, since a second tick on the same trade takes it out
   * again.
   */
  readonly professionIds: readonly number[];
}

/** The plans dearer than the current one, strictly, in the order received. */
export function dearerPlans(plans: readonly Plan[], current: Plan): Plan[] {
  // Price alone decides, so the current plan itself and others at the same price drop out. With
  // prices 100, 200 and 300 and a current price of 200, only the 300 plan stays. `filter` builds a
  // new array, so the loaded list is left as it was.
  return plans.filter((p) => p.monthlyPriceHalalas > current.monthlyPriceHalalas);
}

/** The professions the subscription does not cover yet, in the order received. */
export function professionsToAdd(
  professions: readonly Profession[],
  subscription: VendorSubscription,
): Profession[] {
  // Trades are matched by id, so the result does not depend on the two lists sharing the same
  // objects.
  const covered = new Set(subscription.professions.map((p) => p.id));
  // With ids 1, 2, 3 received and 2 covered, this gives 1 and 3.
  return professions.filter((p) => !covered.has(p.id));
}

/**
 * The role lets a screen reader announce the text as a heading.
 */
function SheetTitle({ children }: { children: string }) {
  return (
    <Text role="heading" style={styles.title}>
      {children}
    </Text>
  );
}

/** A thin bar while the list loads, its error's text, or the list. */
function Loaded<T>({
  query,
  children,
  testID,
}: {
  /**
   * The empty tuple limits this to entries read without arguments, as the plans and the
   * professions are.
   */
  query: ReturnType<typeof useQueryEntry<[], T>>;
  /**
   * A function rather than ready elements: it runs only once there is data, so callers need no
   * check for a missing list.
   */
  children: (data: T) => React.ReactNode;
  /**
   * A prefix, not an id on the list itself: `upgrade-plans` yields `upgrade-plans-loading` and
   * `upgrade-plans-error`.
   */
  testID: string;
}) {
  // Pending and error must be ruled out first; only after both returns is `query.data` typed as
  // the loaded `T`.
  if (query.isPending) return <ThinProgress testID={`${testID}-loading`} />;
  // The text replaces just this list. In the subscribe sheet the other list, with its own
  // `Loaded`, stays usable.
  if (query.isError)
    return <ErrorText text={errorMessage(query.error)} testID={`${testID}-error`} />;
  return <>{children(query.data)}</>;
}

/**
 * Collects the choice in local state and hands it over in one piece through `close`; it sends no
 * request itself. Closing with null is left to whoever dismisses the sheet, as no control in here
 * does it.
 */
function SubscribeSheet({ close }: { close: (choice: SubscribeChoice | null) => void }) {
  // The two lists are separate queries, so either can still be loading, or have failed, while the
  // other is drawn.
  const plans = useQueryEntry(plansProvider);
  const professions = useQueryEntry(professionsProvider);
  // Null until the first press, so no plan is preselected. Pressing another plan replaces the id;
  // pressing the same one again does not clear it.
  const [planId, setPlanId] = useState<number | null>(null);
  // Kept in the order of ticking, which is the order handed over: ticking 3, 1, 2 and then 1 again
  // leaves 3, 2.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  // Both parts are required. The number of trades is not held to the plan's `includedProfessions`,
  // because trades beyond it are charged as extra, as the subheading tells the provider.
  const ready = planId !== null && chosen.length > 0;
  return (
    <View style={styles.sheet} testID="subscribe">
      <SheetTitle>{tr('اختر الباقة')}</SheetTitle>
      <GreyNote>{tr('الأسعار شهرية وغير شاملة ضريبة القيمة المضافة.')}</GreyNote>
      <Loaded query={plans} testID="subscribe-plans">
        {(list) => (
          <View role="radiogroup">
            {list.map((plan) => (
              <TouchableRipple
                key={plan.id}
                role="radio"
                aria-checked={planId === plan.id}
                onPress={() => setPlanId(plan.id)}
                style={styles.choiceRow}
                testID={`subscribe-plan-${plan.id}`}
              >
                <View style={styles.choiceLine}>
                  <Icon
                    source={planId === plan.id ? 'radiobox-marked' : 'radiobox-blank'}
                    size={24}
                    color={brandNavy}
                  />
                  <View style={styles.texts}>
                    <Text style={styles.rowTitle}>
                      {tr('{0} — {1}', [plan.name, formatHalalas(plan.monthlyPriceHalalas)])}
                    </Text>
                    <Text style={styles.rowSubtitle}>
                      {tr('{0} مهن، حتى {1} فنيين، المهنة الإضافية {2}', [
                        plan.includedProfessions,
                        plan.maxTechnicians,
                        formatHalalas(plan.extraProfessionPriceHalalas),
                      ])}
                    </Text>
                  </View>
                </View>
              </TouchableRipple>
            ))}
          </View>
        )}
      </Loaded>
      <Divider />
      <Text style={styles.subheading}>{tr('المهن (المهن الزائدة عن الباقة تُحسب إضافية)')}</Text>
      <Loaded query={professions} testID="subscribe-professions">
        {(list) => (
          <View>
            {list.map((p) => {
              // One value drives both the icon and `aria-checked`, so what is seen and what is
              // read aloud cannot differ.
              const checked = chosen.includes(p.id);
              return (
                <TouchableRipple
                  key={p.id}
                  role="checkbox"
                  aria-checked={checked}
                  onPress={() => setChosen((c) => toggleChosen(c, p.id))}
                  style={styles.choiceRow}
                  testID={`subscribe-profession-${p.id}`}
                >
                  <View style={styles.choiceLine}>
                    <Icon
                      source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                      size={24}
                      color={brandNavy}
                    />
                    <Text style={styles.rowTitle}>{p.name}</Text>
                  </View>
                </TouchableRipple>
              );
            })}
          </View>
        )}
      </Loaded>
      <BusyButton
        onPress={() => {
          // Tests the state itself rather than `ready`: this narrows `planId` from `number | null`
          // to the `number` that the choice needs, and a press without a full choice does nothing.
          if (planId !== null && chosen.length > 0) close({ planId, professionIds: chosen });
        }}
        disabled={!ready}
        testID="subscribe-continue"
      >
        {tr('المتابعة إلى الدفع')}
      </BusyButton>
    </View>
  );
}

/**
 * Holds no selection of its own: pressing a row closes the sheet at once with that whole plan, so
 * there is no confirm button to keep in step.
 */
function UpgradeSheet({ current, close }: { current: Plan; close: (plan: Plan | null) => void }) {
  const plans = useQueryEntry(plansProvider);
  return (
    <View style={styles.sheet} testID="upgrade">
      <SheetTitle>{tr('ترقية الباقة')}</SheetTitle>
      <GreyNote>
        {tr(
          'تُفعّل فورًا ويبقى تاريخ التجديد كما هو. يُحتسب فرق السعر عن المدة المتبقية، ويظهر المبلغ في صفحة الدفع.',
        )}
      </GreyNote>
      <Loaded query={plans} testID="upgrade-plans">
        {(list) => {
          // Filtered inside the loaded branch, so an empty result means that no dearer plan
          // exists, not that the plans are still on their way.
          const dearer = dearerPlans(list, current);
          // With plans at 100 and 200 and a current price of 200, nothing is dearer and the note
          // takes the place of the rows.
          if (dearer.length === 0) {
            return <GreyNote testID="upgrade-none">{tr('أنت على أعلى باقة.')}</GreyNote>;
          }
          return dearer.map((plan) => (
            <TouchableRipple
              key={plan.id}
              role="button"
              onPress={() => close(plan)}
              style={styles.choiceRow}
              testID={`upgrade-plan-${plan.id}`}
            >
              <View style={styles.choiceLine}>
                <Icon source="arrow-up-bold-circle-outline" size={24} color={brandNavy} />
                <View style={styles.texts}>
                  <Text style={styles.rowTitle}>{plan.name}</Text>
                  <Text style={styles.rowSubtitle}>
                    {tr('حتى {0} فنيين و{1} مهن — {2} شهريًا', [
                      plan.maxTechnicians,
                      plan.includedProfessions,
                      formatHalalas(plan.monthlyPriceHalalas),
                    ])}
                  </Text>
                </View>
              </View>
            </TouchableRipple>
          ));
        }}
      </Loaded>
    </View>
  );
}

/**
 * Like the upgrade sheet, a single press on a row is the whole choice; the rows are the loaded
 * professions minus those already covered.
 */
function AddProfessionSheet({
  subscription,
  close,
}: {
  /**
   * The subscription as the caller held it on opening. It is not read again here, so a trade added
   * meanwhile would still be offered.
   */
  subscription: VendorSubscription;
  close: (profession: Profession | null) => void;
}) {
  const professions = useQueryEntry(professionsProvider);
  return (
    <View style={styles.sheet} testID="add-profession">
      <SheetTitle>{tr('إضافة مهنة')}</SheetTitle>
      <GreyNote>
        {tr('مجانية إذا بقي مكان في مهن باقتك، وإلا تُحسب رسوم المهنة الإضافية حتى نهاية الشهر.')}
      </GreyNote>
      <Loaded query={professions} testID="add-profession-list">
        {(list) =>
          professionsToAdd(list, subscription).map((p) => (
            <TouchableRipple
              key={p.id}
              role="button"
              onPress={() => close(p)}
              style={styles.choiceRow}
              testID={`add-profession-${p.id}`}
            >
              <View style={styles.choiceLine}>
                <Text style={[styles.rowTitle, styles.texts]}>{p.name}</Text>
                <Icon source="plus-circle-outline" size={24} color={brandNavy} />
              </View>
            </TouchableRipple>
          ))
        }
      </Loaded>
    </View>
  );
}

/** The subscribe sheet, opening at 85 % of the screen; gives the choice, or null. */
export function showSubscribeSheet(container: Container): Promise<SubscribeChoice | null> {
  // The type argument ties the value `close` accepts to the value the promise gives, so the sheet
  // and its caller cannot disagree on the shape.
  return container.read(sheetHostProvider).show<SubscribeChoice>({
    label: tr('اختر الباقة'),
    content: (close) => <SubscribeSheet close={close} />,
    draggableHeight: 0.85,
    testID: 'subscribe-sheet',
  });
}

/**
 * Only lets the provider pick: it gives the chosen plan, or null, and leaves the upgrade itself to
 * the caller.
 */
export function showUpgradeSheet(container: Container, current: Plan): Promise<Plan | null> {
  return container.read(sheetHostProvider).show<Plan>({
    label: tr('ترقية الباقة'),
    // `current` is fixed when the sheet opens and is the price the rows are compared with.
    content: (close) => <UpgradeSheet current={current} close={close} />,
    testID: 'upgrade-sheet',
  });
}

/**
 * Gives the picked profession or null; adding it to the subscription is the caller's step.
 */
export function showAddProfessionSheet(
  container: Container,
  subscription: VendorSubscription,
): Promise<Profession | null> {
  return container.read(sheetHostProvider).show<Profession>({
    label: tr('إضافة مهنة'),
    content: (close) => <AddProfessionSheet subscription={subscription} close={close} />,
    testID: 'add-profession-sheet',
  });
}

/**
 * `texts` takes the width the icon leaves: long plan lines wrap beside it, and in the add-trade
 * rows it pushes the plus icon to the far end. `choiceRow` keeps even a one-line row at least the
 * minimum touch height.
 */
const styles = StyleSheet.create({
  sheet: { gap: 10, paddingBottom: 8 },
  title: { color: brandNavy, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 18 },
  subheading: { color: brandNavy, fontFamily: fontFamilies.semiBold, fontSize: 15 },
  choiceRow: { minHeight: minTouchTarget, justifyContent: 'center', borderRadius: 12 },
  choiceLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  texts: { flex: 1 },
  rowTitle: { color: ink, fontFamily: fontFamilies.semiBold, fontSize: 15 },
  rowSubtitle: { color: grey, fontSize: 13, lineHeight: 20 },
});
