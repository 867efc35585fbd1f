/*
 * Builds the company accounts feature: request schemas first, then one function that returns
 * customer routes and test controls over shared stores. Customer routes resolve the caller's
 * rights in the company through accessOf or adminAccessOf, then validate against stored rows,
 * write, and answer with JSON built from the access or the rows. Order lists and company details
 * draw on a single visibility filter, ordersSeen. Calling the function also has effects: it gives
 * the orders feature the check for ordering to a building, and registers a listener that drops
 * memberships when an account is deleted. Test controls run without sign-in and skip the access
 * checks, so their views are not narrowed to a member.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data, pageQuery, paged } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import { resolveText } from '../../core/texts';
import type { Lang } from '../../core/texts';
import { idText } from '../../core/validation';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import type { LoginTarget } from '../auth/users';
import { createUser, findUser, findUserByTarget, rolesOf } from '../auth/users';
import { findCity } from '../cities/cities_store';
import { insideKingdom } from '../maps/gazetteer';
import type { BuildingPlaces } from '../orders/order_form';
import { customerOrderJson } from '../orders/order_json';
import type { OrderRecord } from '../orders/orders_store';
import type { OrdersFeature } from '../orders/orders_feature';
import { ordersText } from '../orders/orders_texts';
import type { Access } from './company_access';
import { accessOf, adminAccessOf, visibleBuilding } from './company_access';
import {
  buildingJson,
  companyDetailJson,
  companyOrderItemJson,
  companySummaryJson,
  memberJson,
  readOnly,
  roleLabel,
} from './company_json';
import { createCompanyOrders } from './company_orders';
import type { MemberRole } from './companies_store';
import {
  BUILDING_TYPES,
  COMPANY_KINDS,
  MEMBER_ROLES,
  buildingsOf,
  companiesMigrations,
  companyOrderIds,
  deleteMember,
  findBuilding,
  findCompany,
  findLocation,
  insertBuilding,
  insertCompany,
  insertLocation,
  insertMember,
  membersOf,
  membershipOf,
  membershipsOfUser,
  setBuildingActive,
  setCompanyActive,
} from './companies_store';
import { companiesText } from './companies_texts';
import { seedDemoCompanies } from './demo_companies';
import { normaliseIdentifier } from './member_identifier';

/** Orders a page of a company's order list holds. */
export const COMPANY_ORDERS_PER_PAGE = 20;

/**
 * Trimming comes before the length checks, so "  A  " counts as one character and fails. A missing
 * or non-string value gives the same message as a wrong length.
 */
const name = z
  .string({ error: companiesText.key('name_length') })
  .trim()
  .min(2, { error: companiesText.key('name_length') })
  .max(120, { error: companiesText.key('name_length') });

/** Optional text: trimmed, and empty reads as none. */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((value) => (value ? value : null));

/** A decimal sent as a JSON number or as numeric text. */
const coordinate = (limit: number) =>
  z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^[-+]?(\d+(\.\d*)?|\.\d+)$/)
          .transform(Number),
      ],
      {
        error: companiesText.key('coordinates_invalid'),
      },
    )
    .pipe(
      z
        .number({ error: companiesText.key('coordinates_invalid') })
        .min(-limit, { error: companiesText.key('coordinates_invalid') })
        .max(limit, { error: companiesText.key('coordinates_invalid') }),
    );

/**
 * Ids inside JSON bodies must be real numbers: 0, 1.5 and the text "7" are refused. The upper
 * bound keeps out integers a JavaScript number cannot hold exactly.
 */
const idNumber = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

const createBody = z.object({
  name,
  kind: z.enum(COMPANY_KINDS, { error: companiesText.key('kind_invalid') }),
});

/**
 * These checks cover shape and range. Whether the city exists and the point lies in the kingdom is
 * tested in the handler, which has the database. A district, manager or notes value of blanks is
 * stored as null.
 */
const buildingBody = z.object({
  name,
  type: z.enum(BUILDING_TYPES, { error: companiesText.key('type_invalid') }),
  city_id: z.union([idNumber, idText], { error: companiesText.key('city_unknown') }),
  district: optionalText(100),
  address_line: z
    .string({ error: companiesText.key('address_required') })
    .trim()
    .min(1, { error: companiesText.key('address_required') })
    .max(300),
  latitude: coordinate(90),
  longitude: coordinate(180),
  manager_name: optionalText(120),
  manager_phone: optionalText(30),
  notes: optionalText(1000),
});

const locationBody = z.object({ name, floor: optionalText(40) });

/**
 * The identifier stays raw text here and is turned into a phone or email target in the handler.
 * Building ids are checked there too, because they must belong to the company in the path.
 */
