import { format } from 'date-fns/format';
import { z } from 'zod';

import type { ApiClient } from '../../../core/api/api_client';
import type { LocalDateTime } from '../../../core/date_time';
import type { JsonObject } from '../../../core/json';
import { dataList, dataOf, readRecord } from '../../../core/records';
import { CustomerOrder } from '../../orders/domain/customer_order';
import { CompanyDetail, CompanyOrderItem, CompanySummary } from '../domain/company';
import type { BuildingType, CompanyKind, CompanyRole } from '../domain/company_tables';

/** A new building, as the building form fills it in. */
export interface NewBuilding {
  readonly name: string;
  readonly type: BuildingType;
  readonly cityId: number;
  readonly district: string | null;
  readonly addressLine: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly managerName: string | null;
  readonly managerPhone: string | null;
  readonly notes: string | null;
}

/** Whose report it is: a company's, the signed-in technician's or the provider's. */
export type ReportKind = 'company' | 'technician' | 'vendor';
export type ReportFormat = 'pdf' | 'xlsx';

export interface ReportScope {
  readonly companyId?: number | null;
  readonly buildingId?: number | null;
  /** The first and last days of the report, read as dates of the device's own calendar. */
  readonly from?: LocalDateTime | Date | null;
  readonly to?: LocalDateTime | Date | null;
}

/** A text trimmed, or none when nothing is left of it. */
export function textOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The body of a new building: always all ten members in the server's order, with every text
 * trimmed and an empty one sent as null.
 */
export function newBuildingBody(building: NewBuilding): JsonObject {
  return {
    name: building.name.trim(),
    type: building.type,
    city_id: building.cityId,
    district: textOrNull(building.district),
    address_line: building.addressLine.trim(),
    latitude: building.latitude,
    longitude: building.longitude,
    manager_name: textOrNull(building.managerName),
    manager_phone: textOrNull(building.managerPhone),
    notes: textOrNull(building.notes),
  };
}

/** A calendar day of the device's clock as "yyyy-MM-dd", always in Western digits. */
function dayText(day: LocalDateTime | Date): string {
  return format(day, 'yyyy-MM-dd');
}

/**
 * The address of a report link's request: kind and format first, then company, building and
 * the days, each only when given, encoded as an HTML form query.
 */
export function reportLinkPath(
  reportFormat: ReportFormat,
  kind: ReportKind,
  scope: ReportScope = {},
): string {
  const query = new URLSearchParams();
  query.append('kind', kind);
  query.append('format', reportFormat);
  if (scope.companyId != null) query.append('company_id', String(scope.companyId));
  if (scope.buildingId != null) query.append('building_id', String(scope.buildingId));
  if (scope.from != null) query.append('from', dayText(scope.from));
  if (scope.to != null) query.append('to', dayText(scope.to));
  return `/reports/link?${query.toString()}`;
}

const reportLinkSchema = z.object({ url: z.string() });

/**
 * The company endpoints and the report link that technicians and providers use too. It keeps
 * no state; `ApiException`s pass through unchanged.
 */
export class CompanyRepository {
  constructor(private readonly api: ApiClient) {}

  async companies(): Promise<CompanySummary[]> {
    return dataList('CompanySummary', await this.api.get('/companies'), CompanySummary.fromJson);
  }

  async detail(id: number): Promise<CompanyDetail> {
    return CompanyDetail.fromJson(dataOf(await this.api.get(`/companies/${id}`)));
  }

  async create(name: string, kind: CompanyKind): Promise<CompanyDetail> {
    return CompanyDetail.fromJson(dataOf(await this.api.post('/companies', { name, kind })));
  }

  async addBuilding(companyId: number, building: NewBuilding): Promise<void> {
    await this.api.post(`/companies/${companyId}/buildings`, newBuildingBody(building));
  }

  async addLocation(
    companyId: number,
    buildingId: number,
    floor: string | null,
    name: string,
  ): Promise<void> {
    const body: JsonObject = { name };
    if (floor !== null) body.floor = floor;
    await this.api.post(`/companies/${companyId}/buildings/${buildingId}/locations`, body);
  }

  /** `buildingIds` limits the member to those buildings; none gives every building. */
  async addMember(
    companyId: number,
    buildingIds: readonly number[] | null,
    identifier: string,
    name: string,
    role: CompanyRole,
  ): Promise<void> {
    const body: JsonObject = { identifier, name, role };
    if (buildingIds !== null) body.building_ids = [...buildingIds];
    await this.api.post(`/companies/${companyId}/members`, body);
  }

  async removeMember(companyId: number, memberId: number): Promise<void> {
    await this.api.delete(`/companies/${companyId}/members/${memberId}`);
  }

  /** The company's orders, or one building's, read page by page (ten pages at most). */
  async orders(companyId: number, buildingId: number | null = null): Promise<CompanyOrderItem[]> {
    const filter = buildingId === null ? '' : `?building_id=${buildingId}`;
    const items = await this.api.getAllPages(`/companies/${companyId}/orders${filter}`);
    return items.map(CompanyOrderItem.fromJson);
  }

  /** An order another member placed, to follow without acting on it. */
  async order(companyId: number, orderId: number): Promise<CustomerOrder> {
    return CustomerOrder.fromJson(
      dataOf(await this.api.get(`/companies/${companyId}/orders/${orderId}`)),
    );
  }

  /** The address of a report file, to open in another app. */
  async reportLink(
    reportFormat: ReportFormat,
    kind: ReportKind,
    scope: ReportScope = {},
  ): Promise<string> {
    const answer = await this.api.get(reportLinkPath(reportFormat, kind, scope));
    return readRecord('ReportLink', reportLinkSchema, dataOf(answer)).url;
  }
}
