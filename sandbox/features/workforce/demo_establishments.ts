import type { Db } from '../../core/database';
import type { LatLng } from '../../core/geo';
import type { TextRow } from '../../core/texts';
import type { AppRoleName } from '../auth/users';
import { createUser, findUser, findUserByTarget, rolesOf } from '../auth/users';
import type { EstablishmentStatus } from './establishments';
import type { TechnicianStatus } from './workforce_store';

/**
 * The second step of the workforce's demo data: the ten professions, one establishment per demo
 * office (each with its owner account and status), the demo technicians' professions, and the
 * changes the technician's workspace needs (عبدالله offline in Jeddah for الحربي, ماجد السبيعي
 * suspended, النخبة a rival with one available technician in Riyadh). Rows are found by their demo
 * keys and phones; users' own rows and deleted demo users are left alone.
 */

interface DemoProfession {
  readonly key: string;
  readonly name: TextRow;
  /** Slugs of the catalogue categories whose orders it takes. */
  readonly categories: readonly string[];
}

export const DEMO_PROFESSIONS: readonly DemoProfession[] = [
  { key: 'plumbing', name: { ar: 'سباكة', en: 'Plumbing' }, categories: ['plumbing'] },
  // Security cameras are low-current electrical work.
  {
    key: 'electrical',
    name: { ar: 'كهرباء', en: 'Electrical' },
    categories: ['electrical', 'cctv'],
  },
  {
    key: 'air-conditioning',
    name: { ar: 'تكييف وتبريد', en: 'Air conditioning' },
    categories: ['air-conditioning'],
  },
  // Fitting and assembly (the handyman category) is a carpenter's work.
  {
    key: 'carpentry',
    name: { ar: 'نجارة', en: 'Carpentry' },
    categories: ['carpentry', 'handyman'],
  },
  { key: 'painting', name: { ar: 'دهانات', en: 'Painting' }, categories: ['painting'] },
  { key: 'cleaning', name: { ar: 'تنظيف', en: 'Cleaning' }, categories: ['cleaning'] },
  {
    key: 'pest-control',
    name: { ar: 'مكافحة حشرات', en: 'Pest control' },
    categories: ['pest-control'],
  },
  {
    key: 'appliances',
    name: { ar: 'أجهزة منزلية', en: 'Home appliances' },
    categories: ['appliances'],
  },
  { key: 'car-wash', name: { ar: 'غسيل سيارات', en: 'Car wash' }, categories: ['car-wash'] },
  {
    key: 'car-maintenance',
    name: { ar: 'صيانة سيارات', en: 'Car maintenance' },
    categories: ['car-services'],
  },
];

interface DemoEstablishment {
  /** The demo key of the office it owns (and its own demo key). */
  readonly office: string;
  /** A new name for the office and the establishment; else the office's own. */
  readonly name?: TextRow;
  readonly owner: { readonly name: string; readonly phone: string; readonly cityId: number };
  readonly status: EstablishmentStatus;
  /** The owner is one of the demo accounts, seeded by sign-in; never created here. */
  readonly demoAccount?: boolean;
}

const DEMO_ESTABLISHMENTS: readonly DemoEstablishment[] = [
  {
    office: 'riyadh-harbi',
    owner: { name: 'خالد الحربي', phone: '+966500000002', cityId: 1 },
    status: 'approved',
    demoAccount: true,
  },
  {
    office: 'riyadh-nukhba',
    name: { ar: 'مؤسسة النخبة للخدمات الفنية', en: 'Al-Nukhba Technical Services' },
    owner: { name: 'منصور العمري', phone: '+966500000201', cityId: 1 },
    status: 'approved',
  },
  {
    office: 'riyadh-itqan',
    owner: { name: 'إبراهيم الحمدان', phone: '+966500000202', cityId: 1 },
    status: 'approved',
  },
  {
    // Registered, not yet approved: receives no orders.
    office: 'kharj-wadi',
    owner: { name: 'عبدالرحمن المطلق', phone: '+966500000203', cityId: 1 },
    status: 'pending_review',
  },
  {
    office: 'jeddah-bahr',
    owner: { name: 'ماهر باخشب', phone: '+966500000204', cityId: 2 },
    status: 'approved',
  },
  {
    office: 'jeddah-rawdah',
    owner: { name: 'هاني الزهراني', phone: '+966500000205', cityId: 2 },
    status: 'approved',
  },
  {
    office: 'dammam-khaleej',
    owner: { name: 'جاسم البوعينين', phone: '+966500000206', cityId: 3 },
    status: 'approved',
  },
  {
    office: 'khobar-sharqiya',
    owner: { name: 'وليد المهنا', phone: '+966500000207', cityId: 3 },
    status: 'approved',
  },
];

