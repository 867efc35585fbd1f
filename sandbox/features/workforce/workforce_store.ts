import type { Db, Migration } from '../../core/database';
import type { LatLng } from '../../core/geo';
import { KM_PER_DEGREE, distanceKm } from '../../core/geo';
import type { Lang, TextRow } from '../../core/texts';
import { createUser, findUser, findUserByTarget, rolesOf } from '../auth/users';
import { categoryIdsOf } from './professions';
import { locatedTechnicians, takesOrders } from './technician_store';

/**
 * Who does the work: establishments (the providers) and their offices, professions and the
 * technicians (their office, position, status and professions, whose categories they serve).
 * Map coverage, dispatch, the technician's own endpoints and the provider's workspace read them.
 * The first step's `technician_categories` is emptied by the second demo step and no longer read:
 * a technician's categories are those of their professions. Append new steps; never edit a
 * shipped one.
 */
export const workforceMigrations: readonly Migration[] = [
  `CREATE TABLE offices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    demo_key TEXT UNIQUE,
    vendor_user_id INTEGER REFERENCES users (id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    city_id INTEGER REFERENCES cities (id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE technicians (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    office_id INTEGER REFERENCES offices (id),
    status TEXT NOT NULL DEFAULT 'offline',
    latitude REAL,
    longitude REAL,
    located_at INTEGER
  );
  CREATE TABLE technician_categories (
    user_id INTEGER NOT NULL REFERENCES technicians (user_id),
    category_id INTEGER NOT NULL REFERENCES categories (id),
    PRIMARY KEY (user_id, category_id)
  );`,
  // Establishments (the providers: an owner account and a status) own the offices; professions,
  // in both languages and linked to catalogue categories, replace a technician's categories.
  `CREATE TABLE establishments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    demo_key TEXT UNIQUE,
    owner_user_id INTEGER REFERENCES users (id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending_review',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX establishments_owner ON establishments (owner_user_id);
  ALTER TABLE offices ADD COLUMN establishment_id INTEGER REFERENCES establishments (id);
  CREATE TABLE professions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    demo_key TEXT UNIQUE,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE profession_categories (
    profession_id INTEGER NOT NULL REFERENCES professions (id),
    category_id INTEGER NOT NULL REFERENCES categories (id),
    PRIMARY KEY (profession_id, category_id)
  );
  CREATE TABLE technician_professions (
    user_id INTEGER NOT NULL REFERENCES technicians (user_id),
    profession_id INTEGER NOT NULL REFERENCES professions (id),
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, profession_id)
  );
  ALTER TABLE technicians ADD COLUMN suspended_by TEXT;
  ALTER TABLE technicians ADD COLUMN suspension_reason TEXT;`,
  // Why the platform rejected an establishment's registration.
  `ALTER TABLE establishments ADD COLUMN rejection_reason TEXT;`,
];

/** A technician's availability: "available" technicians count in coverage and get offers. */
export type TechnicianStatus = 'available' | 'busy' | 'offline' | 'suspended';

export interface OfficeNear {
  readonly id: number;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceKm: number;
}

/** Offices within `radiusKm` of the point, nearest first. */
export function officesNear(db: Db, point: LatLng, radiusKm: number, lang: Lang): OfficeNear[] {
  return db
    .prepare<
      [],
      { id: number; name_ar: string; name_en: string; latitude: number; longitude: number }
    >('SELECT id, name_ar, name_en, latitude, longitude FROM offices ORDER BY id')
    .all()
    .map((row) => ({
      id: row.id,
      name: lang === 'en' ? row.name_en : row.name_ar,
      latitude: row.latitude,
      longitude: row.longitude,
      distanceKm: distanceKm(point, row),
    }))
    .filter((office) => office.distanceKm <= radiusKm)
    .sort((a, b) => a.distanceKm - b.distanceKm);
}

/**
 * Positions of the technicians who take orders now (available, in an establishment that may
 * receive orders) within `radiusKm`, of one category when given (through their professions).
 */
export function availableTechniciansNear(
  db: Db,
  point: LatLng,
  radiusKm: number,
  categoryId: number | null,
  now: number,
): LatLng[] {
  return locatedTechnicians(db)
    .filter((technician) => takesOrders(db, technician, now))
    .filter((technician) => distanceKm(point, technician.position!) <= radiusKm)
    .filter(
      (technician) =>
        categoryId === null || categoryIdsOf(db, technician.userId).includes(categoryId),
    )
    .map((technician) => ({
      latitude: technician.position!.latitude,
      longitude: technician.position!.longitude,
    }));
}

export interface Cell extends LatLng {
  readonly count: number;
}

/**
 * Groups positions into cells of about `sizeKm` square on a fixed grid (rows of `sizeKm` of
 * latitude, each cut into columns of `sizeKm` at its own latitude), so that every look-up sees the
 * same cells; each cell is given by its centre and count, the fullest first.
 */
