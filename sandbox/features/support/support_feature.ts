/*
 * Keeps phone, WhatsApp and e-mail in a table limited to one row: the migration creates it, the
 * seed fills row 1, and the route reads that row on each request.
 */
import { data } from '../../core/envelope';
import type { FeatureFactory } from '../../core/feature';

interface ContactsRow {
  readonly phone: string | null;
  readonly whatsapp: string | null;
  readonly email: string | null;
}

/** The operator's customer-service contacts: GET /support, open to guests. */
export const supportFeature: FeatureFactory = ({ db }) => ({
  name: 'support',
  migrations: [
    `CREATE TABLE support_contacts (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      phone TEXT,
      whatsapp TEXT,
      email TEXT
    )`,
  ],
  seeds: [
    (seedDb) => {
      seedDb
        .prepare('INSERT INTO support_contacts (id, phone, whatsapp, email) VALUES (1, ?, ?, ?)')
        .run('+966 11 000 0000', '+966 50 000 0000', 'support@ravilo.example');
    },
  ],
  routes(api) {
    api.get('/support', {
      auth: 'none',
      handler: () => {
        const row = db
          .prepare<[], ContactsRow>(
            'SELECT phone, whatsapp, email FROM support_contacts WHERE id = 1',
          )
          .get();
        // A missing row and a NULL column look the same to the caller: the three keys are present
        // either way, null where nothing is stored.
        return data({
          phone: row?.phone ?? null,
          whatsapp: row?.whatsapp ?? null,
          email: row?.email ?? null,
        });
      },
    });
  },
});
