import { entry, type Container } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { queryEntry, type QueryEntry } from '../../../core/query_entry';
import { CatalogRepository } from '../data/catalog_repository';
import type { Category } from '../domain/category';
import type { Service } from '../domain/service';
import type { Vehicle } from '../domain/vehicle';
import type { VehicleSize } from '../domain/vehicle_size';

export const catalogRepositoryProvider = entry(
  'catalogRepositoryProvider',
  (c) => new CatalogRepository(c.read(apiClientProvider)),
);

function repo(c: Container): CatalogRepository {
  return c.read(catalogRepositoryProvider);
}

// The catalogue's names and texts come in the user's language, so each language keeps its own
// answers: after a switch the screens load the other language's, and switching back finds the
// first ones still cached.

/** Every category, kept for the run until a refresh. */
export const categoriesProvider = queryEntry('categoriesProvider', {
  lifetime: 'cached',
  perLanguage: true,
  fetch: (c): Promise<Category[]> => repo(c).categories(),
});

/** The most requested services, kept for the run until a refresh. */
export const popularServicesProvider = queryEntry('popularServicesProvider', {
  lifetime: 'cached',
  perLanguage: true,
  fetch: (c): Promise<Service[]> => repo(c).services({ popular: true }),
});

/** The services of a category, narrowed to a car size when one is given. */
export const categoryServicesProvider = queryEntry('categoryServicesProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: (c, categoryId: number, size: VehicleSize | null): Promise<Service[]> =>
    repo(c).services({ categoryId, ...(size ? { vehicleSize: size } : {}) }),
});

/** The shortest trimmed text that is searched; shorter ones give no results and no request. */
export const minimumSearchLength = 2;

const searchByTrimmedText = queryEntry('serviceSearchProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: async (c, trimmed: string): Promise<Service[]> =>
    trimmed.length < minimumSearchLength ? [] : repo(c).services({ query: trimmed }),
});

/** An entry whose text argument is trimmed first, so texts that differ only in spaces share. */
function keyedByTrimmedText<T>(e: QueryEntry<[string], T>): QueryEntry<[string], T> {
  const trimmed = (args: [string] | []): [string] | [] =>
    args.length === 0 ? [] : [args[0].trim()];
  return {
    ...e,
    key: (text) => e.key(text.trim()),
    options: (c, text) => e.options(c, text.trim()),
    invalidate: (c, ...args) => e.invalidate(c, ...trimmed(args)),
    reset: (c, ...args) => e.reset(c, ...trimmed(args)),
  };
}

/** The services matching a search text, one value per trimmed text. */
export const serviceSearchProvider = keyedByTrimmedText(searchByTrimmedText);

/** One service, loaded anew each time a screen opens it. */
export const serviceProvider = queryEntry('serviceProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: (c, id: number): Promise<Service> => repo(c).service(id),
});

/** The customer's cars, loaded anew for each screen that shows them. */
export const vehiclesProvider = queryEntry('vehiclesProvider', {
  lifetime: 'perUse',
  fetch: (c): Promise<Vehicle[]> => repo(c).vehicles(),
});
