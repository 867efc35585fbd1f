/*
 * Builds the HTML of the hosted payment page as a string; it reads no clock and changes no
 * checkout. A view without a checkout becomes a message page, while any other gets its details and
 * a block chosen by the checkout's state, set in the shared layout. The buttons are plain form
 * posts to routes that settle the checkout and redirect back here, so the outcome shows on the
 * next rendering. Body values are escaped here, because pageHtml inserts the body as it stands.
 */
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { Checkout } from './checkout_desk';
import { PAY_PATH } from './checkout_desk';
import { escapeHtml, messagePageHtml, moneyText, pageHtml } from './page_html';
import { paymentsText } from './payments_texts';

export interface PayPageView {
  readonly lang: Lang;
  /** None for an address that names no checkout. */
  readonly checkout: Checkout | null;
  /**
   * Raw text, like the title; checkoutBody escapes both.
   */
  readonly reference: string;
  readonly title: string;
  /**
   * Epoch milliseconds, on the same scale as the checkout's expiresAt.
   */
  readonly now: number;
  /**
   * Must equal the nonce in the response's content security policy, or the browser ignores the
   * page's style.
   */
  readonly nonce: string;
}

/**
 * The hosted payment page: the merchant, the order number, the amount and two buttons, pay and
 * decline, while the checkout is open; the outcome once it is paid, failed or expired.
 */
export function payPageHtml(view: PayPageView): string {
  const { lang, checkout } = view;
  // Escapes after the placeholders are filled, so arguments must be passed raw; an already escaped
  // one would show its entities as text.
  const say = (key: Parameters<typeof paymentsText>[0], ...args: (string | number)[]) =>
    escapeHtml(resolveText(lang, paymentsText(key, ...args)));
  if (!checkout) {
    return messagePageHtml({
      lang,
      title: resolveText(lang, paymentsText('unknown_title')),
      message: resolveText(lang, paymentsText('unknown_note')),
      switchPath: PAY_PATH,
      nonce: view.nonce,
    });
  }
  return pageHtml({
    lang,
    title: resolveText(lang, paymentsText('page_title')),
    switchPath: `${PAY_PATH}/${checkout.id}`,
    body: checkoutBody(view, checkout, say),
    nonce: view.nonce,
  });
}

type Say = (key: Parameters<typeof paymentsText>[0], ...args: (string | number)[]) => string;

function checkoutBody(view: PayPageView, checkout: Checkout, say: Say): string {
  const amount = escapeHtml(moneyText(checkout.amountHalalas, view.lang));
  const details = `<dl>
  <dt>${say('merchant_label')}</dt><dd>${say('merchant')}</dd>
  <dt>${say('reference_label')}</dt><dd class="ltr">${escapeHtml(view.reference)}</dd>
  <dt>${say('description_label')}</dt><dd>${escapeHtml(view.title)}</dd>
  <dt>${say('amount_label')}</dt><dd>${amount}</dd>
</dl>`;
  // The verbs must match the registered post routes. Carrying the language in the query keeps it
  // through the post and the redirect that follows.
  const action = (verb: 'pay' | 'decline') =>
    `${PAY_PATH}/${escapeHtml(checkout.id)}/${verb}?lang=${view.lang}`;
  let outcome: string;
  // There is no default case: under strict checks, a new checkout state without its own block
  // leaves outcome unassigned and fails to compile.
  switch (checkout.state) {
    case 'open': {
      // Rounds up and never shows less than one minute: 90,000 ms left gives 2, and 0 ms left
      // gives 1.
      const minutes = Math.max(1, Math.ceil((checkout.expiresAt - view.now) / 60_000));
      outcome = `<p class="amount">${amount}</p>
<div class="actions">
  <form method="post" action="${action('pay')}"><button class="pay" type="submit">${say('pay_button', moneyText(checkout.amountHalalas, view.lang))}</button></form>
  <form method="post" action="${action('decline')}"><button class="decline" type="submit">${say('decline_button')}</button></form>
</div>
<p class="note">${say('expires_in', minutes)}</p>`;
      break;
    }
    case 'paid':
      outcome = `<p class="ok" role="status">${say('state_paid')}</p><p class="note">${say('state_paid_note')}</p>`;
      break;
    case 'failed':
      outcome = `<p class="bad" role="status">${say('state_failed')}</p><p class="note">${say('state_failed_note')}</p>`;
      break;
    case 'expired':
      outcome = `<p class="bad" role="status">${say('state_expired')}</p><p class="note">${say('state_expired_note')}</p>`;
      break;
  }
  return `<section class="card">
<h1>${say('page_heading')}</h1>
${details}
${outcome}
</section>
<p class="note">${say('sandbox_note')}</p>`;
}
