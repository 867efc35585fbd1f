import { queryOptions } from '@tanstack/react-query';
import { z } from 'zod';

import type { Container } from '../../core/container';
import { apiClientProvider } from '../../core/providers';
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

export const supportContactsKey = ['supportContacts'] as const;

/** The contacts from GET /support, kept for the whole run once they arrived. */
export const supportContactsProvider = (c: Container) =>
  queryOptions({
    queryKey: supportContactsKey,
    queryFn: async () =>
      SupportContacts.fromJson(dataOf(await c.read(apiClientProvider).get('/support'))),
    staleTime: Infinity,
    gcTime: Infinity,
  });
