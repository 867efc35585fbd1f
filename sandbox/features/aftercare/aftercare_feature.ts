/*
 * Lets a customer rate a completed order, read its warranty, and file and follow claims and
 * complaints, and lets technicians and vendors read their rating summaries. Customer handlers for
 * one order or case first load it as the caller's own, then test its state with the predicates of
 * `aftercare_json`, write through `aftercare_store` and answer from rows read back. Demo support
 * replies need no timer: the due time sits in the case's row, and `catchUp` posts what is due when
 * a later request looks at cases. The public certificate page works from a stored token alone. The
 * finished feature is handed to the orders feature, whose book of orders it reads in turn.
 */
import crypto from 'node:crypto';

import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import type { FormImage } from '../../core/multipart';
import { readForm } from '../../core/multipart';
import type { Caller, RouteRegistrar } from '../../core/routes';
import type { Lang, Text } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import { findUser, findUserByTarget } from '../auth/users';
import type { OrdersFeature } from '../orders/orders_feature';
import { serviceName } from '../orders/order_json';
import { orderIdParams } from '../orders/order_steps';
import type { OrderRecord } from '../orders/orders_store';
import type { CheckoutDesk } from '../payments/checkout_desk';
import { pageLanguage, sendPage } from '../payments/page_html';
import { establishmentOwnedBy } from '../workforce/establishments';
import {
  aftercareJson,
  canComplain,
  canRate,
  caseJson,
  summaryJson,
  warrantyActive,
  warrantyJson,
  warrantyVerdict,
} from './aftercare_json';
import type { CaseRow, CaseType } from './aftercare_store';
import {
  addPhotos,
  aftercareMigrations,
  casesOf,
  certificateToken,
  clearReplyDue,
  closeCase,
  findCase,
  insertCase,
  insertMessage,
  insertRating,
  openClaimOf,
  orderOfCertificate,
  ratingOf,
  ratingsWhere,
  repliesDue,
  setStatus,
} from './aftercare_store';
import { aftercareText } from './aftercare_texts';
import type { CaseFiling } from './case_forms';
import { checkClaim, checkComplaint, checkReply, ratingBody } from './case_forms';
import {
  CERTIFICATES_PATH,
  CERTIFICATE_TOKEN,
  certificatePageHtml,
  unknownCertificateHtml,
} from './certificate_page';
import { seedDemoAftercare } from './demo_aftercare';

/** Under `npm start` (demo without test mode) a new case gets the support team's reply this long after. */
export const DEMO_REPLY_DELAY_MS = 20_000;

/** The two kinds of case and the path each is reached under. */
const KINDS: readonly (readonly [CaseType, string])[] = [
  ['warranty_claim', '/warranty-claims'],
  ['complaint', '/complaints'],
];

/**
 * The whole body may be left out, and then the default reply is used. Text is trimmed before its
 * length is tested, so a body of blanks is refused, and `strict` refuses unknown keys.
 */
const replyControl = z
  .object({ body: z.string().trim().min(1).max(2000).optional() })
  .strict()
  .optional();
/**
 * A resolution is required here, since closing stores it on the case and sends it to the customer
 * as the push text.
 */
const closeControl = z.object({ resolution: z.string().trim().min(1).max(2000) }).strict();

/** What later features are given: the cases' reading of an order, for the order's answers. */
export interface AftercareFeature extends SandboxFeature {
  /** The order's "aftercare" block at `now`. */
  aftercareOf(order: OrderRecord, now: number, lang: Lang): Record<string, unknown>;
}

/**
 * Aftercare: the customer's one rating of a completed order (and the technicians' and providers'
 * summaries of them), the warranty of an order paid online for eligible work with its certificate
 * page, and warranty claims and complaints with their threads. The order's "aftercare" block is
 * answered from these tables, through the orders feature's `useAftercare`.
 */
