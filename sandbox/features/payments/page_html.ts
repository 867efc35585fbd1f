import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Lang } from '../../core/texts';
import { languageOfHeader, resolveText } from '../../core/texts';
import { paymentsText } from './payments_texts';

/**
 * What the sandbox's own pages (the hosted payment page, the invoice) share: every value written
 * into them escaped, one self-contained layout in the reader's language and direction, and the
 * headers that keep them to themselves.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The page's language: `?lang=ar|en` when given, else the browser's Accept-Language. */
export function pageLanguage(req: FastifyRequest): Lang {
  const asked = (req.query as Record<string, unknown> | undefined)?.lang;
  if (asked === 'ar' || asked === 'en') return asked;
  return languageOfHeader(req.headers['accept-language']);
}

const MONEY = new Intl.NumberFormat('en', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Halalas as the app writes them: "1,250.00 ر.س", "SAR 1,250.00" (Western digits in both). */
export function moneyText(halalas: number, lang: Lang): string {
  const whole = Math.round(halalas);
  const rest = Math.abs(whole) % 100;
  const riyals = (Math.abs(whole) - rest) / 100;
  const text = `${whole < 0 ? '-' : ''}${MONEY.format(riyals).slice(0, -2)}${String(rest).padStart(2, '0')}`;
  return lang === 'ar' ? `${text} ر.س` : `SAR ${text}`;
}

/** A date and time as "yyyy-MM-dd HH:mm" in Riyadh (UTC+3, no daylight saving). */
export function riyadhTime(ms: number): string {
  return new Date(ms + 3 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

export function riyadhDate(ms: number): string {
  return riyadhTime(ms).slice(0, 10);
}

const STYLE = `
  :root { color-scheme: light; --brand: #12284a; --accent: #e0a526; --line: #d8dee6; --muted: #5b6572; --ok: #1e7a46; --bad: #b3261e; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.6 system-ui, "Noto Sans Arabic", Tahoma, sans-serif; background: #f4f6f9; color: #1b2430; }
  header { background: var(--brand); color: #fff; padding: 16px 20px; display: flex; justify-content: space-between; align-items: center; gap: 12px; }
  header strong { font-size: 20px; }
  header a { color: #fff; font-size: 14px; }
  main { max-width: 560px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px 20px; margin-bottom: 16px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 16px; }
  dt { color: var(--muted); }
  dd { margin: 0; font-weight: 600; }
  .amount { font-size: 28px; font-weight: 700; margin: 12px 0; }
  .note { color: var(--muted); font-size: 14px; margin: 8px 0 0; }
  .ok { color: var(--ok); font-weight: 700; }
  .bad { color: var(--bad); font-weight: 700; }
  form { display: inline; }
  .actions { display: flex; gap: 12px; flex-wrap: wrap; margin-top: 16px; }
  button { font: inherit; border: 0; border-radius: 10px; padding: 10px 20px; cursor: pointer; }
  .pay { background: var(--brand); color: #fff; flex: 2; }
  .decline { background: #fff; color: var(--bad); border: 1px solid var(--bad); flex: 1; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 6px 0; border-bottom: 1px solid var(--line); }
  td.num { text-align: end; white-space: nowrap; }
  tr.total td { font-weight: 700; border-bottom: 0; }
  .ltr { direction: ltr; unicode-bidi: embed; }
  [dir='rtl'] .ltr { text-align: right; }
`;

/**
 * One whole page: no outside files, right to left in Arabic, the merchant's name and a link to
 * the same page in the other language (`switchPath` with `?lang=`) on top.
 */
export function pageHtml(input: {
  readonly lang: Lang;
  readonly title: string;
  readonly switchPath: string;
  readonly body: string;
  readonly nonce: string;
}): string {
  const { lang, nonce } = input;
  const say = (key: 'merchant' | 'switch_language') =>
    escapeHtml(resolveText(lang, paymentsText(key)));
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(input.title)}</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><strong>${say('merchant')}</strong><a href="${escapeHtml(input.switchPath)}?lang=${other}">${say('switch_language')}</a></header>
<main>
${input.body}
</main>
</body>
</html>
`;
}

/** A page of one message under its title (an unknown address, a refusal). */
export function messagePageHtml(input: {
  readonly lang: Lang;
  readonly title: string;
  readonly message: string | null;
  readonly switchPath: string;
  readonly nonce: string;
}): string {
  const message = input.message ? `<p class="note">${escapeHtml(input.message)}</p>` : '';
  return pageHtml({
    ...input,
    body: `<section class="card">\n<h1>${escapeHtml(input.title)}</h1>\n${message}\n</section>`,
  });
}

/** Sends a page under a policy that allows its own style only and forms back to this origin. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  render: (nonce: string) => string,
): FastifyReply {
  const nonce = crypto.randomBytes(16).toString('base64');
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The address is the checkout's secret: never sent elsewhere. (With "no-referrer" a browser
      // would send "Origin: null" on the page's own buttons, which the origin check refuses.)
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; img-src data:; form-action 'self'; ` +
          "base-uri 'none'; frame-ancestors 'none'",
      )
      .send(render(nonce))
  );
}