const memberBody = z.object({
  identifier: z.string({ error: companiesText.key('identifier_invalid') }).max(200),
  name,
  role: z.enum(MEMBER_ROLES, { error: companiesText.key('role_invalid') }),
  building_ids: z.array(idNumber).max(500).nullish(),
});

const companyParams = z.object({ id: idText });
const buildingParams = z.object({ id: idText, buildingId: idText });
const memberParams = z.object({ id: idText, memberId: idText });
const orderParams = z.object({ id: idText, orderId: idText });

const ordersQuery = pageQuery.extend({ building_id: idText.optional() });

/**
 * Two defaults are needed: the inner one fills in an empty object, the outer one an undefined
 * body. Both mean suspend, so resuming takes an explicit false.
 */
const suspendBody = z.object({ suspended: z.boolean().default(true) }).default({ suspended: true });

/**
 * The building and spot may be left out, and the spot may also be null. Giving neither phone nor
 * email is allowed and means no particular orderer.
 */
const createOrdersBody = z.object({
  count: z.number().int().min(1).max(500).default(1),
  building_id: idNumber.optional(),
  location_id: idNumber.nullish(),
  phone: z.string().optional(),
  email: z.string().optional(),
  /** A service's demo key ("split-ac-cleaning") or id. */
  service: z.union([z.string(), idNumber]).optional(),
});

export interface CompaniesFeature extends SandboxFeature {
  /** The company orders a member sees (in the buildings they see), newest first. */
  ordersSeen(access: Access): OrderRecord[];
}

/**
 * Company accounts (customers only): companies, their buildings and spots, members with their
 * roles and buildings, the orders placed for the buildings, and the rules under which a member
 * may order for a building (given to the orders feature). A company the caller is not a member
 * of is not found; only admins change it.
 */
