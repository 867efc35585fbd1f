/*
 * Serves a technician's side of an order over HTTP: profile, availability, jobs, nearby offers,
 * job steps and position. A job step finds the caller's own order, checks that its state offers
 * the action, turns the input into an event and hands it to the order book, whose returned record
 * becomes the answer. Steps with photos share one helper, so uploads are saved after the input and
 * state checks. Positions go to the technician store and, inside the Kingdom, on to the orders
 * being travelled to. The in-memory report counts are the only state held here; the rest goes
 * through the database, the order book and the uploads.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import type { LatLng } from '../../core/geo';
import { distanceKm } from '../../core/geo';
import type { FormImage } from '../../core/multipart';
import { readForm } from '../../core/multipart';
import type { Caller } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { parseInput } from '../../core/validation';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import { findUserByTarget } from '../auth/users';
import { insideKingdom } from '../maps/gazetteer';
import { jobIdsOf, technicianFacts } from '../orders/dispatch_facts';
import { assignedOrderJson, offeredOrderJson } from '../orders/job_json';
import type { OrderBook } from '../orders/order_book';
import type { JsonContext } from '../orders/order_json';
import type { OrderEvent } from '../orders/order_machine';
import { isClosed, nextActions, paymentFlags } from '../orders/order_machine';
import { orderIdParams } from '../orders/order_steps';
import type { OrderRecord } from '../orders/orders_store';
import { newQuoteId } from '../orders/orders_store';
import { ordersText } from '../orders/orders_texts';
import type { TechnicianRecord } from '../workforce/technician_store';
import {
  findTechnician,
  setTechnicianPosition,
  setTechnicianStatus,
  technicianJson,
} from '../workforce/technician_store';
import {
  MIN_LABOR_HALALAS,
  arrivalForm,
  availabilityBody,
  completionForm,
  extraWorkForm,
  inspectionForm,
  positionBody,
  quoteBody,
  quoteItems,
} from './technician_forms';
import { techniciansText } from './technicians_texts';

/** The steps of a job and the next action each needs ("next_actions"). */
type JobAction = 'arrive' | 'inspect' | 'quote' | 'start' | 'extra_work' | 'complete';

/**
 * Leaving out open gives the same list as '0': the handler filters on '1' alone.
 */
const jobsQuery = z.object({
  open: z.enum(['1', '0'], { error: techniciansText.key('open_invalid') }).optional(),
});

/**
 * Because of strict(), an unknown key is refused rather than dropped. A reason is trimmed before
 * its length is checked, so 300 characters plus outer spaces still pass.
 */
const statusControl = z
  .object({
    phone: z.string(),
    status: z.enum(['available', 'busy', 'offline', 'suspended']),
    reason: z.string().trim().max(300).nullish(),
  })
  .strict();

/**
 * The technician's own position fields plus the phone that picks whom to move, as these controls
 * have no signed-in caller.
 */
const positionControl = positionBody.extend({ phone: z.string() }).strict();

/**
 * The technician's own endpoints (T1–T14): the profile and availability, the jobs and the orders
 * offered nearby, accepting one, each step of a job through the order lifecycle, and the position
 * that dispatch, coverage and the customer's live map follow. Controls place a technician and set
 * their status.
 */
