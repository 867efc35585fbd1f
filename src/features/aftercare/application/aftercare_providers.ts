import type { Container } from '../../../core/container';
import { queryEntry } from '../../../core/query_entry';
import { aftercareRepositoryProvider } from '../data/aftercare_repository';
import type { RatingsSummary } from '../domain/ratings_summary';
import { SupportCase } from '../domain/support_case';

// Every entry here belongs to the signed-in user: the query cache that holds them is emptied on
// sign-out, and each is dropped a few seconds after no screen shows it.

/**
 * The customer's warranty claims and complaints together, newest first. Both lists are asked for
 * at once; when either fails the whole entry fails, so no half list is ever shown. Labels come
 * in the user's language.
 */
export const myCasesProvider = queryEntry('myCasesProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: async (c: Container): Promise<SupportCase[]> => {
    const repo = c.read(aftercareRepositoryProvider);
    const [claims, complaints] = await Promise.all([repo.claims(), repo.complaints()]);
    return SupportCase.newestFirst([...claims, ...complaints]);
  },
});

/** The signed-in technician's ratings. */
export const technicianRatingsProvider = queryEntry('technicianRatingsProvider', {
  lifetime: 'shortLived',
  fetch: (c: Container): Promise<RatingsSummary> =>
    c.read(aftercareRepositoryProvider).ratings('/technician/ratings'),
});

/** The ratings of the provider's technicians. */
export const vendorRatingsProvider = queryEntry('vendorRatingsProvider', {
  lifetime: 'shortLived',
  fetch: (c: Container): Promise<RatingsSummary> =>
    c.read(aftercareRepositoryProvider).ratings('/vendor/ratings'),
});
