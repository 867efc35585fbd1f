/*
 * Serves a browser console from which a person plays the next steps of open orders by hand. A
 * guard hook runs ahead of the page, the order list and the step call, which all sit in one scope
 * under a shared prefix. The page's script fetches the list, draws a button for each step it
 * names, posts the chosen step and then fetches the list again. The server side keeps no state
 * here: listing and stepping go straight to the two functions passed in.
 */
import crypto from 'node:crypto';

import { ApiError } from '../../core/api_error';
import { coreText } from '../../core/core_texts';
import { data } from '../../core/envelope';
import { RouteRegistrar } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { controlAllowed, hasLoopbackHost, isLoopback } from '../../core/test_controls';
import { sendApiError } from '../../core/transport';
import type { StepBody } from './order_steps';
import { orderIdParams, stepBody } from './order_steps';

/**
 * Used as the route prefix, in the guard's test for the page and in the fetch URLs written into
 * the script, so these must keep sharing this constant.
 */
export const DEMO_PATH = '/__demo';

/**
 * The results are typed unknown, yet the page script reads id, order, customer and steps from each
 * listed item. Renaming one of those breaks the page without a type error.
 */
export interface DemoConsoleDeps {
  /** The open orders, each with the steps legal now. */
  list(lang: Lang, origin: string): unknown[];
  /**
   * The page ignores the value returned on success and reloads the list instead; on a failure it
   * shows the message field of the error body.
   */
  step(id: number, body: StepBody, lang: Lang, origin: string): unknown;
}

/**
 * The demo console at /__demo (demo mode only): one self-contained page listing the open orders
 * with a button per step that is legal now, for a person trying the app alone. Only this machine
 * may open it; its calls carry `X-Sandbox-Control: 1` from the page's own origin, like the test
 * controls, so no other web page can drive the orders.
 */
