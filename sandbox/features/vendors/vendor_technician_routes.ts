/*
 * Serves a provider's requests about its own technicians. Each handler goes from the caller to the
 * establishment and on to its office, since technicians belong to an office; the routes with an id
 * do so through ownTechnician, which turns away technicians of other offices. Adding one checks
 * the plan, the limit, the professions and the phone before a transaction writes anything.
 * Suspending and reinstating go through setTechnicianStatus, while deleting removes the workforce
 * rows and leaves the user.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import type { Db } from '../../core/database';
import { data } from '../../core/envelope';
import type { RouteRegistrar } from '../../core/routes';
import { SAUDI_MOBILE } from '../auth/auth_requests';
import { createUser, findUserByTarget, rolesOf } from '../auth/users';
import { jobIdsOf } from '../orders/dispatch_facts';
import { isClosed } from '../orders/order_machine';
import { orderIdParams } from '../orders/order_steps';
import type { EstablishmentRow } from '../workforce/establishments';
import { officeOfEstablishment } from '../workforce/establishments';
import type { TechnicianRecord } from '../workforce/technician_store';
import {
  findTechnician,
  setTechnicianStatus,
  technicianJson,
  techniciansOfOffice,
} from '../workforce/technician_store';
import { runningPlan } from './vendor_profile';
import { coveredProfessions } from './vendor_store';
import type { VendorDeps } from './vendors_feature';
import { vendorsText } from './vendors_texts';

/**
 * The name is trimmed before its length is checked, so " A " counts as one character and is
 * refused. The limit of ten professions counts the ids as sent, before the handler drops repeated
 * ones.
 */
const addBody = z.object({
  name: z
    .string({ error: vendorsText.key('name_invalid') })
    .trim()
    .min(2, vendorsText.key('name_invalid'))
    .max(60, vendorsText.key('name_invalid')),
  phone: z
    .string({ error: vendorsText.key('phone_invalid') })
    .regex(SAUDI_MOBILE, vendorsText.key('phone_invalid')),
  profession_ids: z
    .array(z.number().int(), { error: vendorsText.key('professions_required') })
    .min(1, vendorsText.key('professions_required'))
    .max(10),
});

/**
 * Trimmed first, so a reason made only of spaces is refused as missing.
 */
const suspendBody = z.object({
  reason: z
    .string({ error: vendorsText.key('reason_required') })
    .trim()
    .min(1, vendorsText.key('reason_required'))
    .max(300),
});

/** Makes the user a technician of the office with these professions, in this order. */
function enrol(db: Db, userId: number, officeId: number, professionIds: readonly number[]): void {
  // A user may hold the role already, as createUser is given it for a new one. Otherwise it goes
  // after the user's highest position, or to 1 when there are no roles yet.
  if (!rolesOf(db, userId).includes('technician')) {
    db.prepare(
      `INSERT INTO user_roles (user_id, role, position)
       SELECT ?, 'technician', COALESCE(MAX(position), 0) + 1 FROM user_roles WHERE user_id = ?`,
    ).run(userId, userId);
  }
  db.prepare(`INSERT INTO technicians (user_id, office_id, status) VALUES (?, ?, 'offline')`).run(
    userId,
    officeId,
  );
  const give = db.prepare(
    'INSERT INTO technician_professions (user_id, profession_id, sort_order) VALUES (?, ?, ?)',
  );
  professionIds.forEach((id, index) => give.run(userId, id, index + 1));
}

/** Takes the technician out of the workforce: their record, professions and role go. */
function remove(db: Db, userId: number): void {
  // Four deletes that belong together, so the caller runs them in a transaction. The user and
  // their other roles stay, which lets the same number be enrolled again without a new user.
  db.prepare('DELETE FROM technician_professions WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM technician_categories WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM technicians WHERE user_id = ?').run(userId);
  db.prepare("DELETE FROM user_roles WHERE user_id = ? AND role = 'technician'").run(userId);
}

/**
 * The provider's technicians (V2–V6): the list, adding one (within the plan's limit and its
 * professions; a new number signs a technician up), suspending with a reason, reinstating (then
 * "offline") and deleting (not while one of their orders is open; their orders keep them).
 */