export function aftercareFeature(
  ctx: SandboxContext,
  deps: { readonly orders: OrdersFeature; readonly desk: CheckoutDesk },
): AftercareFeature {
  const { db, clock, options, uploads, push } = ctx;
  const { book } = deps.orders;
  // Null switches automatic replies off: new cases then get no due time, and a reply comes only
  // through the `/cases/:id/reply` control.
  const replyDelay = options.demo && !options.test ? DEMO_REPLY_DELAY_MS : null;

  /** The support team's reply on the case, in the thread and as a push message to its customer. */
  const supportReply = (row: CaseRow, body: string | Text, at: number) => {
    // The message is stored as given, so a `Text` stays a key with arguments and is put into the
    // reader's language later. The push below has no reader's language to go by and is resolved in
    // Arabic at once.
    insertMessage(db, row.id, 'support', body, at);
    setStatus(db, row.id, 'answered');
    // Any pending demo reply counts as given once support has answered, also when the answer came
    // from the test control. Left in place, the due time would make `catchUp` post a second reply.
    clearReplyDue(db, row.id);
    push.send(row.customer_id, {
      event: 'complaint_reply',
      orderId: row.order_id,
      title: resolveText('ar', aftercareText('push_reply_title', row.number)),
      body: typeof body === 'string' ? body : resolveText('ar', body),
    });
  };

  /** The demo's replies that fell due by now, each dated when it fell due (no timers run). */
  const catchUp = () => {
    // With a case filed at 1,000,000 and a delay of 20,000, the due time is 1,020,000. If the next
    // look at cases comes at 1,300,000, the reply is written then but dated 1,020,000. The `!`
    // below holds because `repliesDue` selects only rows with a due time.
    for (const row of repliesDue(db, clock.now())) {
      supportReply(row, aftercareText('demo_reply', row.number), row.reply_due_at!);
    }
  };

  // Reading an order can therefore write: due replies are posted first, so that the status label
  // of an open claim is the one the case itself would show.
  const aftercareOf = (order: OrderRecord, now: number, lang: Lang) => {
    catchUp();
    return aftercareJson(db, order, now, lang);
  };

  // Reads the row again by its id, because callers pass the row they loaded before writing and its
  // status or photos may be out of date. Messages are fetched by `caseJson` itself.
  const answerCase = (row: CaseRow, lang: Lang, origin: string) =>
    caseJson(db, findCase(db, row.id)!, book.find(row.order_id), { lang, origin });

  /** The caller's case of that kind; anyone else's, or a case of the other kind, is 404. */
  const ownCase = (id: number, type: CaseType, caller: Caller): CaseRow => {
    // Runs before the row is read, so the returned row already carries the status a due reply gave
    // it. For a customer's new message it also puts the overdue reply ahead of that message in the
    // thread.
    catchUp();
    const row = findCase(db, id);
    if (!row || row.type !== type || row.customer_id !== caller.userId) {
      throw ApiError.notFound(aftercareText('case_unknown'));
    }
    return row;
  };

  // An order of another customer gets the same 404 as an id that does not exist, so the answer
  // does not tell the two apart.
  const ownOrder = (id: number, caller: Caller): OrderRecord => {
    const order = book.find(id);
    if (!order || order.customerId !== caller.userId) {
      throw ApiError.notFound(aftercareText('order_unknown'));
    }
    return order;
  };

  // Saves each picture and returns the stored names in the same order. Only these names go into
  // the case's row; `caseJson` turns them into addresses.
  const store = (photos: readonly FormImage[]) => photos.map((photo) => uploads.save(photo));

  /** Files a case once the order allows it; the thread opens with the system's message. */
  const file = (type: CaseType, caller: Caller, filing: CaseFiling): CaseRow => {
    const order = ownOrder(filing.orderId, caller);
    const now = clock.now();
    if (type === 'warranty_claim') {
      // An open claim is tested before the warranty, so an order with both problems is answered
      // with `claim_open`. A closed claim does not count: the order can be claimed again as long
      // as its warranty runs.
      if (openClaimOf(db, order.id)) throw ApiError.field('order_id', aftercareText('claim_open'));
      if (!warrantyActive(order, now)) {
        throw ApiError.field('order_id', aftercareText('no_warranty_claim'));
      }
    } else if (!canComplain(order, now)) {
      throw ApiError.field('order_id', aftercareText('cannot_complain'));
    }
    // Pictures are saved only after every check has passed, so a refused filing leaves no files
    // behind.
    const names = store(filing.photos);
    // The case and its opening message are kept together or not at all. The case goes in first,
    // because the message needs its id and the number made from it. The trailing `()` runs the
    // transaction at once and returns the row.
    return db.transaction(() => {
      const row = insertCase(db, {
        type,
        customerId: caller.userId,
        orderId: order.id,
        category: filing.category,
        description: filing.description,
        photos: names,
        at: now,
        replyDueAt: replyDelay === null ? null : now + replyDelay,
      });
      insertMessage(
        db,
        row.id,
        'system',
        aftercareText(type === 'warranty_claim' ? 'filed_claim' : 'filed_complaint', row.number),
        now,
      );
      return row;
    })();
  };

  const customerRoutes = (api: RouteRegistrar) => {
    api.post('/orders/:id/rating', {
      auth: 'customer',
      params: orderIdParams,
      body: ratingBody,
      status: 201,
      // An order already rated is tested apart from the other conditions so that it gets its own
      // message. `canRate` is then given `false`, since a rating has just been ruled out.
      handler: ({ caller, params, body }) => {
        const order = ownOrder(params.id, caller);
        if (ratingOf(db, order.id)) throw ApiError.field('rating', aftercareText('already_rated'));
        if (!canRate(order, false)) throw ApiError.field('rating', aftercareText('cannot_rate'));
        // Cannot be null here: `canRate` refuses an order without an assignee.
        const assignee = order.state.assignee!;
        // The assignee's ids and name are copied into the rating, so the summaries find it by
        // technician or office without going back to the order.
        const stored = insertRating(db, {
          orderId: order.id,
          customerId: caller.userId,
          technicianId: assignee.technicianId,
          officeId: assignee.officeId,
          technicianName: assignee.technicianName,
          scores: body,
          comment: body.comment,
          at: clock.now(),
        });
        // A second request racing the first finds the row the first one kept.
        if (!stored) throw ApiError.field('rating', aftercareText('already_rated'));
        const row = ratingOf(db, order.id)!;
        return data({
          overall: row.overall,
          quality: row.quality,
          punctuality: row.punctuality,
          conduct: row.conduct,
          comment: row.comment,
          order_number: order.number,
          technician: row.technician_name,
        });
      },
    });

    api.get('/orders/:id/warranty', {
      auth: 'customer',
      params: orderIdParams,
      handler: ({ caller, params, lang, origin }) => {
        const order = ownOrder(params.id, caller);
        const verdict = warrantyVerdict(order, clock.now());
        // The address is made only for a certificate verdict, which includes a warranty that has
        // run out. The first request stores a token and later ones get the same token back, so the
        // link stays stable. Its 18 random bytes become 24 base64url characters.
        const url =
          verdict.kind === 'certificate'
            ? `${origin}${CERTIFICATES_PATH}/${certificateToken(
                db,
                order.id,
                () => crypto.randomBytes(18).toString('base64url'),
                clock.now(),
              )}`
            : null;
        return data(warrantyJson(verdict, url, lang));
      },
    });

    // Registers the same four routes for each kind: list, file, read one and add a message. `type`
    // is fixed per pass, so an id of a complaint asked for under `/warranty-claims` is answered
    // with 404.
    for (const [type, path] of KINDS) {
      api.get(path, {
        auth: 'customer',
        handler: ({ caller, lang, origin }) => {
          // Comes before the list is read, so replies that are due appear in it.
          catchUp();
          return data(casesOf(db, caller.userId, type).map((row) => answerCase(row, lang, origin)));
        },
      });

      api.post(path, {
        auth: 'customer',
        status: 201,
        // Reading the form is the only step that waits. The checks and writes after it run without
        // a pause, so no other request can file a claim between the test for an open claim and the
        // insert.
        handler: async ({ req, caller, lang, origin }) => {
          const raw = await readForm(req);
          const filing = type === 'warranty_claim' ? checkClaim(raw) : checkComplaint(raw);
          return data(answerCase(file(type, caller, filing), lang, origin));
        },
      });

      api.get(`${path}/:id`, {
        auth: 'customer',
        params: orderIdParams,
        handler: ({ caller, params, lang, origin }) =>
          data(answerCase(ownCase(params.id, type, caller), lang, origin)),
      });

      api.post(`${path}/:id/messages`, {
        auth: 'customer',
        params: orderIdParams,
        handler: async ({ req, caller, params, lang, origin }) => {
          const raw = await readForm(req);
          // Loaded after the form has arrived, not before: the case may have been closed or given
          // new photos while the upload was running, and `addPhotos` builds on the photos in this
          // row.
          const row = ownCase(params.id, type, caller);
          const reply = checkReply(raw);
          if (row.status === 'closed')
            throw ApiError.field('message', aftercareText('case_closed'));
          // As with filing, pictures are saved only once the message is known to be accepted.
          const names = store(reply.photos);
          // Message, photos, status and new due time change together. A case that was answered
          // goes back to `submitted`, as it waits for support again.
          db.transaction(() => {
            insertMessage(db, row.id, 'customer', reply.message, clock.now());
            addPhotos(db, row, names);
            setStatus(db, row.id, 'submitted');
            // The delay starts over with each customer message. Filed at 0, a case is due at
            // 20,000; a message at 10,000 moves that to 30,000, so both get one reply.
            if (replyDelay !== null) {
              db.prepare('UPDATE support_cases SET reply_due_at = ? WHERE id = ?').run(
                clock.now() + replyDelay,
                row.id,
              );
            }
          })();
          return data(answerCase(row, lang, origin));
        },
      });
    }

    api.get('/technician/ratings', {
      auth: 'technician',
      // Returned without the `data` wrapper, because `summaryJson` already builds the whole body
      // with `summary` and `data` side by side.
      handler: ({ caller }) => summaryJson(db, ratingsWhere(db, { technicianId: caller.userId })),
    });

    api.get('/vendor/ratings', {
      auth: 'vendor',
      handler: ({ caller }) => {
        const establishment = establishmentOwnedBy(db, caller.userId);
        // A vendor without an establishment is refused, whereas an establishment without offices
        // gets a summary with a count of 0 and null averages.
        if (!establishment) throw new ApiError(403, aftercareText('no_establishment'));
        const offices = db
          .prepare<[number], { id: number }>('SELECT id FROM offices WHERE establishment_id = ?')
          .all(establishment.id)
          .map((row) => row.id);
        return summaryJson(db, ratingsWhere(db, { officeIds: offices }));
      },
    });
  };

  // Finds a case by id alone, of either kind and any customer, unlike `ownCase`, because the test
  // controls have no signed-in caller to compare with.
  const controlCase = (id: number): CaseRow => {
    catchUp();
    const row = findCase(db, id);
    if (!row) throw ApiError.notFound(aftercareText('case_unknown'));
    return row;
  };

  // Controls that play the support team's part: they list a customer's cases, answer one or close
  // one. They change cases through the same store functions as the customer routes, so a customer
  // sees the result in the usual answers.
  const testControls = (controls: RouteRegistrar) => {
    controls.get('/cases', {
      auth: 'none',
      query: looseTargetQuery,
      handler: ({ query, lang, origin }) => {
        catchUp();
        const customer = findUserByTarget(db, targetOf(query));
        if (!customer) throw ApiError.notFound(aftercareText('case_unknown'));
        // No kind is passed, so claims and complaints come back in one list, newest first.
        return data(casesOf(db, customer.id).map((row) => answerCase(row, lang, origin)));
      },
    });

    controls.post('/cases/:id/reply', {
      auth: 'none',
      params: orderIdParams,
      body: replyControl,
      handler: ({ params, body, lang, origin }) => {
        const row = controlCase(params.id);
        // Stops here because `supportReply` would still add a message and send a push for a closed
        // case; only its status change is held back by `setStatus`.
        if (row.status === 'closed') {
          throw new ApiError(409, aftercareText('case_closed'), { reason: 'case_closed' });
        }
        supportReply(row, body?.body ?? aftercareText('default_reply'), clock.now());
        return data(answerCase(row, lang, origin));
      },
    });

    controls.post('/cases/:id/close', {
      auth: 'none',
      params: orderIdParams,
      body: closeControl,
      handler: ({ params, body, lang, origin }) => {
        // Due demo replies are posted by this call, ahead of the closing message. A reply not yet
        // due is dropped when `closeCase` clears its time.
        const row = controlCase(params.id);
        if (row.status === 'closed') {
          throw new ApiError(409, aftercareText('case_closed'), { reason: 'case_closed' });
        }
        const now = clock.now();
        db.transaction(() => {
          closeCase(db, row.id, body.resolution, now);
          insertMessage(db, row.id, 'system', aftercareText('closed_system', row.number), now);
        })();
        // Sent after the transaction, so the customer is told only of a closing that was stored.
        // The resolution goes out as it was written, while the title is a resolved text.
        push.send(row.customer_id, {
          event: row.type === 'warranty_claim' ? 'warranty_claim' : 'complaint',
          orderId: row.order_id,
          title: resolveText('ar', aftercareText('push_closed_title', row.number)),
          body: body.resolution,
        });
        return data(answerCase(row, lang, origin));
      },
    });
  };

  const files = (site: RouteRegistrar) => {
    const tokenParams = z.object({ token: z.string().regex(CERTIFICATE_TOKEN) });
    site.get(`${CERTIFICATES_PATH}/:token`, {
      auth: 'none',
      handler: ({ req, reply }) => {
        const lang = pageLanguage(req);
        // The token is checked here and not through the route's `params`, so a malformed one ends
        // in the same 404 page as an unknown one.
        const parsed = tokenParams.safeParse(req.params);
        const orderId = parsed.success ? orderOfCertificate(db, parsed.data.token) : undefined;
        const order = orderId === undefined ? undefined : book.find(orderId);
        // The verdict is worked out anew on each visit. A token therefore stops showing a
        // certificate once its order is cancelled, while a warranty that has run out still gives a
        // page, with `active` false.
        const verdict = order ? warrantyVerdict(order, clock.now()) : null;
        const paid = order?.state.payment.paid;
        // The tests of `paid` and `parsed.success` also narrow the types for the page below, which
        // needs the payment time and the token.
        if (!order || !paid || !parsed.success || verdict?.kind !== 'certificate') {
          return sendPage(reply, 404, (nonce) =>
            unknownCertificateHtml(lang, req.url.split('?')[0], nonce),
          );
        }
        // The customer's and the technician's names may be null, and the page is given null then.
        return sendPage(reply, 200, (nonce) =>
          certificatePageHtml({
            lang,
            orderNumber: order.number,
            customerName: findUser(db, order.customerId)?.name ?? null,
            serviceName: serviceName(db, order.form.serviceId, lang),
            technicianName: order.state.assignee?.technicianName ?? null,
            paidAt: paid.at,
            until: verdict.until,
            active: verdict.active,
            selfPath: `${CERTIFICATES_PATH}/${parsed.data.token}`,
            nonce,
          }),
        );
      },
    });
  };

  const feature: AftercareFeature = {
    name: 'aftercare',
    migrations: aftercareMigrations,
    seeds: [seedDemoAftercare({ uploads, desk: deps.desk })],
    routes: customerRoutes,
    files,
    testControls,
    aftercareOf,
  };
  // Needed for orders to carry their aftercare block: it gives the orders feature the
  // `aftercareOf` it calls, without that feature having to import this one.
  deps.orders.useAftercare(feature);
  return feature;
}
