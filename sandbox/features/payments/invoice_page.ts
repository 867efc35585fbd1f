/*
 * Builds the HTML page of an order's invoice, and the message page shown when an invoice address
 * matches nothing. The caller supplies a finished view, and the figures are printed as given,
 * without checking that they add up. Small helpers translate, format and escape each piece before
 * it goes into the body, which the shared page builder then wraps together with the language link
 * and the nonce.
 */
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import {
  escapeHtml,
  messagePageHtml,
  moneyText,
  pageHtml,
  riyadhDate,
  riyadhTime,
} from './page_html';
import { paymentsText } from './payments_texts';

/** The platform's VAT registration, as printed on its invoices. */
export const RAVILO_VAT_NUMBER = '300000000000003';

/** Everything an invoice shows, its words already in the reader's language. */
export interface InvoiceView {
  readonly lang: Lang;
  readonly number: string;
  readonly orderNumber: string;
  readonly issuedAt: number;
  readonly customerName: string | null;
  readonly serviceName: string;
  readonly lines: readonly { readonly description: string; readonly amountHalalas: number }[];
  readonly subtotalHalalas: number;
  /**
   * In hundredths of a percent. The page divides by 100 and rounds down, so 1500 prints as 15 and
   * 1550 would also print as 15.
   */
  readonly vatRateBps: number;
  readonly vatHalalas: number;
  readonly totalHalalas: number;
  /**
   * Given as a positive amount; the page adds the minus sign itself and leaves the row out at 0.
   */
  readonly rewardsHalalas: number;
  readonly paidHalalas: number;
  /**
   * Completes the text key of the payment method line, "cash" giving invoice_method_cash, so a new
   * value needs a matching text.
   */
  readonly via: 'checkout' | 'rewards' | 'cash';
  /**
   * Only null prints the no-warranty sentence; any number is printed as a date.
   */
  readonly warrantyUntil: number | null;
  /** The address of this invoice without a query, for the language link. */
  readonly selfPath: string;
  readonly nonce: string;
}

/** The order's invoice as one page, every value escaped. */
export function invoicePageHtml(view: InvoiceView): string {
  const { lang } = view;
  // Escapes after the arguments are filled in, so they are covered too and must not be escaped
  // beforehand.
  const say = (key: Parameters<typeof paymentsText>[0], ...args: (string | number)[]) =>
    escapeHtml(resolveText(lang, paymentsText(key, ...args)));
  const money = (halalas: number) => escapeHtml(moneyText(halalas, lang));
  // Inserts label and value as they are, so callers must pass HTML that is already escaped, as the
  // line descriptions below are.
  const row = (label: string, value: string, cls = '') =>
    `<tr${cls ? ` class="${cls}"` : ''}><td>${label}</td><td class="num">${value}</td></tr>`;
  const lines = view.lines
    .map((line) => row(escapeHtml(line.description), money(line.amountHalalas)))
    .join('\n');
  const body = `<section class="card">
<h1>${say('invoice_title')}</h1>
<dl>
  <dt>${say('invoice_number')}</dt><dd class="ltr">${escapeHtml(view.number)}</dd>
  <dt>${say('reference_label')}</dt><dd class="ltr">${escapeHtml(view.orderNumber)}</dd>
  <dt>${say('invoice_date')}</dt><dd class="ltr">${escapeHtml(riyadhTime(view.issuedAt))}</dd>
  <dt>${say('invoice_vat_number')}</dt><dd class="ltr">${RAVILO_VAT_NUMBER}</dd>
  ${view.customerName ? `<dt>${say('invoice_customer')}</dt><dd>${escapeHtml(view.customerName)}</dd>` : ''}
  <dt>${say('invoice_service')}</dt><dd>${escapeHtml(view.serviceName)}</dd>
</dl>
</section>
<section class="card">
<table>
${lines}
${row(say('invoice_subtotal'), money(view.subtotalHalalas))}
${row(say('invoice_vat', Math.floor(view.vatRateBps / 100)), money(view.vatHalalas))}
${row(say('invoice_total'), money(view.totalHalalas), 'total')}
${view.rewardsHalalas > 0 ? row(say('invoice_rewards'), `− ${money(view.rewardsHalalas)}`) : ''}
${row(say('invoice_paid'), money(view.paidHalalas), 'total')}
</table>
<p class="note">${say('invoice_method')}: ${say(`invoice_method_${view.via}`)}</p>
<p class="note">${
    view.warrantyUntil === null
      ? say('invoice_no_warranty')
      : say('invoice_warranty', riyadhDate(view.warrantyUntil))
  }</p>
</section>`;
  return pageHtml({
    lang,
    title: `${resolveText(lang, paymentsText('invoice_title'))} ${view.number}`,
    switchPath: view.selfPath,
    body,
    nonce: view.nonce,
  });
}

/** The page for an invoice address that names none. */
export function unknownInvoiceHtml(lang: Lang, path: string, nonce: string): string {
  return messagePageHtml({
    lang,
    title: resolveText(lang, paymentsText('invoice_unknown')),
    message: null,
    switchPath: path,
    nonce,
  });
}