interface DemoTechnicianChange {
  readonly phone: string;
  readonly professions: readonly string[];
  /** A move to another office (by its demo key). */
  readonly office?: string;
  readonly status?: TechnicianStatus;
  readonly suspension?: { readonly by: 'vendor' | 'platform'; readonly reason: string };
  /** A technician this step adds (with an account of their own). */
  readonly added?: { readonly name: string; readonly cityId: number; readonly position: LatLng };
}

const DEMO_TECHNICIANS: readonly DemoTechnicianChange[] = [
  { phone: '+966500000003', professions: ['plumbing', 'electrical', 'air-conditioning'] },
  {
    phone: '+966500000004',
    office: 'riyadh-harbi',
    status: 'offline',
    professions: ['car-wash', 'car-maintenance'],
  },
  {
    phone: '+966500000115',
    office: 'riyadh-harbi',
    status: 'suspended',
    suspension: { by: 'vendor', reason: 'تأخر متكرر عن مواعيد العملاء' },
    professions: ['electrical', 'painting'],
    added: { name: 'ماجد السبيعي', cityId: 1, position: { latitude: 24.6956, longitude: 46.705 } },
  },
  { phone: '+966500000101', professions: ['air-conditioning', 'cleaning'] },
  // النخبة's one available technician in Riyadh, a plumber beside فهد.
  { phone: '+966500000102', professions: ['plumbing', 'carpentry'] },
  { phone: '+966500000103', office: 'riyadh-itqan', professions: ['car-wash', 'car-maintenance'] },
  { phone: '+966500000104', professions: ['car-wash'] },
  { phone: '+966500000105', professions: ['electrical'] },
  { phone: '+966500000106', professions: ['painting'] },
  { phone: '+966500000107', professions: ['pest-control', 'cleaning'] },
  { phone: '+966500000108', office: 'riyadh-itqan', professions: ['appliances', 'carpentry'] },
  { phone: '+966500000109', professions: ['electrical'] },
  { phone: '+966500000110', professions: ['air-conditioning'] },
  { phone: '+966500000111', professions: ['air-conditioning', 'plumbing'] },
  { phone: '+966500000112', professions: ['electrical'] },
  { phone: '+966500000113', professions: ['air-conditioning'] },
  { phone: '+966500000114', professions: ['plumbing'] },
];

/** A user of that phone holding the role, made when none has the phone (unless `create` is off). */
function accountOf(
  db: Db,
  person: { name: string; phone: string; cityId: number },
  role: AppRoleName,
  now: number,
  create: boolean,
): number | null {
  const user = findUserByTarget(db, { kind: 'phone', value: person.phone });
  if (user) return rolesOf(db, user.id).includes(role) ? user.id : null;
  if (!create) return null;
  const id = createUser(
    db,
    {
      name: person.name,
      phone: person.phone,
      cityId: person.cityId,
      roles: [role],
      profileCompleted: true,
    },
    now,
  );
  return findUser(db, id)?.id ?? null;
}

