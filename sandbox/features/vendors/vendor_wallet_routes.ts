import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data, pageQuery, paged } from '../../core/envelope';
import type { RouteRegistrar } from '../../core/routes';
import { halalasOf } from '../technicians/technician_forms';
import { walletSummaryJson } from './vendor_profile';
import { MAX_TOP_UP_HALALAS } from './vendor_rules';
import { ledgerOf, payoutsOf } from './vendor_store';
import type { VendorDeps } from './vendors_feature';
import { vendorsText } from './vendors_texts';
import { ledgerJson, payoutJson } from './wallet';

/** Movements a page of V14 holds. */
export const LEDGER_PER_PAGE = 20;

const transactionsQuery = pageQuery.extend({
  account: z.enum(['wallet', 'earnings'], { error: vendorsText.key('account_invalid') }).optional(),
});

/** Riyals above 0, at most two decimals, at most 100,000; as halalas. */
const topUpBody = z.object({
  amount: z.number({ error: vendorsText.key('amount_invalid') }).transform((riyals, ctx) => {
    const halalas = halalasOf(riyals);
    if (halalas === null || halalas <= 0 || halalas > MAX_TOP_UP_HALALAS) {
      ctx.addIssue({ code: 'custom', message: vendorsText.key('amount_invalid') });
      return z.NEVER;
    }
    return halalas;
  }),
});

const paymentParams = z.object({ id: z.string().min(1).max(200) });

/**
 * The provider's money (V13–V16): the wallet with its debt, the earnings, the IBAN and the
 * payouts; the movements, newest first in pages of 20, of one account or both; a top-up through
 * the payment page; and the state of any of its payments.
 */
export function installVendorWalletRoutes(api: RouteRegistrar, vendor: VendorDeps): void {
  const { db, clock, payments } = vendor;

  api.get('/vendor/wallet', {
    auth: 'vendor',
    handler: ({ caller, lang }) => {
      const establishment = vendor.establishmentOf(caller);
      return data({
        ...walletSummaryJson(db, establishment, clock.now()),
        payouts: payoutsOf(db, establishment.id).map((row) => payoutJson(row, lang)),
      });
    },
  });

  api.get('/vendor/wallet/transactions', {
    auth: 'vendor',
    query: transactionsQuery,
    handler: ({ caller, query, lang }) => {
      const establishment = vendor.establishmentOf(caller);
      const rows = ledgerOf(db, establishment.id, query.account ?? null);
      return paged(
        rows.map((row) => ledgerJson(row, lang)),
        query.page,
        LEDGER_PER_PAGE,
      );
    },
  });

  api.post('/vendor/wallet/top-up', {
    auth: 'vendor',
    body: topUpBody,
    handler: ({ caller, body, origin }) =>
      vendor.checkout(vendor.establishmentOf(caller), { kind: 'top_up' }, body.amount, origin),
  });

  api.get('/vendor/payments/:id', {
    auth: 'vendor',
    params: paymentParams,
    handler: ({ caller, params, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      const info = payments.info(establishment.id, params.id, origin);
      if (!info) throw ApiError.notFound(vendorsText('payment_unknown'));
      return data(info);
    },
  });
}