export function companiesFeature(
  ctx: SandboxContext,
  orders: OrdersFeature,
  onAccountDeleted: (listener: (userId: number) => void) => void,
): CompaniesFeature {
  const { db, clock, push } = ctx;
  const { book } = orders;

  // Mapping and filtering keep the sequence that companyOrderIds returns, so the newest-first
  // promise rests on that function. Ids the book no longer finds are dropped. An order without a
  // building is tested as building 0.
  const ordersSeen = (access: Access): OrderRecord[] =>
    companyOrderIds(db, access.company.id)
      .map((id) => book.find(id))
      .filter(
        (order): order is OrderRecord =>
          order !== undefined && access.sees(order.form.building?.buildingId ?? 0),
      );

  // The orders are filtered by the access before they are handed over, so whatever the detail
  // derives from them covers just the buildings this member sees.
  const detail = (access: Access, lang: Lang) =>
    companyDetailJson(db, access, ordersSeen(access), lang, clock.now());

  // Called by the orders feature to turn a building and optional spot into an order's address. The
  // checks run from "does it exist for you" to "may you order now", and the first failure decides
  // the message. Nothing is written here.
  const places: BuildingPlaces = {
    placeFor(userId, buildingId, locationId) {
      const building = findBuilding(db, buildingId);
      // Membership is looked up before accessOf so that a stranger gets the same "building
      // unknown" answer as for an id that does not exist.
      const member = building ? membershipOf(db, building.company_id, userId) : undefined;
      if (!building || !member) throw ApiError.notFound(ordersText('building_unknown'));
      const access = accessOf(db, building.company_id, userId);
      // A member limited to other buildings also gets "unknown", which does not reveal that the
      // building exists.
      if (!access.sees(building.id)) throw ApiError.notFound(ordersText('building_unknown'));
      // From here on the member can see the building, so refusals say why. When company and
      // building are both suspended, the company's message wins.
      if (!access.canOrder) throw new ApiError(403, companiesText('order_not_allowed'));
      if (access.company.active !== 1) throw new ApiError(403, companiesText('company_suspended'));
      if (building.active !== 1) throw new ApiError(403, companiesText('building_suspended'));
      // Null and undefined differ here: null means no spot was chosen and passes, undefined means
      // the given id was not found. A spot of another building is refused as well, so a spot of
      // building 9 cannot be used for building 4.
      const location = locationId === null ? null : findLocation(db, locationId);
      if (location === undefined || (location && location.building_id !== building.id)) {
        throw ApiError.notFound(companiesText('location_unknown'));
      }
      // Adding a building requires a city that exists, not one that is served, so a building in an
      // unserved city can be saved and is refused at this point.
      const city = findCity(db, building.city_id);
      if (!city || city.served !== 1) {
        throw ApiError.field(
          'building_id',
          companiesText('city_not_served', city ? city.name_ar : ''),
        );
      }
      // The notes come from the spot, not from the building's own notes. Empty parts are left out
      // of the join: "Lobby" on floor "2" gives "Lobby — 2", and without a floor just "Lobby".
      // With no spot the notes are null.
      return {
        place: {
          cityId: building.city_id,
          district: building.district,
          addressLine: building.address_line,
          notes: location ? [location.name, location.floor].filter(Boolean).join(' — ') : null,
          latitude: building.latitude,
          longitude: building.longitude,
        },
        building: {
          companyId: building.company_id,
          buildingId: building.id,
          locationId: location?.id ?? null,
        },
      };
    },
  };
  orders.acceptBuildings(places);
  // A deleted account leaves every company, with the name the admins gave it.
  onAccountDeleted((userId) => {
    for (const member of membershipsOfUser(db, userId)) deleteMember(db, member.id);
  });

  /** The member to add: a known customer, or a new one who signs in with a code later. */
  const memberUser = (target: LoginTarget): number => {
    // An existing account without the customer role is refused, not given the role.
    const known = findUserByTarget(db, target);
    if (known) {
      if (!rolesOf(db, known.id).includes('customer')) {
        throw ApiError.field('identifier', companiesText('not_a_customer'));
      }
      return known.id;
    }
    // The target holds one contact, so the other column stays null. The caller runs this inside
    // its transaction, so a failed member insert also undoes the new account.
    return createUser(
      db,
      {
        phone: target.kind === 'phone' ? target.value : null,
        email: target.kind === 'email' ? target.value : null,
        roles: ['customer'],
        profileCompleted: false,
      },
      clock.now(),
    );
  };

  // The text is fixed to Arabic because the request's language belongs to the admin who adds the
  // member, not to the receiver. The role label is resolved first, since it is filled into the
  // body. A new role needs a matching role_ text key.
  const tellMember = (userId: number, companyName: string, role: MemberRole) => {
    const label = resolveText('ar', companiesText(`role_${role}`));
    push.send(userId, {
      event: 'company_member',
      title: resolveText('ar', companiesText('push_member_title')),
      body: resolveText('ar', companiesText('push_member_body', companyName, label)),
    });
  };

  // The company must exist, as the lookup is asserted and not checked; callers verify it first or
  // take the id from a stored row. It is read afresh, so a view built after a suspend shows the
  // new state.
  const controlView = (companyId: number, lang: Lang) => {
    const company = findCompany(db, companyId)!;
    return {
      id: company.id,
      name: company.name,
      kind: company.kind,
      active: company.active === 1,
      buildings: buildingsOf(db, company.id).map((b) => buildingJson(db, b, lang)),
      members: membersOf(db, company.id).map((m) => memberJson(db, m, lang)),
    };
  };

  return {
    name: 'companies',
    migrations: companiesMigrations,
    seeds: [seedDemoCompanies(ctx)],
    ordersSeen,

    routes(api) {
      api.get('/companies', {
        auth: 'customer',
        // Access is worked out per membership, because the same caller can hold a different role
        // in each company.
        handler: ({ caller, lang }) =>
          data(
            membershipsOfUser(db, caller.userId).map((m) =>
              companySummaryJson(accessOf(db, m.company_id, caller.userId), lang),
            ),
          ),
      });

      api.post('/companies', {
        auth: 'customer',
        body: createBody,
        status: 201,
        handler: ({ caller, body, lang }) => {
          // The company and its first admin are stored together or not at all; otherwise a failure
          // on the second insert would leave a company nobody can manage. The trailing call is
          // what runs the transaction.
          const id = db.transaction(() => {
            const companyId = insertCompany(db, body, clock.now());
            insertMember(
              db,
              companyId,
              {
                userId: caller.userId,
                name: findUser(db, caller.userId)?.name ?? null,
                role: 'admin',
                buildingIds: [],
              },
              clock.now(),
            );
            return companyId;
          })();
          // The creator's access depends on the membership row, so it can be read once that row is
          // in place.
          return data(detail(accessOf(db, id, caller.userId), lang));
        },
      });

      api.get('/companies/:id', {
        auth: 'customer',
        params: companyParams,
        handler: ({ caller, params, lang }) =>
          data(detail(accessOf(db, params.id, caller.userId), lang)),
      });

      api.post('/companies/:id/buildings', {
        auth: 'customer',
        params: companyParams,
        body: buildingBody,
        status: 201,
        handler: ({ caller, params, body, lang }) => {
          const access = adminAccessOf(db, params.id, caller.userId);
          // The schema proved just that the id is well formed. Being served is not required here;
          // that is checked when an order is placed.
          if (!findCity(db, body.city_id)) {
            throw ApiError.field('city_id', companiesText('city_unknown'));
          }
          // The schema's limits of 90 and 180 admit any point on Earth, so this narrows them. The
          // error is reported on latitude whichever coordinate is at fault.
          if (!insideKingdom({ latitude: body.latitude, longitude: body.longitude })) {
            throw ApiError.field('latitude', companiesText('outside_kingdom'));
          }
          const id = insertBuilding(
            db,
            access.company.id,
            {
              name: body.name,
              type: body.type,
              cityId: body.city_id,
              district: body.district,
              addressLine: body.address_line,
              latitude: body.latitude,
              longitude: body.longitude,
              managerName: body.manager_name,
              managerPhone: body.manager_phone,
              notes: body.notes,
            },
            clock.now(),
          );
          // The building is read back by its new id so the answer reflects the stored row.
          return data(buildingJson(db, findBuilding(db, id)!, lang));
        },
      });

      api.post('/companies/:id/buildings/:buildingId/locations', {
        auth: 'customer',
        params: buildingParams,
        body: locationBody,
        status: 201,
        handler: ({ caller, params, body, lang }) => {
          const access = adminAccessOf(db, params.id, caller.userId);
          // The building is resolved through the admin's access, since a bare findBuilding takes
          // no company and would not tie the building to the one in the path.
          const building = visibleBuilding(access, params.buildingId);
          insertLocation(db, building.id, body, clock.now());
          return data(buildingJson(db, building, lang));
        },
      });

      api.post('/companies/:id/members', {
        auth: 'customer',
        params: companyParams,
        body: memberBody,
        status: 201,
        handler: ({ caller, params, body, lang }) => {
          const access = adminAccessOf(db, params.id, caller.userId);
          const target = normaliseIdentifier(body.identifier);
          if (!target) throw ApiError.field('identifier', companiesText('identifier_invalid'));
          // For an admin the list is dropped unread, so wrong ids sent with that role cause no
          // error. For other roles a missing list becomes empty and repeats collapse: 4, 4, 7
          // becomes 4, 7.
          const buildingIds = body.role === 'admin' ? [] : [...new Set(body.building_ids ?? [])];
          // One building from outside the company rejects the whole request before anything is
          // written.
          const own = new Set(buildingsOf(db, access.company.id).map((b) => b.id));
          if (buildingIds.some((id) => !own.has(id))) {
            throw ApiError.field('building_ids', companiesText('buildings_foreign'));
          }
          // Someone without an account cannot be a member yet, so the duplicate check applies to
          // known users alone. This lookup creates nothing; memberUser does that later.
          const existing = findUserByTarget(db, target);
          if (existing && membershipOf(db, access.company.id, existing.id)) {
            throw ApiError.field('identifier', companiesText('already_member'));
          }
          // Account and membership share a transaction. A refusal thrown by memberUser leaves it
          // too, so no half-added member remains.
          const { userId, memberId } = db.transaction(() => {
            const userId = memberUser(target);
            const memberId = insertMember(
              db,
              access.company.id,
              { userId, name: body.name, role: body.role, buildingIds },
              clock.now(),
            );
            return { userId, memberId };
          })();
          // Sent after the transaction has finished, so nobody is told of a membership that was
          // rolled back.
          tellMember(userId, access.company.name, body.role);
          const member = membersOf(db, access.company.id).find((m) => m.id === memberId)!;
          return data(memberJson(db, member, lang));
        },
      });

      api.delete('/companies/:id/members/:memberId', {
        auth: 'customer',
        params: memberParams,
        handler: ({ caller, params }) => {
          const access = adminAccessOf(db, params.id, caller.userId);
          const members = membersOf(db, access.company.id);
          // Searching this company's list, not the id alone, makes a member of another company
          // unknown here.
          const member = members.find((m) => m.id === params.memberId);
          if (!member) throw ApiError.notFound(companiesText('member_unknown'));
          // Applies when the member to remove is an admin. With one admin and three others, the
          // others can go but the admin cannot; with two admins either can, even the caller.
          if (member.role === 'admin' && members.filter((m) => m.role === 'admin').length === 1) {
            throw ApiError.field('member_id', companiesText('last_admin'));
          }
          deleteMember(db, member.id);
          return data({ deleted: true });
        },
      });

      api.get('/companies/:id/orders', {
        auth: 'customer',
        params: companyParams,
        query: ordersQuery,
        handler: ({ caller, params, query, lang }) => {
          const access = accessOf(db, params.id, caller.userId);
          // The result is unused: the call is there to refuse a building outside the caller's
          // access instead of answering with an empty list.
          if (query.building_id !== undefined) visibleBuilding(access, query.building_id);
          const seen = ordersSeen(access).filter(
            (order) =>
              query.building_id === undefined ||
              order.form.building?.buildingId === query.building_id,
          );
          // Paging comes after the filters, so pages count just what the caller may see: 45
          // matching orders make pages of 20, 20 and 5.
          return paged(
            seen.map((order) => companyOrderItemJson(db, order, caller.userId, lang)),
            query.page,
            COMPANY_ORDERS_PER_PAGE,
          );
        },
      });

      api.get('/companies/:id/orders/:orderId', {
        auth: 'customer',
        params: orderParams,
        handler: ({ caller, params, lang, origin }) => {
          const access = accessOf(db, params.id, caller.userId);
          // The book is searched by order id across companies, so the company and building must be
          // compared afterwards. All four failures give one answer, which hides whether the order
          // exists elsewhere.
          const order = book.find(params.orderId);
          const placed = order?.form.building;
          if (
            !order ||
            !placed ||
            placed.companyId !== access.company.id ||
            !access.sees(placed.buildingId)
          ) {
            throw ApiError.notFound(companiesText('order_unknown'));
          }
          // Built from the customer's own order JSON, then passed through readOnly because the
          // viewer may be a member who did not place the order.
          return data(readOnly(customerOrderJson(order, orders.json(lang, origin))));
        },
      });
    },

    testControls(controls) {
      controls.get('/companies', {
        auth: 'none',
        query: looseTargetQuery,
        handler: ({ query, lang }) => {
          const user = findUserByTarget(db, targetOf(query));
          if (!user) throw ApiError.notFound(companiesText('customer_unknown'));
          // The role and its label describe the person looked up, while the rest of each entry
          // describes the whole company.
          return data(
            membershipsOfUser(db, user.id).map((m) => ({
              ...controlView(m.company_id, lang),
              role: m.role,
              role_label: roleLabel(m, lang),
            })),
          );
        },
      });

      controls.post('/companies/:id/suspend', {
        auth: 'none',
        params: companyParams,
        body: suspendBody,
        handler: ({ params, body, lang }) => {
          if (!findCompany(db, params.id))
            throw ApiError.notFound(companiesText('company_unknown'));
          // The flag is inverted, as the store keeps active and not suspended. Orders for the
          // company's buildings are then refused in placeFor until it is resumed.
          setCompanyActive(db, params.id, !body.suspended);
          return data(controlView(params.id, lang));
        },
      });

      controls.post('/buildings/:id/suspend', {
        auth: 'none',
        params: companyParams,
        body: suspendBody,
        // The shared params schema supplies just the id's form; here it is a building's id. The
        // answer is the view of the whole owning company.
        handler: ({ params, body, lang }) => {
          const building = findBuilding(db, params.id);
          if (!building) throw ApiError.notFound(companiesText('building_unknown'));
          setBuildingActive(db, building.id, !body.suspended);
          return data(controlView(building.company_id, lang));
        },
      });

      controls.post('/companies/:id/orders', {
        auth: 'none',
        params: companyParams,
        body: createOrdersBody,
        status: 201,
        handler: ({ params, body, lang }) => {
          const company = findCompany(db, params.id);
          if (!company) throw ApiError.notFound(companiesText('company_unknown'));
          // Null means no contact was sent, which differs from a contact that fails to parse. No
          // contact leaves the orderer null, a malformed one gives a field error, and a valid one
          // without an account gives not found.
          const target =
            body.phone !== undefined || body.email !== undefined
              ? looseTargetQuery.safeParse({ phone: body.phone, email: body.email })
              : null;
          if (target && !target.success)
            throw ApiError.field('phone', companiesText('customer_unknown'));
          const orderer = target?.success ? findUserByTarget(db, targetOf(target.data)) : undefined;
          if (target && !orderer) throw ApiError.notFound(companiesText('customer_unknown'));
          const ids = createCompanyOrders(db, clock.now(), {
            companyId: company.id,
            ordererId: orderer?.id ?? null,
            buildingId: body.building_id ?? null,
            locationId: body.location_id ?? null,
            service: body.service ?? null,
            count: body.count,
          });
          return data(
            ids.map((id) => {
              // The ids were just created, so the book is expected to find each one.
              const order = book.find(id)!;
              // The order's own customer is passed as the viewer, since a test control has no
              // signed-in caller.
              return companyOrderItemJson(db, order, order.customerId, lang);
            }),
          );
        },
      });
    },
  };
}
