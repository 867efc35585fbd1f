/*
 * Builds the HTML of a warranty certificate, and of the message shown when there is none, from
 * values the caller has already looked up. Labels go from the text table through the reader's
 * language and HTML escaping into rows, and the rows into the shared page shell of the payments
 * pages. Nothing here reads the database or the clock.
 */
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { escapeHtml, messagePageHtml, pageHtml, riyadhDate } from '../payments/page_html';
import { certificateTerms } from './aftercare_json';
import type { AftercareTextKey } from './aftercare_texts';
import { aftercareText } from './aftercare_texts';

/** Where certificates are served: /certificates/<key>. */
export const CERTIFICATES_PATH = '/certificates';

/** The address key of a certificate: 24 URL-safe characters. */
export const CERTIFICATE_TOKEN = /^[A-Za-z0-9_-]{24}$/;

export interface CertificateView {
  readonly lang: Lang;
  readonly orderNumber: string;
  /**
   * Null or an empty name drops the whole row from the page instead of showing a blank one.
   */
  readonly customerName: string | null;
  readonly serviceName: string;
  readonly technicianName: string | null;
  readonly paidAt: number;
  readonly until: number;
  /**
   * Decided by the caller; the page does not compare it with until, so the two must agree.
   */
  readonly active: boolean;
  /** The address without a query, for the language link. */
  readonly selfPath: string;
  readonly nonce: string;
}

/** The order's warranty certificate as one page, every value escaped. */
export function certificatePageHtml(view: CertificateView): string {
  const { lang } = view;
  // Returns text that is already escaped and must not be escaped again.
  const say = (key: AftercareTextKey) => escapeHtml(resolveText(lang, aftercareText(key)));
  const terms = certificateTerms(lang);
  // Escapes the value but inserts the label as it stands, so labels must come from say. The ltr
  // flag marks numbers and dates, which read left to right even on an Arabic page.
  const item = (label: string, value: string, ltr = false) =>
    `<dt>${label}</dt><dd${ltr ? ' class="ltr"' : ''}>${escapeHtml(value)}</dd>`;
  // The certificate number is derived from the order number: order "1001" gives "WAR-1001".
  const body = `<section class="card">
<h1>${say('certificate_title')}</h1>
<p class="${view.active ? 'ok' : 'bad'}">${say(view.active ? 'certificate_active' : 'certificate_ended')}</p>
<dl>
  ${item(say('certificate_number'), `WAR-${view.orderNumber}`, true)}
  ${item(say('certificate_order'), view.orderNumber, true)}
  ${view.customerName ? item(say('certificate_customer'), view.customerName) : ''}
  ${item(say('certificate_service'), view.serviceName)}
  ${view.technicianName ? item(say('certificate_technician'), view.technicianName) : ''}
  ${item(say('certificate_paid_at'), riyadhDate(view.paidAt), true)}
  ${item(say('certificate_until'), riyadhDate(view.until), true)}
</dl>
</section>
<section class="card">
<h1>${say('certificate_coverage')}</h1>
<p>${escapeHtml(terms.coverage)}</p>
<h1>${say('certificate_exclusions')}</h1>
<ul>
${terms.exclusions.map((line) => `  <li>${escapeHtml(line)}</li>`).join('\n')}
</ul>
</section>`;
  // The title is handed over as plain text, while body is finished markup.
  return pageHtml({
    lang,
    title: resolveText(lang, aftercareText('certificate_title')),
    switchPath: view.selfPath,
    body,
    nonce: view.nonce,
  });
}

/**
 * Takes a path instead of a view, since there is no order to describe.
 */
export function unknownCertificateHtml(lang: Lang, path: string, nonce: string): string {
  return messagePageHtml({
    lang,
    title: resolveText(lang, aftercareText('certificate_title')),
    message: resolveText(lang, aftercareText('certificate_unknown')),
    switchPath: path,
    nonce,
  });
}
