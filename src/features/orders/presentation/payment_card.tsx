// The invoice card of the order screen: the bill, the rewards applied and on offer, and the one
// payment block the payment's state calls for.
import { format } from 'date-fns/format';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { leftToRight } from '../../../core/bidi';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatDeduction, formatHalalas } from '../../../core/money';
import { brandAmber, brandNavy, fontFamilies, minTouchTarget } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TextButton } from '../../../core/ui/text_button';
import { ToggleSwitch } from '../../../core/ui/toggle_switch';
import type { RewardsChoice } from '../../loyalty/data/loyalty_repository';
import {
  disputedPaymentStatus,
  type CustomerPayment,
  type OrderBill,
  type PaymentMethod,
} from '../domain/customer_payment';
import {
  AmountLine,
  DecisionButtons,
  Divider,
  OrderCard,
  type RunningAction,
} from './order_tracking_cards';

const paidGreen = '#2E7D32';
const alertRed = '#B3261E';
const grey = '#4B5563';
const ink = '#111827';

/** A payment that has its bill. */
export type BilledPayment = CustomerPayment & { readonly bill: OrderBill };

/** What is left to pay: the server's amount due after rewards, else the bill's total. */
export function amountDue(payment: BilledPayment): number {
  // The ?? operator falls back on a missing amount only. With a bill of 11500 and 0 due after
  // rewards the result is 0, where || would ask for the full 11500 again.
  return payment.dueHalalas ?? payment.bill.totalHalalas;
}

/** The online pay button's label for the amount due. */
export function payLabel(due: number): string {
  // An amount of 0 still needs the button: the press starts the payment, and the order screen's
  // pay action handles the case in which no payment page is needed.
  return due === 0 ? tr('إتمام الدفع بالمكافآت') : tr('ادفع الآن {0}', [formatHalalas(due)]);
}

/** VAT in whole percent: the basis points divided by 100, the remainder dropped (1550 → 15). */
export function vatPercent(bps: number): number {
  // This serves the label alone. The VAT amount on the card comes from the bill, so dropping the
  // remainder here does not alter what is charged.
  return Math.trunc(bps / 100);
}

/** Which one of the card's payment blocks is shown. */
export type PaymentBlock = 'paid' | 'disputed' | 'confirmCash' | 'payCash' | 'online';

export function paymentBlock(payment: CustomerPayment): PaymentBlock {
  // The order of these checks is the rule. Paid comes first, so a settled cash payment is not
  // asked about again. Within cash, a dispute comes before canConfirmCash, because that flag may
  // still be set while the dispute is open.
  if (payment.isPaid) return 'paid';
  if (payment.isDirect) {
    if (payment.status === disputedPaymentStatus) return 'disputed';
    if (payment.canConfirmCash) return 'confirmCash';
    return 'payCash';
  }
  // Whatever is not direct ends here, including a method the app does not know, such as 'wallet'.
  return 'online';
}

/** One entry of the voucher drop-down: a voucher's id, or null for none. */
export interface VoucherEntry {
  /**
   * Null stands for the explicit choice of no voucher, which lets the same entry type be used to
   * remove one.
   */
  readonly id: number | null;
  readonly label: string;
}

/**
 * "No voucher", one entry per voucher offered, and the applied voucher when it is no longer
 * offered, so the drop-down can still show it.
 */
export function voucherEntries(payment: CustomerPayment): VoucherEntry[] {
  // The entry for no voucher comes first and is present even when nothing is offered, so the list
  // is not empty. RewardsSection relies on that when it falls back to the first entry.
  const entries: VoucherEntry[] = [
    { id: null, label: tr('بدون قسيمة') },
    ...payment.vouchers.map((v) => ({
      id: v.id,
      label: tr('حتى {0} · {1}', [formatHalalas(v.maxHalalas), v.code]),
    })),
  ];
  // With voucher 3 offered and 9 applied, the ids become null, 3 and 9. The applied voucher has no
  // offer to take a code or maximum from, so its label is a general one. If it is still among the
  // offers nothing is added, which avoids a duplicate entry.
  if (payment.voucherId !== null && !payment.vouchers.some((v) => v.id === payment.voucherId)) {
    entries.push({ id: payment.voucherId, label: tr('القسيمة المطبّقة') });
  }
  return entries;
}

/** Whether the card offers rewards: allowed, and credit or a voucher to use. */
export function offersRewards(payment: CustomerPayment): boolean {
  // canApplyRewards alone is not enough, since the section would then have neither a switch nor a
  // drop-down in it. Credit alone or a voucher alone is sufficient.
  return (
    payment.canApplyRewards && (payment.availableCreditHalalas > 0 || payment.vouchers.length > 0)
  );
}

