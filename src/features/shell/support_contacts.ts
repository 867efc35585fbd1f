import { z } from 'zod';

import { apiClientProvider } from '../../core/providers';
import { queryEntry } from '../../core/query_entry';
import { dataOf, readRecord } from '../../core/records';

/** The operator's customer-service contacts; each one may be absent. */
export interface SupportContacts {
  readonly email: string | null;
  readonly phone: string | null;
  readonly whatsapp: string | null;
}

const contactsSchema = z.object({
  phone: z.string().nullable().optional(),
  whatsapp: z.string().nullable().optional(),
  email: z.string().nullable().optional(),
});

export const SupportContacts = {
  fromJson(json: unknown): SupportContacts {
    const j = readRecord('SupportContacts', contactsSchema, json);
    return { email: j.email ?? null, phone: j.phone ?? null, whatsapp: j.whatsapp ?? null };
  },
};

/** The contacts from GET /support, kept for the whole run once they arrived. */
export const supportContactsProvider = queryEntry('supportContactsProvider', {
  lifetime: 'cached',
  fetch: async (c) =>
    SupportContacts.fromJson(dataOf(await c.read(apiClientProvider).get('/support'))),
});