export function installVendorTechnicianRoutes(api: RouteRegistrar, vendor: VendorDeps): void {
  const { db, clock, book } = vendor;

  const officeIdOf = (establishment: EstablishmentRow) =>
    officeOfEstablishment(db, establishment.id);

  /** One of the establishment's technicians; anyone else answers 404. */
  const ownTechnician = (establishment: EstablishmentRow, id: number): TechnicianRecord => {
    const technician = findTechnician(db, id);
    const officeId = officeIdOf(establishment);
    // An unknown id and a technician of another office get the same answer, so the reply does not
    // tell whether the id exists elsewhere.
    if (!technician || officeId === undefined || technician.officeId !== officeId) {
      throw ApiError.notFound(vendorsText('technician_unknown'));
    }
    return technician;
  };

  api.get('/vendor/technicians', {
    auth: 'vendor',
    handler: ({ caller, lang }) => {
      const officeId = officeIdOf(vendor.establishmentOf(caller));
      const technicians = officeId === undefined ? [] : techniciansOfOffice(db, officeId);
      return data(technicians.map((technician) => technicianJson(db, technician, lang)));
    },
  });

  api.post('/vendor/technicians', {
    auth: 'vendor',
    body: addBody,
    status: 201,
    handler: ({ caller, body, lang }) => {
      const establishment = vendor.establishmentOf(caller);
      const officeId = officeIdOf(establishment);
      const running = runningPlan(db, establishment.id, clock.now());
      // Without a running plan no profession can be accepted, so the answer is the same as for an
      // uncovered one. After this check the plan and the office are known to exist.
      if (!running || officeId === undefined) {
        throw ApiError.field('profession_ids', vendorsText('professions_outside'));
      }
      // Counted before the new one is added, hence `>=`: with a limit of 5, a count of 4 lets the
      // fifth in and a count of 5 refuses the sixth.
      if (techniciansOfOffice(db, officeId).length >= running.plan.max_technicians) {
        throw new ApiError(422, vendorsText('limit_reached'), { reason: 'limit_reached' });
      }
      const covered = new Set(coveredProfessions(db, establishment.id).map((c) => c.profession.id));
      // A Set keeps the order of first appearance: [3, 1, 3] becomes [3, 1], and enrol stores the
      // professions in that order.
      const professionIds = [...new Set(body.profession_ids)];
      if (professionIds.some((id) => !covered.has(id))) {
        throw ApiError.field('profession_ids', vendorsText('professions_outside'));
      }
      const user = findUserByTarget(db, { kind: 'phone', value: body.phone });
      const existing = user && findTechnician(db, user.id);
      // A user without a technician record passes and is enrolled below; one with a record is
      // refused, with a different text for the provider's own office.
      if (existing) {
        const yours = existing.officeId === officeId;
        throw ApiError.field('phone', vendorsText(yours ? 'phone_yours' : 'phone_elsewhere'));
      }
      // Creating the user and enrolling them succeed or fail together, so a failed enrolment
      // leaves no new user behind. db.transaction returns a function; the `()` at the end runs it
      // and gives back the id.
      const userId = db.transaction(() => {
        // For a number that already has a user the name in the request is not used; it serves only
        // to create a new one.
        const id =
          user?.id ??
          createUser(
            db,
            {
              name: body.name,
              phone: body.phone,
              cityId: officeCity(db, officeId),
              roles: ['technician'],
              profileCompleted: true,
            },
            clock.now(),
          );
        enrol(db, id, officeId, professionIds);
        return id;
      })();
      // Read again to answer with the stored record; the `!` holds because enrol has just inserted
      // it.
      return data(technicianJson(db, findTechnician(db, userId)!, lang));
    },
  });

  api.post('/vendor/technicians/:id/suspend', {
    auth: 'vendor',
    params: orderIdParams,
    body: suspendBody,
    handler: ({ caller, params, body, lang }) => {
      const technician = ownTechnician(vendor.establishmentOf(caller), params.id);
      setTechnicianStatus(db, technician.userId, {
        status: 'suspended',
        suspendedBy: 'vendor',
        reason: body.reason,
      });
      // `technician` was read before the change, so the answer needs a fresh read to show the
      // suspension.
      return data(technicianJson(db, findTechnician(db, technician.userId)!, lang));
    },
  });

  api.post('/vendor/technicians/:id/reinstate', {
    auth: 'vendor',
    params: orderIdParams,
    handler: ({ caller, params, lang }) => {
      const technician = ownTechnician(vendor.establishmentOf(caller), params.id);
      // Without this check the call would set a technician who is not suspended to "offline" as
      // well.
      if (technician.status !== 'suspended') {
        throw new ApiError(409, vendorsText('not_suspended'), { reason: 'not_suspended' });
      }
      setTechnicianStatus(db, technician.userId, { status: 'offline' });
      return data(technicianJson(db, findTechnician(db, technician.userId)!, lang));
    },
  });

  api.delete('/vendor/technicians/:id', {
    auth: 'vendor',
    params: orderIdParams,
    handler: ({ caller, params }) => {
      const technician = ownTechnician(vendor.establishmentOf(caller), params.id);
      // One open order is enough to refuse. Ids that the book does not find are passed over, as
      // are closed orders.
      const open = jobIdsOf(db, technician.userId)
        .map((id) => book.find(id))
        .some((order) => order !== undefined && !isClosed(order.state));
      if (open) throw new ApiError(409, vendorsText('has_open_job'), { reason: 'has_open_job' });
      db.transaction(() => remove(db, technician.userId))();
      return data({ id: technician.userId, deleted: true });
    },
  });
}

/**
 * The city given to a newly created technician: null when the office has none, and also when the
 * office is not found.
 */
function officeCity(db: Db, officeId: number): number | null {
  return (
    db
      .prepare<[number], { city_id: number | null }>('SELECT city_id FROM offices WHERE id = ?')
      .get(officeId)?.city_id ?? null
  );
}
