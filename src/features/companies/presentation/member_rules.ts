// What the users tab shows of a member and what it sends when one is added.
import type { CompanyRole } from '../domain/company_tables';

/** The role that manages the whole company; its members always reach every building. */
export const adminRole: CompanyRole = 'admin';

/** The role chosen when the add-member dialog opens. */
export const initialMemberRole: CompanyRole = 'requester';

/**
 * Where a member may order, as the line under the name says it. Both texts stay Arabic in
 * either language, so they are not looked up.
 */
export function memberScopeText(allBuildings: boolean): string {
  return allBuildings ? 'كل المباني' : 'مبانٍ محددة';
}

/** The second line of a member's card: the phone, else the e-mail, else nothing. */
export function memberContact(member: {
  readonly phone: string | null;
  readonly email: string | null;
}): string | null {
  return member.phone || member.email || null;
}

/** Whether the dialog offers the building tick boxes: not for an admin, and only when there are buildings. */
export function showsBuildingTicks(role: CompanyRole, buildingCount: number): boolean {
  return role !== adminRole && buildingCount > 0;
}

/** What the add-member dialog holds when it is confirmed. */
export interface MemberDraft {
  readonly name: string;
  readonly identifier: string;
  readonly role: CompanyRole;
  /** The ticked buildings' ids; kept while an admin role hides the boxes. */
  readonly ticked: ReadonlySet<number>;
}

export interface MemberRequest {
  readonly identifier: string;
  readonly name: string;
  readonly role: CompanyRole;
  /** The buildings the member is limited to, or null for every building. */
  readonly buildingIds: readonly number[] | null;
}

/**
 * The request a confirmed dialog sends, or null when it sends nothing (an empty name or
 * mobile-or-email). Building ids go only for a role other than admin with at least one box
 * ticked, in the company's order of buildings; ticks of buildings the company no longer has are
 * left out.
 */
export function memberRequest(
  draft: MemberDraft,
  companyBuildingIds: readonly number[],
): MemberRequest | null {
  const identifier = draft.identifier.trim();
  const name = draft.name.trim();
  if (identifier === '' || name === '') return null;
  const ticked =
    draft.role === adminRole ? [] : companyBuildingIds.filter((id) => draft.ticked.has(id));
  return { identifier, name, role: draft.role, buildingIds: ticked.length > 0 ? ticked : null };
}