export function cellsOf(positions: readonly LatLng[], sizeKm = 1): Cell[] {
  const latStep = sizeKm / KM_PER_DEGREE;
  const lngStepOf = (row: number) => latStep / Math.cos(((row + 0.5) * latStep * Math.PI) / 180);
  const cells = new Map<string, { i: number; j: number; count: number }>();
  for (const p of positions) {
    const i = Math.floor(p.latitude / latStep);
    const j = Math.floor(p.longitude / lngStepOf(i));
    const key = `${i}:${j}`;
    const cell = cells.get(key) ?? { i, j, count: 0 };
    cell.count += 1;
    cells.set(key, cell);
  }
  return [...cells.values()]
    .sort((a, b) => b.count - a.count || a.i - b.i || a.j - b.j)
    .map(({ i, j, count }) => ({
      latitude: (i + 0.5) * latStep,
      longitude: (j + 0.5) * lngStepOf(i),
      count,
    }));
}

// Demo data --------------------------------------------------------------------------------------

interface DemoOffice {
  readonly key: string;
  readonly name: TextRow;
  /** The demo provider's own office. */
  readonly vendorPhone?: string;
  readonly cityId: number;
  readonly latitude: number;
  readonly longitude: number;
}

const DEMO_OFFICES: readonly DemoOffice[] = [
  {
    key: 'riyadh-harbi',
    name: { ar: 'مؤسسة الحربي للصيانة', en: 'Al-Harbi Maintenance' },
    vendorPhone: '+966500000002',
    cityId: 1,
    latitude: 24.7743,
    longitude: 46.7386,
  },
  {
    key: 'riyadh-nukhba',
    name: { ar: 'مؤسسة النخبة للخدمات المنزلية', en: 'Al-Nukhba Home Services' },
    cityId: 1,
    latitude: 24.6877,
    longitude: 46.685,
  },
  {
    key: 'riyadh-itqan',
    name: { ar: 'مركز الإتقان الفني', en: 'Al-Itqan Technical Centre' },
    cityId: 1,
    latitude: 24.821,
    longitude: 46.638,
  },
  {
    // About 80 km from Riyadh: never among Riyadh's offices.
    key: 'kharj-wadi',
    name: { ar: 'مؤسسة الوادي بالخرج', en: 'Al-Wadi, Al-Kharj' },
    cityId: 1,
    latitude: 24.1556,
    longitude: 47.3346,
  },
  {
    key: 'jeddah-bahr',
    name: { ar: 'مؤسسة البحر للصيانة', en: 'Al-Bahr Maintenance' },
    cityId: 2,
    latitude: 21.581,
    longitude: 39.165,
  },
  {
    key: 'jeddah-rawdah',
    name: { ar: 'شركة الروضة للخدمات', en: 'Al-Rawdah Services' },
    cityId: 2,
    latitude: 21.4858,
    longitude: 39.1925,
  },
  {
    key: 'dammam-khaleej',
    name: { ar: 'مؤسسة الخليج الفنية', en: 'Al-Khaleej Technical' },
    cityId: 3,
    latitude: 26.434,
    longitude: 50.103,
  },
  {
    key: 'khobar-sharqiya',
    name: { ar: 'مؤسسة الشرقية للصيانة', en: 'Al-Sharqiya Maintenance' },
    cityId: 3,
    latitude: 26.2794,
    longitude: 50.2083,
  },
];

/** City centres the demo technicians are placed around. */
const CENTRES: Record<number, LatLng> = {
  1: { latitude: 24.7136, longitude: 46.6753 },
  2: { latitude: 21.5433, longitude: 39.1728 },
  3: { latitude: 26.4207, longitude: 50.0888 },
};

interface DemoTechnician {
  readonly name: string;
  readonly phone: string;
  readonly office: string;
  readonly status: TechnicianStatus;
  readonly cityId: number;
  /** Kilometres north and east of the city's centre. */
  readonly north: number;
  readonly east: number;
  readonly categories: readonly string[];
  /** One of the demo accounts, seeded by sign-in; never created here. */
  readonly demoAccount?: boolean;
}

/**
 * Technicians mostly in Riyadh (three in one square kilometre, one beyond 15 km), a few in Jeddah
 * and Dammam, none in Makkah. The first two are the demo technician and the demo customer who is
 * also a technician; the others get technician accounts of their own, not listed as demo accounts.
 */
