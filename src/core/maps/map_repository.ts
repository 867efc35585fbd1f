import type { ApiClient } from '../api/api_client';
import { entry, type Entry } from '../container';
import { doubleText } from '../json';
import { apiClientProvider } from '../providers';
import { dataOf } from '../records';
import { Coverage, ReverseAddress } from './map_records';

export { Coverage, ReverseAddress, TechnicianCell, VendorOffice } from './map_records';

/** What the server knows about a point on the map: its address and the capacity near it. */
export class MapRepository {
  constructor(private readonly api: ApiClient) {}

  /** The address under a point. A 422 means the point lies outside the country. */
  async reverse(latitude: number, longitude: number): Promise<ReverseAddress> {
    const path = `/maps/reverse-geocode?latitude=${doubleText(latitude)}&longitude=${doubleText(longitude)}`;
    return ReverseAddress.fromJson(dataOf(await this.api.get(path)));
  }

  /** Technicians and offices near a point; a category counts only its own technicians. */
  async coverage(
    categoryId: number | null,
    latitude: number,
    longitude: number,
  ): Promise<Coverage> {
    const category = categoryId === null ? '' : `&category_id=${categoryId}`;
    const path = `/maps/coverage?latitude=${doubleText(latitude)}&longitude=${doubleText(longitude)}${category}`;
    return Coverage.fromJson(dataOf(await this.api.get(path)));
  }
}

export const mapRepositoryProvider: Entry<MapRepository> = entry(
  'mapRepositoryProvider',
  (c) => new MapRepository(c.read(apiClientProvider)),
);
