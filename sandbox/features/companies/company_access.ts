import { ApiError } from '../../core/api_error';
import type { Db } from '../../core/database';
import type { BuildingRow, CompanyRow, MemberRow } from './companies_store';
import { buildingsOf, findCompany, memberBuildingIds, membershipOf } from './companies_store';
import { companiesText } from './companies_texts';

/** A signed-in customer's standing in one company: their membership and what it lets them see. */
export interface Access {
  readonly company: CompanyRow;
  readonly member: MemberRow;
  /** "can_manage": admins add buildings, spots and members and see the members. */
  readonly canManage: boolean;
  /** "can_order": admins and requesters order for the buildings they see. */
  readonly canOrder: boolean;
  /** The buildings the member sees: all of them, or those they are limited to. */
  readonly buildings: readonly BuildingRow[];
  sees(buildingId: number): boolean;
}

/** The caller's access to a company; a company they are not a member of is not found. */
export function accessOf(db: Db, companyId: number, userId: number): Access {
  const company = findCompany(db, companyId);
  const member = company ? membershipOf(db, company.id, userId) : undefined;
  if (!company || !member) throw ApiError.notFound(companiesText('company_unknown'));
  const all = buildingsOf(db, company.id);
  const limitedTo =
    member.role === 'admin' || member.all_buildings === 1
      ? null
      : new Set(memberBuildingIds(db, member.id));
  const buildings = limitedTo ? all.filter((b) => limitedTo.has(b.id)) : all;
  const seen = new Set(buildings.map((b) => b.id));
  return {
    company,
    member,
    canManage: member.role === 'admin',
    canOrder: member.role === 'admin' || member.role === 'requester',
    buildings,
    sees: (buildingId) => seen.has(buildingId),
  };
}

/** The caller's access as an admin; anyone else gets 403. */
export function adminAccessOf(db: Db, companyId: number, userId: number): Access {
  const access = accessOf(db, companyId, userId);
  if (!access.canManage) throw new ApiError(403, companiesText('admins_only'));
  return access;
}

/** A building of the company the member sees; any other is not found. */
export function visibleBuilding(access: Access, buildingId: number): BuildingRow {
  const building = access.buildings.find((b) => b.id === buildingId);
  if (!building) throw ApiError.notFound(companiesText('building_unknown'));
  return building;
}
