import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { DemoLabel } from './auth_texts';
import { authText } from './auth_texts';
import type { AppRoleName } from './users';
import { createUser } from './users';

export interface DemoUser {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly cityId: number;
  readonly roles: readonly AppRoleName[];
  /** The group the login card lists the account under. */
  readonly listedAs: AppRoleName;
  readonly label: DemoLabel;
}

/**
 * The demo accounts, seeded in every mode (so switching modes needs no reseed) but published, and
 * accepting the shared demo code, only in demo mode. Later features hang their own demo records
 * (the provider's establishment, the technician's jobs) on these users by phone.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    name: 'سارة العتيبي',
    phone: '+966500000001',
    email: null,
    cityId: 1,
    roles: ['customer'],
    listedAs: 'customer',
    label: 'label_customer',
  },
  {
    name: 'عبدالله الشهري',
    phone: '+966500000004',
    email: null,
    cityId: 2,
    roles: ['customer', 'technician'],
    listedAs: 'customer',
    label: 'label_customer_technician',
  },
  {
    name: 'نورة الدوسري',
    phone: null,
    email: 'noura@ravilo.example',
    cityId: 1,
    roles: ['customer'],
    listedAs: 'customer',
    label: 'label_customer_email',
  },
  {
    name: 'خالد الحربي',
    phone: '+966500000002',
    email: null,
    cityId: 1,
    roles: ['vendor'],
    listedAs: 'vendor',
    label: 'label_vendor',
  },
  {
    name: 'فهد القحطاني',
    phone: '+966500000003',
    email: null,
    cityId: 1,
    roles: ['technician'],
    listedAs: 'technician',
    label: 'label_technician',
  },
];

export function seedDemoUsers(db: Db, now: number): void {
  const list = db.prepare(
    'INSERT INTO demo_accounts (user_id, role, label, position) VALUES (?, ?, ?, ?)',
  );
  DEMO_USERS.forEach((demo, index) => {
    const id = createUser(
      db,
      {
        name: demo.name,
        phone: demo.phone,
        email: demo.email,
        cityId: demo.cityId,
        roles: demo.roles,
        profileCompleted: true,
      },
      now,
    );
    list.run(id, demo.listedAs, demo.label, index + 1);
  });
}

export interface DemoAccountJson {
  role: string;
  label: string;
  name: string;
  phone: string | null;
  email: string | null;
}

/** The demo accounts still present (a deleted one disappears until the next reset). */
export function listDemoAccounts(db: Db, lang: Lang): DemoAccountJson[] {
  return db
    .prepare<
      [],
      {
        role: string;
        label: DemoLabel;
        name: string | null;
        phone: string | null;
        email: string | null;
      }
    >(
      `SELECT d.role, d.label, u.name, u.phone, u.email
       FROM demo_accounts d JOIN users u ON u.id = d.user_id
       WHERE u.deleted_at IS NULL ORDER BY d.position`,
    )
    .all()
    .map((row) => ({
      role: row.role,
      label: resolveText(lang, authText(row.label)),
      name: row.name ?? '',
      phone: row.phone,
      email: row.email,
    }));
}

export function isDemoUser(db: Db, userId: number): boolean {
  return (
    db
      .prepare<[number], { user_id: number }>('SELECT user_id FROM demo_accounts WHERE user_id = ?')
      .get(userId) !== undefined
  );
}