export function seedDemoEstablishments(db: Db, now: number): void {
  // Professions and the categories they serve.
  const professionByKey = db.prepare<[string], { id: number }>(
    'SELECT id FROM professions WHERE demo_key = ?',
  );
  const insertProfession = db.prepare(
    'INSERT INTO professions (demo_key, name_ar, name_en, sort_order) VALUES (?, ?, ?, ?)',
  );
  const linkCategory = db.prepare(
    `INSERT OR IGNORE INTO profession_categories (profession_id, category_id)
     SELECT ?, id FROM categories WHERE slug = ?`,
  );
  DEMO_PROFESSIONS.forEach((profession, index) => {
    const id =
      professionByKey.get(profession.key)?.id ??
      Number(
        insertProfession.run(profession.key, profession.name.ar, profession.name.en, index + 1)
          .lastInsertRowid,
      );
    for (const slug of profession.categories) linkCategory.run(id, slug);
  });

  // One establishment per demo office, owning it.
  const officeByKey = db.prepare<[string], { id: number; name_ar: string; name_en: string }>(
    'SELECT id, name_ar, name_en FROM offices WHERE demo_key = ?',
  );
  const establishmentByKey = db.prepare<[string], { id: number }>(
    'SELECT id FROM establishments WHERE demo_key = ?',
  );
  const insertEstablishment = db.prepare(
    `INSERT INTO establishments (demo_key, owner_user_id, name_ar, name_en, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const attachOffice = db.prepare(
    `UPDATE offices SET establishment_id = ?, vendor_user_id = ?, name_ar = ?, name_en = ?
     WHERE id = ?`,
  );
  for (const demo of DEMO_ESTABLISHMENTS) {
    const office = officeByKey.get(demo.office);
    if (!office || establishmentByKey.get(demo.office)) continue;
    const name = demo.name ?? { ar: office.name_ar, en: office.name_en };
    const owner = accountOf(db, demo.owner, 'vendor', now, !demo.demoAccount);
    const id = Number(
      insertEstablishment.run(demo.office, owner, name.ar, name.en, demo.status, now)
        .lastInsertRowid,
    );
    attachOffice.run(id, owner, name.ar, name.en, office.id);
  }

  // The demo technicians: moves, statuses, the one added, and their professions.
  const isTechnician = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM technicians WHERE user_id = ?',
  );
  const insertTechnician = db.prepare(
    `INSERT INTO technicians (user_id, office_id, status, latitude, longitude, located_at)
     VALUES (?, ?, 'offline', ?, ?, ?)`,
  );
  const moveTo = db.prepare('UPDATE technicians SET office_id = ? WHERE user_id = ?');
  const setStatus = db.prepare(
    `UPDATE technicians SET status = ?, suspended_by = ?, suspension_reason = ?
     WHERE user_id = ?`,
  );
  const giveProfession = db.prepare(
    `INSERT OR IGNORE INTO technician_professions (user_id, profession_id, sort_order)
     VALUES (?, ?, ?)`,
  );
  for (const demo of DEMO_TECHNICIANS) {
    let userId: number | null;
    if (demo.added) {
      userId = accountOf(
        db,
        { name: demo.added.name, phone: demo.phone, cityId: demo.added.cityId },
        'technician',
        now,
        true,
      );
      if (userId !== null && !isTechnician.get(userId)) {
        const { latitude, longitude } = demo.added.position;
        insertTechnician.run(userId, null, latitude, longitude, now);
      }
    } else {
      userId = findUserByTarget(db, { kind: 'phone', value: demo.phone })?.id ?? null;
    }
    if (userId === null || !isTechnician.get(userId)) continue;
    const office = demo.office ? officeByKey.get(demo.office) : undefined;
    if (office) moveTo.run(office.id, userId);
    if (demo.status) {
      setStatus.run(
        demo.status,
        demo.suspension?.by ?? null,
        demo.suspension?.reason ?? null,
        userId,
      );
    }
    demo.professions.forEach((key, index) => {
      const profession = professionByKey.get(key);
      if (profession) giveProfession.run(userId, profession.id, index + 1);
    });
  }

  // Any other technician keeps serving their categories, now through professions; the old
  // category rows are then no longer read.
  db.prepare(
    `INSERT OR IGNORE INTO technician_professions (user_id, profession_id, sort_order)
     SELECT DISTINCT tc.user_id, pc.profession_id, p.sort_order
     FROM technician_categories tc
     JOIN profession_categories pc ON pc.category_id = tc.category_id
     JOIN professions p ON p.id = pc.profession_id
     WHERE tc.user_id NOT IN (SELECT user_id FROM technician_professions)`,
  ).run();
  db.prepare('DELETE FROM technician_categories').run();
}
