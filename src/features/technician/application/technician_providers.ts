import type { Container } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { queryEntry } from '../../../core/query_entry';
import { dataOf } from '../../../core/records';
import { Technician } from '../../vendor/domain/technician';

/**
 * The signed-in technician's own profile: fetched whenever a screen starts showing it and
 * discarded as soon as none does. Its status label comes in the user's language. Any screen
 * may ask for it again: `technicianProfileProvider.invalidate(c)`.
 */
export const technicianProfileProvider = queryEntry('technicianProfileProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: async (c): Promise<Technician> =>
    Technician.fromJson(dataOf(await c.read(apiClientProvider).get('/technician/profile'))),
});

/**
 * Turns the technician's availability on or off. It goes straight through the REST client: the
 * answer is not read, the profile is fetched again instead.
 */
export async function setAvailability(c: Container, available: boolean): Promise<void> {
  await c.read(apiClientProvider).post('/technician/availability', { available });
}