export function techniciansFeature(
  ctx: SandboxContext,
  orders: { book: OrderBook },
): SandboxFeature {
  const { db, clock, uploads } = ctx;
  const { book } = orders;
  /** T14 reports received since the last reset, per technician. */
  const reports = new Map<number, number>();

  // Built per request rather than once, so that now is the clock's time for that answer.
  const json = (lang: Lang, origin: string): JsonContext => ({
    db,
    lang,
    origin,
    now: clock.now(),
  });

  /** The caller's technician record; a technician account of no provider is refused. */
  const me = (caller: Caller): TechnicianRecord => {
    // Technicians are keyed by their account's user id, so caller.userId works both here and
    // against an order's assignee.
    const technician = findTechnician(db, caller.userId);
    if (!technician) throw new ApiError(403, techniciansText('not_registered'));
    return technician;
  };

  /** The caller's own job; any other order answers 404 like a missing one. */
  const jobOf = (caller: Caller, id: number): OrderRecord => {
    const order = book.find(id);
    // An order nobody has taken has no assignee; the optional chain then gives undefined, which
    // equals no user id, so it is refused too.
    if (!order || order.state.assignee?.technicianId !== caller.userId) {
      throw ApiError.notFound(techniciansText('job_unknown'));
    }
    return order;
  };

  /** Refuses a step the job does not offer now ("next_actions"). */
  const mustOffer = (order: OrderRecord, action: JobAction) => {
    // The list is worked out from the order's state at each call, so a repeated step is judged by
    // the state the first one left behind.
    if (!nextActions(order.state).includes(action)) {
      throw new ApiError(409, techniciansText('action_closed'), { reason: 'invalid_state' });
    }
  };

  /** Reads a step's form, checks it and the job, then applies the step and answers the job. */
  const formStep = async <S extends z.ZodType>(
    call: {
      req: FastifyRequest;
      caller: Caller;
      params: { id: number };
      lang: Lang;
      origin: string;
    },
    schema: S,
    action: JobAction,
    eventOf: (form: z.output<S>, save: (images: readonly FormImage[]) => string[]) => OrderEvent,
  ) => {
    // The form is read before the job is looked up, so the later checks work on a request already
    // taken in full.
    const raw = await readForm(call.req);
    const order = jobOf(call.caller, call.params.id);
    const form = parseInput(schema, raw, 'body');
    // Comes after parsing: a bad form gets its field error even when the step is closed, and only
    // a valid form can get the 409.
    mustOffer(order, action);
    // Handed to eventOf instead of being run here. Photos are stored while the event is built, so
    // a request refused by the checks above leaves no files behind. The result lists what
    // uploads.save returned, in the order of the images.
    const save = (images: readonly FormImage[]) => images.map((image) => uploads.save(image));
    const next = book.apply(order, eventOf(form, save));
    return data(assignedOrderJson(next, json(call.lang, call.origin)));
  };

  /** Where the technician is: kept for coverage and offers, and followed by their trips. */
  const report = (technician: TechnicianRecord, point: LatLng) => {
    // Stored before the Kingdom check, so a point outside still becomes the technician's known
    // position.
    setTechnicianPosition(db, technician.userId, point, clock.now());
    // A point outside the Kingdom (a browser elsewhere) moves no trip.
    if (!insideKingdom(point)) return;
    // One report may reach several orders: with one job accepted, one on the way and one in
    // another status, the first two get the event and the third is passed over.
    for (const id of jobIdsOf(db, technician.userId)) {
      const order = book.find(id);
      if (order && ['accepted', 'technician_on_the_way'].includes(order.state.status)) {
        book.apply(order, { type: 'position', position: point });
      }
    }
  };

  const technicianByPhone = (phone: string): TechnicianRecord => {
    // The raw phone goes through the auth feature's own schema and targetOf, so these controls
    // find an account the way that feature does.
    const target = parseInput(looseTargetQuery, { phone }, 'body');
    const user = findUserByTarget(db, targetOf(target));
    // An unknown phone and an account that is no technician both end in the same 404.
    const technician = user && findTechnician(db, user.id);
    if (!technician) throw ApiError.notFound(techniciansText('technician_unknown'));
    return technician;
  };

  // A technician never located gets null for the coordinates and the time, and 0 reports. The time
  // is tested with == null, not for truthiness, so a time of 0 would still be formatted.
  const positionView = (technician: TechnicianRecord) => ({
    id: technician.userId,
    name: technician.name,
    status: technician.status,
    latitude: technician.position?.latitude ?? null,
    longitude: technician.position?.longitude ?? null,
    located_at:
      technician.position?.at == null ? null : new Date(technician.position.at).toISOString(),
    reports: reports.get(technician.userId) ?? 0,
  });

  // The migration indexes the assignee's id inside the state JSON. An index on an expression helps
  // only queries using that same expression, so a change to the path must be made in both places.
  return {
    name: 'technicians',
    migrations: [
      `CREATE INDEX orders_technician ON orders (json_extract(state, '$.assignee.technicianId'));`,
    ],

    routes(api) {
      api.get('/technician/profile', {
        auth: 'technician',
        handler: ({ caller, lang }) => data(technicianJson(db, me(caller), lang)),
      });

      api.post('/technician/availability', {
        auth: 'technician',
        body: availabilityBody,
        handler: ({ caller, body, lang }) => {
          const technician = me(caller);
          // Busy and suspended are refused before anything is written, so a technician cannot use
          // this switch to leave either status.
          if (technician.status === 'busy') {
            throw new ApiError(409, techniciansText('busy'), { reason: 'busy' });
          }
          if (technician.status === 'suspended') {
            throw new ApiError(409, techniciansText('suspended'), { reason: 'suspended' });
          }
          setTechnicianStatus(db, technician.userId, {
            status: body.available ? 'available' : 'offline',
          });
          // Read again after the write, so the answer shows the new status and not the record
          // fetched above.
          return data(technicianJson(db, me(caller), lang));
        },
      });

      api.get('/technician/orders', {
        auth: 'technician',
        query: jobsQuery,
        handler: ({ caller, query, lang, origin }) => {
          const context = json(lang, origin);
          // An id the book cannot find is dropped from the list instead of failing the whole
          // request.
          const jobs = jobIdsOf(db, caller.userId)
            .map((id) => book.find(id))
            .filter((order): order is OrderRecord => order !== undefined)
            .filter((order) => query.open !== '1' || !isClosed(order.state));
          return data(jobs.map((order) => assignedOrderJson(order, context)));
        },
      });

      api.get('/technician/orders/:id', {
        auth: 'technician',
        params: orderIdParams,
        handler: ({ caller, params, lang, origin }) =>
          data(assignedOrderJson(jobOf(caller, params.id), json(lang, origin))),
      });

      api.get('/technician/available-orders', {
        auth: 'technician',
        handler: ({ caller, lang, origin }) => {
          const technician = me(caller);
          const facts = technicianFacts(db, technician.userId, clock.now());
          // Without a position there is no distance to sort by, so the answer is an empty list and
          // not an error.
          if (!facts?.position) return data([]);
          const from = facts.position;
          // Each order is tried against the same accept event that the accept route applies, so
          // the list follows the book's own rules. Nearest come first: at 2 km and 5 km the
          // comparison gives -3, which puts the 2 km order ahead.
          const offered = book
            .open()
            .filter((order) => order.state.status === 'offered_to_technicians')
            .filter((order) =>
              book.wouldAccept(order, { type: 'accept', by: 'technician', technician: facts }),
            )
            .sort((a, b) => distanceKm(from, a.state.place) - distanceKm(from, b.state.place));
          const context = json(lang, origin);
          return data(offered.map((order) => offeredOrderJson(order, context, from)));
        },
      });

      api.post('/technician/orders/:id/accept', {
        auth: 'technician',
        params: orderIdParams,
        handler: ({ caller, params, lang, origin }) => {
          const technician = me(caller);
          // Uses book.find and not jobOf, since an order still on offer is not yet assigned to the
          // caller.
          const order = book.find(params.id);
          if (!order) throw ApiError.notFound(techniciansText('order_unknown'));
          // A repeated accept of the caller's own new job answers the job.
          if (order.state.assignee?.technicianId === technician.userId) {
            // Returns without applying an event, so a retry after a lost answer does not fail as
            // already taken.
            return data(assignedOrderJson(order, json(lang, origin)));
          }
          // The assertion leans on me(caller) having found this technician's record just above.
          const facts = technicianFacts(db, technician.userId, clock.now())!;
          try {
            const taken = book.apply(order, {
              type: 'accept',
              by: 'technician',
              technician: facts,
            });
            return data(assignedOrderJson(taken, json(lang, origin)));
          } catch (error) {
            // Only the state refusal is reworded as "not offered"; any other error goes on
            // unchanged, keeping its own reason.
            if (error instanceof ApiError && error.details.reason === 'invalid_state') {
              throw new ApiError(409, ordersText('not_offered'), { reason: 'not_offered' });
            }
            throw error;
          }
        },
      });

      api.post('/technician/orders/:id/arrival', {
        auth: 'technician',
        params: orderIdParams,
        handler: (call) =>
          formStep(call, arrivalForm, 'arrive', (form, save) => {
            // The position is optional and is stored only when both halves came. It goes straight
            // to the store and not through report, so no position event reaches an order ahead of
            // the arrival.
            if (form.latitude !== undefined && form.longitude !== undefined) {
              setTechnicianPosition(
                db,
                call.caller.userId,
                { latitude: form.latitude, longitude: form.longitude },
                clock.now(),
              );
            }
            return { type: 'arrive', photos: save([form.photo]) };
          }),
      });

      api.post('/technician/orders/:id/inspection', {
        auth: 'technician',
        params: orderIdParams,
        handler: (call) =>
          formStep(call, inspectionForm, 'inspect', (form, save) => ({
            type: 'inspect',
            problemDescription: form.problem_description,
            requiredWork: form.required_work,
            photos: save(form.photos),
          })),
      });

      api.post('/technician/orders/:id/quotes', {
        auth: 'technician',
        params: orderIdParams,
        handler: ({ req, caller, params, lang, origin }) => {
          // This step takes a parsed body instead of a photo form, so it repeats the order of
          // formStep by hand: job, input, state, event.
          const order = jobOf(caller, params.id);
          const body = parseInput(quoteBody, req.body, 'body');
          // A fixed-price order needs at least one part and may leave labour out. Otherwise labour
          // is required and has a minimum, while parts may be empty.
          if (order.form.pricing.fixedPrice) {
            if (body.parts.length === 0) {
              throw ApiError.field('parts', techniciansText('parts_required'));
            }
          } else if (body.labor == null) {
            throw ApiError.field('labor', techniciansText('labor_required'));
          } else if (body.labor < MIN_LABOR_HALALAS) {
            throw ApiError.field('labor', techniciansText('labor_minimum'));
          }
          mustOffer(order, 'quote');
          // Missing labour gets this far only on a fixed-price order, where it is recorded as 0.
          const next = book.apply(order, {
            type: 'quote',
            quoteId: newQuoteId(db, order.id),
            laborHalalas: body.labor ?? 0,
            items: quoteItems(body.parts),
            note: body.note,
          });
          return data(assignedOrderJson(next, json(lang, origin)));
        },
      });

      api.post('/technician/orders/:id/start', {
        auth: 'technician',
        params: orderIdParams,
        handler: ({ caller, params, lang, origin }) => {
          const order = jobOf(caller, params.id);
          mustOffer(order, 'start');
          return data(assignedOrderJson(book.apply(order, { type: 'start' }), json(lang, origin)));
        },
      });

      api.post('/technician/orders/:id/additional-work', {
        auth: 'technician',
        params: orderIdParams,
        // The quote id is made inside the callback, so none is requested for a refused step.
        // Labour left out counts as 0 here, with no minimum applied in this handler.
        handler: (call) =>
          formStep(call, extraWorkForm, 'extra_work', (form, save) => ({
            type: 'extra_work',
            quoteId: newQuoteId(db, call.params.id),
            description: form.description,
            laborHalalas: form.labor ?? 0,
            items: quoteItems(form.parts),
            photos: save(form.photos),
          })),
      });

      api.post('/technician/orders/:id/completion', {
        auth: 'technician',
        params: orderIdParams,
        handler: (call) =>
          formStep(call, completionForm, 'complete', (form, save) => ({
            type: 'complete',
            summary: form.summary,
            photos: save(form.photos),
          })),
      });

      api.post('/technician/orders/:id/cash-received', {
        auth: 'technician',
        params: orderIdParams,
        handler: ({ caller, params, lang, origin }) => {
          const order = jobOf(caller, params.id);
          // Not a next action: the payment's own flag ("payment"."can_report_cash").
          if (!paymentFlags(order.state).canReportCash) {
            // The same message and reason as mustOffer gives, so a client handles both refusals
            // alike.
            throw new ApiError(409, techniciansText('action_closed'), { reason: 'invalid_state' });
          }
          const next = book.apply(order, { type: 'cash_received' });
          return data(assignedOrderJson(next, json(lang, origin)));
        },
      });

      api.post('/technician/location', {
        auth: 'technician',
        body: positionBody,
        handler: ({ caller, body }) => {
          const technician = me(caller);
          // Counted after me(caller), so an unregistered account adds nothing. The first report
          // takes a missing entry as 0 and stores 1; a point outside the Kingdom counts as well.
          reports.set(technician.userId, (reports.get(technician.userId) ?? 0) + 1);
          report(technician, body);
          return data({ received: true });
        },
      });
    },

    testControls(controls) {
      controls.get('/technicians/position', {
        auth: 'none',
        query: z.object({ phone: z.string() }),
        handler: ({ query }) => data(positionView(technicianByPhone(query.phone))),
      });

      controls.post('/technicians/position', {
        auth: 'none',
        body: positionControl,
        handler: ({ body }) => {
          const technician = technicianByPhone(body.phone);
          // Moves the technician just as their own report would, trips included, but leaves the
          // reports count alone, so that number reflects only the technician's endpoint.
          report(technician, body);
          return data(positionView(findTechnician(db, technician.userId)!));
        },
      });

      controls.post('/technicians/status', {
        auth: 'none',
        body: statusControl,
        handler: ({ body, lang }) => {
          const technician = technicianByPhone(body.phone);
          // Sets any of the four statuses, without the busy and suspended refusals of the
          // availability route. A reason left out is passed on as null.
          setTechnicianStatus(db, technician.userId, {
            status: body.status,
            suspendedBy: 'platform',
            reason: body.reason ?? null,
          });
          return data(technicianJson(db, findTechnician(db, technician.userId)!, lang));
        },
      });
    },

    resetState() {
      // Clears the counts only; stored positions and statuses are not touched here.
      reports.clear();
    },
  };
}