const DEMO_TECHNICIANS: readonly DemoTechnician[] = [
  {
    name: 'فهد القحطاني',
    phone: '+966500000003',
    office: 'riyadh-harbi',
    status: 'available',
    cityId: 1,
    north: 1.1,
    east: 0.45,
    categories: ['air-conditioning', 'electrical', 'plumbing'],
    demoAccount: true,
  },
  {
    name: 'عبدالله الشهري',
    phone: '+966500000004',
    office: 'jeddah-bahr',
    status: 'available',
    cityId: 2,
    north: 0.5,
    east: 0.5,
    categories: ['car-wash', 'car-services'],
    demoAccount: true,
  },
  tech('ماجد العنزي', 101, 'riyadh-harbi', 'available', 1, 1.3, 0.65, [
    'air-conditioning',
    'cleaning',
  ]),
  tech('سلطان المطيري', 102, 'riyadh-nukhba', 'available', 1, 1.2, 0.3, ['plumbing', 'handyman']),
  tech('تركي الزهراني', 103, 'riyadh-nukhba', 'available', 1, -3.1, 4.1, [
    'car-wash',
    'car-services',
  ]),
  tech('ياسر الغامدي', 104, 'riyadh-harbi', 'available', 1, -3.3, 4.4, ['car-wash']),
  tech('بندر السبيعي', 105, 'riyadh-itqan', 'busy', 1, 5, -2, ['electrical']),
  tech('نايف العتيبي', 106, 'riyadh-itqan', 'offline', 1, -6, -5, ['painting']),
  tech('مشعل الدوسري', 107, 'riyadh-itqan', 'available', 1, 8, -6, ['pest-control', 'cleaning']),
  tech('فيصل الشمري', 108, 'riyadh-nukhba', 'available', 1, -9, 7, ['appliances', 'carpentry']),
  tech('حمد البقمي', 109, 'riyadh-harbi', 'available', 1, 0.2, -11, ['cctv', 'electrical']),
  tech('خالد اليامي', 110, 'riyadh-itqan', 'available', 1, 18, 0, ['air-conditioning']),
  tech('سامي الحارثي', 111, 'jeddah-rawdah', 'available', 2, -2, 1.5, [
    'air-conditioning',
    'plumbing',
  ]),
  tech('عمر باعشن', 112, 'jeddah-rawdah', 'offline', 2, 4, 2, ['electrical']),
  tech('علي الخالدي', 113, 'dammam-khaleej', 'available', 3, 0.8, -0.6, ['air-conditioning']),
  tech('حسن آل سعيد', 114, 'khobar-sharqiya', 'available', 3, -2.5, -1, ['plumbing']),
];

function tech(
  name: string,
  n: number,
  office: string,
  status: TechnicianStatus,
  cityId: number,
  north: number,
  east: number,
  categories: string[],
): DemoTechnician {
  return { name, phone: `+966500000${n}`, office, status, cityId, north, east, categories };
}

/** Puts a point `north` and `east` kilometres from a centre. */
function offset(centre: LatLng, north: number, east: number): LatLng {
  const lngKm = KM_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180);
  return {
    latitude: Math.round((centre.latitude + north / KM_PER_DEGREE) * 1e6) / 1e6,
    longitude: Math.round((centre.longitude + east / lngKm) * 1e6) / 1e6,
  };
}

/**
 * The demo offices and technicians, each added once (offices by demo key, technicians by phone).
 * A deleted demo user is not brought back: their technician record is skipped.
 */
export function seedDemoWorkforce(db: Db, now: number): void {
  const officeByKey = db.prepare<[string], { id: number }>(
    'SELECT id FROM offices WHERE demo_key = ?',
  );
  const insertOffice = db.prepare(
    `INSERT INTO offices (demo_key, vendor_user_id, name_ar, name_en, city_id, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const office of DEMO_OFFICES) {
    if (officeByKey.get(office.key)) continue;
    const vendor = office.vendorPhone
      ? findUserByTarget(db, { kind: 'phone', value: office.vendorPhone })
      : undefined;
    insertOffice.run(
      office.key,
      vendor?.id ?? null,
      office.name.ar,
      office.name.en,
      office.cityId,
      office.latitude,
      office.longitude,
    );
  }

  const isTechnician = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM technicians WHERE user_id = ?',
  );
  const insertTechnician = db.prepare(
    `INSERT INTO technicians (user_id, office_id, status, latitude, longitude, located_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addCategory = db.prepare(
    `INSERT OR IGNORE INTO technician_categories (user_id, category_id)
     SELECT ?, id FROM categories WHERE slug = ?`,
  );
  for (const demo of DEMO_TECHNICIANS) {
    let user = findUserByTarget(db, { kind: 'phone', value: demo.phone });
    if (!user) {
      // A demo account its user deleted stays deleted.
      if (demo.demoAccount) continue;
      const id = createUser(
        db,
        {
          name: demo.name,
          phone: demo.phone,
          cityId: demo.cityId,
          roles: ['technician'],
          profileCompleted: true,
        },
        now,
      );
      user = findUser(db, id);
      if (!user) continue;
    } else if (!rolesOf(db, user.id).includes('technician')) {
      // Someone signed up with this number before: theirs, not a demo technician.
      continue;
    }
    if (isTechnician.get(user.id)) continue;
    const position = offset(CENTRES[demo.cityId], demo.north, demo.east);
    insertTechnician.run(
      user.id,
      officeByKey.get(demo.office)?.id ?? null,
      demo.status,
      position.latitude,
      position.longitude,
      now,
    );
    for (const slug of demo.categories) addCategory.run(user.id, slug);
  }
}
