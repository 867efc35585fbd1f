import { z } from 'zod';

import type { SandboxContext, SandboxFeature } from '../../core/feature';
import { RouteRegistrar, originOf } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { Checkout, CheckoutOutcome } from './checkout_desk';
import { CHECKOUT_ID, CheckoutDesk, PAY_PATH, checkoutMigrations } from './checkout_desk';
import { messagePageHtml, pageLanguage, sendPage } from './page_html';
import { payPageHtml } from './pay_page';
import { paymentsText } from './payments_texts';
import { rewardsMigrations, seedDemoRewards } from './rewards_store';

export interface PaymentsFeature extends SandboxFeature {
  /** The checkouts of the hosted payment page, for the features that take payments. */
  readonly desk: CheckoutDesk;
}

const checkoutParams = z.object({ id: z.string().regex(CHECKOUT_ID) });

/**
 * The hosted payment page's stand-in and the customers' rewards. A feature that takes payments
 * registers a purpose on the desk and opens checkouts; the customer pays or declines on
 * /pay/<id>, a self-contained page in the reader's language. Account credit and vouchers are
 * kept here too, as the other means of paying.
 */
export function paymentsFeature(ctx: SandboxContext): PaymentsFeature {
  const { db, clock } = ctx;
  const desk = new CheckoutDesk(db, clock);

  const describe = (checkout: Checkout, lang: Lang) =>
    desk.purposeOf(checkout)?.describe(checkout, lang) ?? { reference: '', title: '' };

  return {
    name: 'payments',
    migrations: [...checkoutMigrations, ...rewardsMigrations],
    seeds: [seedDemoRewards],
    desk,

    files(site) {
      void site.app.register(
        async (scope) => {
          // The page's buttons are plain forms; their (empty) bodies carry nothing to read.
          scope.addContentTypeParser(
            'application/x-www-form-urlencoded',
            { parseAs: 'string' },
            (_req, _body, done) => done(null, {}),
          );
          const pages = new RouteRegistrar(scope, null);

          pages.get('/:id', {
            auth: 'none',
            handler: ({ req, reply }) => {
              const lang = pageLanguage(req);
              const parsed = checkoutParams.safeParse(req.params);
              const checkout = parsed.success ? desk.find(parsed.data.id) : null;
              const { reference, title } = checkout
                ? describe(checkout, lang)
                : { reference: '', title: '' };
              return sendPage(reply, checkout ? 200 : 404, (nonce) =>
                payPageHtml({ lang, checkout, reference, title, now: clock.now(), nonce }),
              );
            },
          });

          for (const [verb, outcome] of [
            ['pay', 'paid'],
            ['decline', 'failed'],
          ] as const satisfies readonly (readonly [string, CheckoutOutcome])[]) {
            pages.post(`/:id/${verb}`, {
              auth: 'none',
              handler: ({ req, reply }) => {
                const lang = pageLanguage(req);
                const origin = req.headers.origin;
                // Only the page itself may press its buttons (an absent Origin is a plain client).
                if (origin !== undefined && origin !== originOf(req)) {
                  return sendPage(reply, 403, (nonce) =>
                    refusedHtml(lang, req.url.split('?')[0].replace(/\/(pay|decline)$/, ''), nonce),
                  );
                }
                const parsed = checkoutParams.safeParse(req.params);
                const checkout = parsed.success ? desk.find(parsed.data.id) : null;
                if (!checkout) {
                  return sendPage(reply, 404, (nonce) =>
                    payPageHtml({
                      lang,
                      checkout: null,
                      reference: '',
                      title: '',
                      now: clock.now(),
                      nonce,
                    }),
                  );
                }
                desk.settle(checkout.id, outcome);
                return reply
                  .code(303)
                  .header('cache-control', 'no-store')
                  .redirect(`${PAY_PATH}/${checkout.id}?lang=${lang}`, 303);
              },
            });
          }
        },
        { prefix: PAY_PATH },
      );
    },
  };
}

function refusedHtml(lang: Lang, path: string, nonce: string): string {
  return messagePageHtml({
    lang,
    title: resolveText(lang, paymentsText('page_title')),
    message: resolveText(lang, paymentsText('refused_origin')),
    switchPath: path,
    nonce,
  });
}