/**
 * The handlers return nothing, so the card does not learn from them how an action ended. It sees
 * the outcome through new payment, busy and running props.
 */
export interface PaymentCardActions {
  readonly onPay: () => void;
  readonly onChangeMethod: (method: PaymentMethod) => void;
  readonly onConfirmCash: () => void;
  readonly onDispute: () => void;
  readonly onApplyRewards: (choice: RewardsChoice) => void;
  readonly onViewInvoice: (address: string) => void;
}

function VoucherChoices({
  entries,
  selected,
  onChoose,
}: {
  /**
   * The list keeps no selection of its own: a tap hands the entry to onChoose, which closes the
   * sheet with it.
   */
  entries: readonly VoucherEntry[];
  selected: number | null;
  onChoose: (entry: VoucherEntry) => void;
}) {
  return (
    <View role="radiogroup" accessibilityLabel={tr('قسيمة خدمة مجانية')}>
      <Text role="heading" style={styles.sheetTitle}>
        {tr('قسيمة خدمة مجانية')}
      </Text>
      {entries.map((entry) => {
        // A null selection matches the entry whose id is null, so 'no voucher' is marked without a
        // special case. voucherEntries includes the applied voucher, so the current choice has a
        // row to mark.
        const chosen = entry.id === selected;
        return (
          <TouchableRipple
            key={entry.id ?? 'none'}
            role="radio"
            aria-checked={chosen}
            onPress={() => onChoose(entry)}
            style={styles.choice}
            testID={`voucher-choice-${entry.id ?? 'none'}`}
          >
            <View style={styles.choiceRow}>
              <Icon
                source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={brandNavy}
              />
              <Text style={styles.choiceLabel}>{entry.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

function RewardsSection({
  payment,
  busy,
  onApply,
}: {
  payment: BilledPayment;
  busy: boolean;
  /**
   * A choice carries both the credit flag and the voucher id. Changing one of them therefore has
   * to repeat the current value of the other, or the request would alter both.
   */
  onApply: (choice: RewardsChoice) => void;
}) {
  const sheets = useEntry(sheetHostProvider);
  // Read from the payment and not held in local state, so the switch follows what was actually
  // applied. One halala of credit is enough to count as on.
  const usingCredit = payment.creditHalalas >= 1;
  const entries = voucherEntries(payment);
  // The search finds the applied voucher even after it is no longer offered, because
  // voucherEntries adds it. The fallback is the entry for no voucher, which is present in each
  // list, so the non-null assertion holds.
  const current = entries.find((e) => e.id === payment.voucherId) ?? entries[0]!;
  // One text serves twice: it is drawn beside the switch, where screen readers skip it, and it is
  // the switch's accessibility label. It is therefore read once and cannot differ from what is
  // seen.
  const creditLabel = tr('استخدم رصيدي ({0})', [formatHalalas(payment.availableCreditHalalas)]);

  const chooseVoucher = async () => {
    // The promise settles when the sheet closes. The entries, the credit flag and the applied
    // voucher used here are those of the render in which the drop-down was pressed.
    const chosen = await sheets.show<VoucherEntry>({
      label: tr('قسيمة خدمة مجانية'),
      testID: 'voucher-sheet',
      content: (close) => (
        <VoucherChoices entries={entries} selected={payment.voucherId} onChoose={close} />
      ),
    });
    // Closing without a choice gives no entry, while picking 'no voucher' gives an entry whose id
    // is null, so the test is on the entry and not on its id. Picking the voucher already applied
    // sends nothing. With voucher 3 applied, picking 'no voucher' sends voucherId null and keeps
    // the credit flag.
    if (chosen && chosen.id !== payment.voucherId) {
      onApply({ useCredit: usingCredit, voucherId: chosen.id });
    }
  };

  // The switch and the drop-down appear independently, each when there is something behind it.
  // While busy both are disabled, so a second choice cannot be made from them before the first is
  // answered.
  return (
    <View style={styles.section} testID="rewards-section">
      <Divider />
      <Text role="heading" style={styles.bold}>
        {tr('مكافآت الولاء')}
      </Text>
      {payment.availableCreditHalalas > 0 ? (
        <View style={styles.switchRow}>
          <Text style={[styles.line, styles.fill]} {...hiddenFromScreenReaders}>
            {creditLabel}
          </Text>
          <ToggleSwitch
            value={usingCredit}
            disabled={busy}
            aria-disabled={busy}
            onValueChange={(on) => onApply({ useCredit: on, voucherId: payment.voucherId })}
            color={brandNavy}
            accessibilityLabel={creditLabel}
            testID="rewards-credit"
          />
        </View>
      ) : null}
      {payment.vouchers.length > 0 ? (
        <TouchableRipple
          role="button"
          onPress={() => void chooseVoucher()}
          disabled={busy}
          aria-disabled={busy}
          style={[styles.dropDown, busy && styles.inactive]}
          testID="rewards-voucher"
        >
          <View style={styles.dropDownRow}>
            <View style={styles.fill}>
              <Text style={styles.dropDownLabel}>{tr('قسيمة خدمة مجانية')}</Text>
              <Text style={styles.line} testID="rewards-voucher-value">
                {current.label}
              </Text>
            </View>
            <Icon source="menu-down" size={24} color={grey} />
          </View>
        </TouchableRipple>
      ) : null}
    </View>
  );
}

/**
 * The invoice card, shown once the order has a bill: green when paid, amber otherwise. Every
 * action is the screen's; the card only says which one was asked for.
 */
export const PaymentCard = memo(function PaymentCard({
  payment,
  busy,
  running,
  actions,
}: {
  payment: BilledPayment;
  busy: boolean;
  running: RunningAction;
  /**
   * memo compares this object by identity, so the caller should pass the same one between renders,
   * as the order screen does.
   */
  actions: PaymentCardActions;
}) {
  const { bill } = payment;
  // The amount due is not reduced by the rewards here. With a total of 11500 and a server amount
  // of 4000, the card shows 4000 as it was received.
  const due = amountDue(payment);
  // Credit and voucher are shown as one deduction: 1500 of credit and 6000 from a voucher give
  // 7500. At 0 both the deduction and the amount due are left out, so the total stands alone.
  const rewarded = payment.creditHalalas + payment.voucherHalalas;
  // Worked out once, so the conditions below compare the same value and exactly one of the five
  // blocks is drawn.
  const block = paymentBlock(payment);
  // busy disables the action buttons and running picks the one that shows progress, so during a
  // change of method the pay button is disabled but shows no progress. The pay button also needs
  // canPay, which keeps it visible but disabled when online payment is not possible yet. The
  // invoice button ignores busy, since viewing does not change the order.
  return (
    <OrderCard outline={payment.isPaid ? paidGreen : brandAmber} testID="payment-card">
      <View style={styles.titleRow}>
        <Text role="heading" style={[styles.title, styles.fill]}>
          {tr('الفاتورة')}
        </Text>
        <View style={styles.chip} testID="payment-status">
          <Text style={styles.chipText}>{payment.statusLabel}</Text>
        </View>
      </View>
      <View style={styles.section}>
        {bill.lines.map((line, index) => (
          <AmountLine
            key={index}
            label={line.description}
            amount={formatHalalas(line.amountHalalas)}
            testID={`bill-line-${index}`}
          />
        ))}
      </View>
      <Divider />
      <View style={styles.section}>
        <AmountLine
          label={tr('المجموع قبل الضريبة')}
          amount={formatHalalas(bill.subtotalHalalas)}
          testID="bill-subtotal"
        />
        <AmountLine
          label={tr('ضريبة القيمة المضافة {0}%', [vatPercent(bill.vatRateBps)])}
          amount={formatHalalas(bill.vatHalalas)}
          testID="bill-vat"
        />
        <AmountLine
          label={tr('الإجمالي')}
          amount={formatHalalas(bill.totalHalalas)}
          bold
          testID="bill-total"
        />
        {rewarded > 0 ? (
          <>
            <AmountLine
              label={tr('مدفوع بمكافآت رافيلو')}
              amount={formatDeduction(rewarded)}
              testID="bill-rewards"
            />
            <AmountLine
              label={tr('المتبقي عليك')}
              amount={formatHalalas(due)}
              bold
              testID="bill-due"
            />
          </>
        ) : null}
      </View>
      {offersRewards(payment) ? (
        <RewardsSection payment={payment} busy={busy} onApply={actions.onApplyRewards} />
      ) : null}
      <View style={styles.block}>
        {block === 'paid' ? (
          <>
            {payment.warrantyUntil !== null ? (
              <Text style={[styles.line, { color: paidGreen }]} testID="payment-warranty">
                {tr('ضمان رافيلو ساري حتى {0}.', [
                  leftToRight(format(payment.warrantyUntil, 'yyyy-MM-dd')),
                ])}
              </Text>
            ) : (
              <Text style={[styles.line, { color: grey }]} testID="payment-warranty">
                {tr('لا يشمل هذا الطلب ضمان رافيلو الإضافي.')}
              </Text>
            )}
            {payment.invoiceUrl ? (
              <TextButton
                icon="receipt-text-outline"
                onPress={() => actions.onViewInvoice(payment.invoiceUrl!)}
                style={styles.start}
                testID="payment-invoice"
              >
                {tr('عرض الفاتورة')}
              </TextButton>
            ) : null}
          </>
        ) : null}
        {block === 'disputed' ? (
          <Text style={[styles.line, { color: alertRed }]} testID="payment-disputed">
            {tr('أبلغتنا باختلاف في المبلغ؛ يراجعه فريق رافيلو المالي وسيتواصل معك.')}
          </Text>
        ) : null}
        {block === 'confirmCash' ? (
          <>
            <Text style={styles.line} testID="payment-cash-question">
              {tr('سجّل الفني استلام {0} منك نقدًا. هل هذا صحيح؟', [formatHalalas(due)])}
            </Text>
            <DecisionButtons
              busy={busy}
              running={running}
              second={{
                label: tr('يوجد اختلاف'),
                action: 'dispute',
                onPress: actions.onDispute,
                testID: 'payment-dispute',
              }}
              main={{
                label: tr('نعم، دفعت'),
                action: 'cash',
                onPress: actions.onConfirmCash,
                testID: 'payment-confirm-cash',
              }}
            />
          </>
        ) : null}
        {block === 'payCash' ? (
          <>
            <Text style={styles.line} testID="payment-cash-note">
              {tr('ادفع {0} للفني مباشرة، وسيسجل الاستلام ثم نطلب تأكيدك.', [formatHalalas(due)])}
            </Text>
            {payment.canChangeMethod ? (
              <TextButton
                icon="credit-card-outline"
                onPress={() => actions.onChangeMethod('electronic')}
                disabled={busy}
                busy={running === 'method'}
                style={styles.start}
                testID="payment-to-online"
              >
                {tr('أريد الدفع إلكترونيًا')}
              </TextButton>
            ) : null}
          </>
        ) : null}
        {block === 'online' ? (
          <>
            <BusyButton
              icon="lock"
              onPress={actions.onPay}
              disabled={busy || !payment.canPay}
              busy={running === 'pay'}
              testID="payment-pay"
            >
              {payLabel(due)}
            </BusyButton>
            <Text style={styles.note}>
              {tr(
                'مدى وApple Pay والبطاقات عبر صفحة الدفع الآمنة. يصدر ضمان رافيلو بعد الدفع للأعمال المؤهلة.',
              )}
            </Text>
            {payment.canChangeMethod ? (
              <TextButton
                icon="cash"
                onPress={() => actions.onChangeMethod('direct')}
                disabled={busy}
                busy={running === 'method'}
                style={styles.start}
                testID="payment-to-cash"
              >
                {tr('أريد الدفع نقدًا للفني')}
              </TextButton>
            ) : null}
          </>
        ) : null}
      </View>
    </OrderCard>
  );
});

/**
 * fill takes the width left in a row, which pushes the status chip, the switch and the drop-down
 * icon to the end. start uses marginStart and flex-start, so it follows the writing direction in
 * both Arabic and English. Rows that are tapped or hold a switch have a minimum height, while
 * longer text can still make them grow.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: {
    fontSize: 16,
    lineHeight: 26,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  fill: { flex: 1 },
  chip: {
    borderRadius: 16,
    backgroundColor: '#EEF2F8',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  chipText: { fontSize: 13, color: brandNavy, fontFamily: fontFamilies.semiBold },
  section: { gap: 6 },
  bold: {
    fontSize: 14,
    lineHeight: 22,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  line: { fontSize: 14, lineHeight: 22, color: ink },
  note: { fontSize: 12, lineHeight: 18, color: grey },
  block: { gap: 8, marginTop: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: minTouchTarget },
  dropDown: {
    borderWidth: 1,
    borderColor: '#7A8699',
    borderRadius: 14,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  dropDownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dropDownLabel: { fontSize: 12, color: grey },
  inactive: { opacity: 0.5 },
  // A text button's label lines up with the text above it.
  start: { alignSelf: 'flex-start', marginStart: -12 },
  sheetTitle: {
    fontSize: 16,
    lineHeight: 26,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    marginBottom: 4,
  },
  choice: { minHeight: minTouchTarget, justifyContent: 'center', borderRadius: 12 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  choiceLabel: { flex: 1, fontSize: 15, color: ink },
});