export function installDemoConsole(site: RouteRegistrar, deps: DemoConsoleDeps): void {
  // Registering a plugin gives Fastify a child scope, so the hook below guards these routes and
  // not the rest of the site. The returned promise-like value is deliberately dropped.
  void site.app.register(
    async (scope) => {
      // onRequest comes before body parsing and validation, so a refused call is answered without
      // its body being read.
      scope.addHook('onRequest', async (req, reply) => {
        // Uses the socket's peer address rather than a header, which a client could set to
        // anything. Other machines get a plain 404, as if the console did not exist.
        if (!isLoopback(req.socket.remoteAddress))
          return sendApiError(req, reply, ApiError.notFound());
        // Query and trailing slashes are dropped before comparing: /__demo/?x=1 becomes /__demo
        // and counts as the page, while /__demo/orders does not.
        const page =
          req.method === 'GET' && req.url.split('?')[0].replace(/\/+$/, '') === DEMO_PATH;
        // A browser opening the page from its address bar cannot add a custom header, so the page
        // itself is held only to the host check. The list and step calls must pass controlAllowed,
        // which is why the script sends x-sandbox-control with them.
        if (page ? !hasLoopbackHost(req) : !controlAllowed(req)) {
          return sendApiError(req, reply, new ApiError(403, coreText('control_refused')));
        }
        // Resolving with undefined, with no reply sent, lets the request go on to its route.
        return undefined;
      });
      // Wraps the child scope, not the site's app, so routes added through it take on the prefix
      // and the guard.
      const demo = new RouteRegistrar(scope, null);

      demo.get('', {
        auth: 'none',
        handler: ({ reply }) => {
          // A fresh value for each response: 16 random bytes, 24 characters in base64. The policy
          // header and the style and script tags must carry the same one, or the browser blocks
          // them.
          const nonce = crypto.randomBytes(16).toString('base64');
          // Everything is denied first and then opened as needed: the nonce for the inline script
          // and style, 'self' for the script's fetches, data: for the blank icon. The
          // frame-ancestors rule stops other sites from embedding the buttons in a frame.
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-store')
            .header(
              'content-security-policy',
              `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
                "connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
            )
            .send(pageHtml(nonce));
        },
      });

      demo.get('/orders', {
        auth: 'none',
        handler: ({ lang, origin }) => data(deps.list(lang, origin)),
      });

      // The schema must accept what the script's bodyOf builds. The accept_vendor button posts
      // step accept with by vendor, a quote of 150 posts step quote with labor 150, and an emptied
      // amount field is sent as 0. Steps without a case there post just their name.
      demo.post('/orders/:id/step', {
        auth: 'none',
        params: orderIdParams,
        body: stepBody,
        handler: ({ params, body, lang, origin }) => data(deps.step(params.id, body, lang, origin)),
      });
    },
    { prefix: DEMO_PATH },
  );
}

/** Arabic names of the steps, as the buttons show them. */
const STEP_LABELS: Record<string, string> = {
  review: 'مراجعة وإطلاق العرض',
  expire_offer: 'إنهاء جولة العرض الحالية',
  accept_vendor: 'قبول من مؤسسة',
  accept_technician: 'قبول من فني',
  position: 'إرسال موقع الفني',
  arrive: 'تسجيل الوصول',
  inspect: 'تسجيل الفحص',
  quote: 'إرسال السعر',
  approve_quote: 'اعتماد السعر',
  start: 'بدء العمل',
  extra_work: 'طلب عمل إضافي',
  approve_extra_work: 'اعتماد العمل الإضافي',
  complete: 'الإبلاغ بالإنجاز',
  resolve_review: 'إنهاء مراجعة رافيلو',
  checkout_paid: 'الدفع الإلكتروني: ناجح',
  checkout_failed: 'الدفع الإلكتروني: مرفوض',
  checkout_expired: 'الدفع الإلكتروني: انتهت الصفحة',
  cash_received: 'الفني استلم المبلغ نقدًا',
};

/**
 * Only the nonce, the step labels and the path are filled in on the server. Order data arrives
 * later by fetch and is placed with textContent, so a name containing markup shows as plain text.
 * A step without an entry in STEP_LABELS still gets a button, showing its raw name. Labels land
 * inside the script element, so none may contain a closing script tag.
 */
function pageHtml(nonce: string): string {
  // The script lives inside this template literal, so it joins strings with + : a backtick would
  // end the literal, and a dollar-brace would be evaluated on the server. Each render replaces all
  // cards and resets the amounts to 150 and 80. The two-second poll therefore pauses while an
  // input has focus, so typing is not lost, and while a step is in flight. play clears busy before
  // its own refresh. An error message outlasts the redraw, because render leaves it alone and the
  // next click clears it.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>رافيلو — لوحة العرض</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">
  :root { color-scheme: light; --brand: #12284a; --line: #d8dee6; --muted: #5b6572; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 system-ui, "Noto Sans Arabic", Tahoma, sans-serif; background: #f4f6f9; color: #1b2430; }
  header { background: var(--brand); color: #fff; padding: 16px 24px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 13px; }
  main { padding: 16px 24px; }
  #orders { display: grid; gap: 12px; }
  .empty { color: var(--muted); padding: 24px 0; }
  .order { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 12px 16px; }
  .order h2 { margin: 0 0 4px; font-size: 16px; display: flex; gap: 8px; flex-wrap: wrap; align-items: baseline; }
  .status { font-size: 13px; background: #e7eef8; color: var(--brand); border-radius: 999px; padding: 0 10px; }
  .meta { color: var(--muted); font-size: 13px; margin: 0; }
  .steps { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; align-items: center; }
  button { font: inherit; border: 0; border-radius: 8px; padding: 6px 14px; background: var(--brand); color: #fff; cursor: pointer; }
  button:disabled { opacity: .5; cursor: wait; }
  label { font-size: 13px; color: var(--muted); display: inline-flex; gap: 4px; align-items: center; }
  input { width: 90px; font: inherit; padding: 4px 6px; border: 1px solid var(--line); border-radius: 6px; direction: ltr; }
  #message { min-height: 1.6em; margin: 0; color: #b3261e; }
</style>
</head>
<body>
<header>
  <h1>لوحة العرض: الطلبات المفتوحة</h1>
  <p>اضغط خطوة لتنفيذها نيابة عن رافيلو أو المؤسسة أو الفني. تتحدث القائمة كل ثانيتين.</p>
</header>
<main>
  <p id="message" role="status" aria-live="polite"></p>
  <div id="orders"></div>
</main>
<script nonce="${nonce}">
(() => {
  const LABELS = ${JSON.stringify(STEP_LABELS)};
  const HEADERS = { 'x-sandbox-control': '1', 'accept-language': 'ar' };
  const list = document.getElementById('orders');
  const message = document.getElementById('message');
  let busy = false;

  const el = (tag, text, cls) => {
    const node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (cls) node.className = cls;
    return node;
  };

  function bodyOf(step, card) {
    const riyals = (name) => Number(card.querySelector('input[name="' + name + '"]')?.value || 0);
    switch (step) {
      case 'accept_vendor': return { step: 'accept', by: 'vendor' };
      case 'accept_technician': return { step: 'accept', by: 'technician' };
      case 'quote': return { step: 'quote', labor: riyals('quote') };
      case 'extra_work': return { step: 'extra_work', labor: riyals('extra_work') };
      case 'checkout_paid': return { step: 'checkout', outcome: 'paid' };
      case 'checkout_failed': return { step: 'checkout', outcome: 'failed' };
      case 'checkout_expired': return { step: 'checkout', outcome: 'expired' };
      default: return { step };
    }
  }

  async function play(id, step, card, button) {
    busy = true;
    button.disabled = true;
    message.textContent = '';
    try {
      const res = await fetch('${DEMO_PATH}/orders/' + id + '/step', {
        method: 'POST',
        headers: { ...HEADERS, 'content-type': 'application/json' },
        body: JSON.stringify(bodyOf(step, card)),
      });
      if (!res.ok) {
        const body = await res.json().catch(() => ({}));
        message.textContent = body.message || ('تعذر تنفيذ الخطوة (' + res.status + ').');
      }
    } catch {
      message.textContent = 'تعذر الاتصال بالخادم.';
    } finally {
      busy = false;
      await refresh();
    }
  }

  function render(orders) {
    list.replaceChildren();
    if (orders.length === 0) {
      list.append(el('p', 'لا توجد طلبات مفتوحة. أرسل طلبًا من التطبيق ليظهر هنا.', 'empty'));
      return;
    }
    for (const item of orders) {
      const o = item.order;
      const card = el('section', null, 'order');
      const title = el('h2');
      title.append(el('span', o.number), el('span', o.service.name), el('span', o.status_label, 'status'));
      card.append(title);
      const who = item.customer.name || item.customer.phone || item.customer.email || '';
      const parts = [who, o.address.address_line, new Date(o.created_at).toLocaleTimeString('ar-SA-u-nu-latn')];
      if (o.dispatch) parts.push('باقي ' + o.dispatch.seconds_left + ' ث');
      if (o.technician) parts.push('الفني: ' + o.technician.name + (o.technician.vendor ? ' · ' + o.technician.vendor : ''));
      if (o.tracking) parts.push(o.tracking.distance_km + ' كم · ' + o.tracking.eta_minutes + ' د');
      card.append(el('p', parts.filter(Boolean).join(' · '), 'meta'));
      const steps = el('div', null, 'steps');
      for (const step of item.steps) {
        if (step === 'quote' || step === 'extra_work') {
          const field = el('label', 'ر.س');
          const input = el('input');
          input.type = 'number';
          input.min = '0';
          input.name = step;
          input.value = step === 'quote' ? '150' : '80';
          field.prepend(input);
          steps.append(field);
        }
        const button = el('button', LABELS[step] || step);
        button.type = 'button';
        button.addEventListener('click', () => play(item.id, step, card, button));
        steps.append(button);
      }
      card.append(steps);
      list.append(card);
    }
  }

  async function refresh() {
    try {
      const res = await fetch('${DEMO_PATH}/orders', { headers: HEADERS });
      if (res.ok) render((await res.json()).data);
    } catch {
      message.textContent = 'تعذر الاتصال بالخادم.';
    }
  }

  refresh();
  setInterval(() => { if (!busy && !document.activeElement?.matches('input')) refresh(); }, 2000);
})();
</script>
</body>
</html>
`;
}
