import type { ApiClient, JsonObject } from '../../../core/api/api_client';
import { dataOf, FormatError } from '../../../core/records';
import { Category } from '../domain/category';
import { Service } from '../domain/service';
import { Vehicle, type VehicleBody } from '../domain/vehicle';
import type { VehicleSize } from '../domain/vehicle_size';

export interface ServicesQuery {
  readonly categoryId?: number;
  readonly popular?: boolean;
  readonly query?: string;
  readonly vehicleSize?: VehicleSize;
}

/**
 * One value of an HTML form query: UTF-8 percent-encoding with a space as "+". Only letters,
 * digits and "*-._" stay as they are, as a browser's form encoder does.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The path of a services list: "category_id", "q", "popular" and "vehicle_size" in this order,
 * each only when given; exactly "/services" with none.
 */
export function servicesPath(q: ServicesQuery = {}): string {
  const pairs: [string, string][] = [];
  if (q.categoryId !== undefined) pairs.push(['category_id', String(q.categoryId)]);
  if (q.query !== undefined) pairs.push(['q', q.query]);
  if (q.popular) pairs.push(['popular', '1']);
  if (q.vehicleSize !== undefined) pairs.push(['vehicle_size', q.vehicleSize]);
  if (pairs.length === 0) return '/services';
  return `/services?${pairs.map(([k, v]) => `${k}=${formEncode(v)}`).join('&')}`;
}

/** Every item of the answer's "data" list, in order; anything else fails the whole answer. */
function listOf<T>(record: string, answer: JsonObject, read: (json: unknown) => T): T[] {
  const data = dataOf(answer);
  if (!Array.isArray(data)) throw new FormatError(record, '"data" is not a list');
  return data.map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new FormatError(record, `item ${index} is not an object`);
    }
    return read(item);
  });
}

/** Catalogue and cars endpoints. */
export class CatalogRepository {
  constructor(private readonly api: ApiClient) {}

  async categories(): Promise<Category[]> {
    return listOf('Category', await this.api.get('/categories'), Category.fromJson);
  }

  async services(query: ServicesQuery = {}): Promise<Service[]> {
    return listOf('Service', await this.api.get(servicesPath(query)), Service.fromJson);
  }

  async service(id: number): Promise<Service> {
    return Service.fromJson(dataOf(await this.api.get(`/services/${id}`)));
  }

  async vehicles(): Promise<Vehicle[]> {
    return listOf('Vehicle', await this.api.get('/customer/vehicles'), Vehicle.fromJson);
  }

  /** Adds a car without an id, changes the car with that id otherwise; gives the saved car. */
  async saveVehicle(body: VehicleBody, id?: number): Promise<Vehicle> {
    const json: JsonObject = { make: body.make, size: body.size };
    const answer =
      id === undefined
        ? await this.api.post('/customer/vehicles', json)
        : await this.api.patch(`/customer/vehicles/${id}`, json);
    return Vehicle.fromJson(dataOf(answer));
  }

  async deleteVehicle(id: number): Promise<void> {
    await this.api.delete(`/customer/vehicles/${id}`);
  }
}
