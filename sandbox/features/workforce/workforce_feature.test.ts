/*
 * Checks the demo workforce, and the upgrade of an older database, against real tables. The first
 * suite shares one sandbox among its tests, so a test that changes a row must put it back. The
 * second builds a database at the first workforce step in a temporary directory, changes it, then
 * starts a sandbox on the same directory and reads what became of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Db } from '../../core/database';
import { migrate, openDatabase } from '../../core/database';
import { authMigrations } from '../auth/auth_schema';
import { seedDemoUsers } from '../auth/demo_accounts';
import { catalogMigrations, syncDemoCatalog } from '../catalog/catalog_store';
import { citiesMigrations, seedCities } from '../cities/cities_store';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import {
  availableTechniciansNear,
  seedDemoWorkforce,
  workforceMigrations,
} from './workforce_store';

/** Who works for whom in the demo data, as the tables hold it. */
function workforceOf(db: Db) {
  // The inner joins drop a technician without an office or establishment, while the LEFT JOIN
  // keeps one whose establishment has no owner, as null. Deleted accounts are not filtered out, so
  // the result can be compared with a plain count of technicians.
  return db
    .prepare<
      [],
      { name: string; status: string; establishment: string; owner: string | null; lat: number }
    >(
      `SELECT u.name, t.status, e.name_ar AS establishment, o_u.name AS owner, t.latitude AS lat
       FROM technicians t JOIN users u ON u.id = t.user_id
       JOIN offices o ON o.id = t.office_id JOIN establishments e ON e.id = o.establishment_id
       LEFT JOIN users o_u ON o_u.id = e.owner_user_id ORDER BY t.user_id`,
    )
    .all();
}

/**
 * Finds the technician by phone, as account ids are given out by the database.
 */
const professionsOf = (db: Db, phone: string) =>
  db
    .prepare<[string], { name: string }>(
      `SELECT p.name_en AS name FROM technician_professions tp
       JOIN professions p ON p.id = tp.profession_id JOIN users u ON u.id = tp.user_id
       WHERE u.phone = ? ORDER BY tp.sort_order`,
    )
    .all(phone)
    .map((row) => row.name);

describe('the demo workforce', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  // A function, because sb is only assigned in beforeAll, after this describe body has run.
  const db = () => sb.app.sandbox.db;

  it('has the ten professions in both languages, each serving catalogue categories', () => {
    // With the LEFT JOIN, a profession without categories still appears, with a count of 0, so the
    // loop below can catch it.
    const rows = db()
      .prepare<[], { ar: string; en: string; categories: number }>(
        `SELECT p.name_ar AS ar, p.name_en AS en, COUNT(pc.category_id) AS categories
         FROM professions p LEFT JOIN profession_categories pc ON pc.profession_id = p.id
         GROUP BY p.id ORDER BY p.sort_order`,
      )
      .all();
    expect(rows.map((r) => `${r.ar} ${r.en}`)).toEqual([
      'سباكة Plumbing',
      'كهرباء Electrical',
      'تكييف وتبريد Air conditioning',
      'نجارة Carpentry',
      'دهانات Painting',
      'تنظيف Cleaning',
      'مكافحة حشرات Pest control',
      'أجهزة منزلية Home appliances',
      'غسيل سيارات Car wash',
      'صيانة سيارات Car maintenance',
    ]);
    for (const row of rows) expect(row.categories).toBeGreaterThan(0);
  });

  it('puts every technician in an establishment that owns its office and has an owner', () => {
    const all = workforceOf(db());
    // One technician without an office or establishment would make the joined list one shorter
    // than the table's count.
    expect(all).toHaveLength(
      (db().prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n,
    );
    for (const row of all) expect(row.owner).not.toBeNull();
  });

  it('gives الحربي its three named technicians, and النخبة one available in Riyadh', () => {
    const all = workforceOf(db());
    const harbi = all.filter((r) => r.establishment === 'مؤسسة الحربي للصيانة');
    expect(harbi[0]).toMatchObject({ owner: 'خالد الحربي' });
    // Other technicians may be in the list, in any order. The second one here starts as
    // "available" at jeddah-bahr in DEMO_TECHNICIANS, so this is the state after the later seed
    // too.
    expect(harbi.map((r) => [r.name, r.status])).toEqual(
      expect.arrayContaining([
        ['فهد القحطاني', 'available'],
        ['عبدالله الشهري', 'offline'],
        ['ماجد السبيعي', 'suspended'],
      ]),
    );
    // One digit of precision allows a difference below 0.05. The demo offset gives about 21.548
    // (21.5433 plus 0.5 km), so he is still in Jeddah.
    expect(harbi.find((r) => r.name === 'عبدالله الشهري')!.lat).toBeCloseTo(21.55, 1);
    const rival = all.filter((r) => r.establishment === 'مؤسسة النخبة للخدمات الفنية');
    expect(rival.filter((r) => r.status === 'available')).toEqual([
      expect.objectContaining({ name: 'سلطان المطيري' }),
    ]);
    // The first row is the lowest account id, whatever its status. The bound rules out Jeddah
    // (about 21.5) and Al-Kharj (about 24.16).
    expect(rival[0].lat).toBeGreaterThan(24.5);
    // The order counts as well: it comes from sort_order, and differs from the order of the demo
    // categories.
    expect(professionsOf(db(), '+966500000003')).toEqual([
      'Plumbing',
      'Electrical',
      'Air conditioning',
    ]);
  });

  it('counts in coverage only technicians whose establishment may receive orders', () => {
    const riyadh = { latitude: 24.7136, longitude: 46.6753 };
    const now = sb.clock.now();
    // The null category counts technicians of any profession. The same time is used for both
    // counts, so only the status can make them differ.
    const before = availableTechniciansNear(db(), riyadh, 15, null, now).length;
    db()
      .prepare("UPDATE establishments SET status = 'suspended' WHERE demo_key = 'riyadh-nukhba'")
      .run();
    try {
      // Exactly one fewer, because this establishment has a single available technician, placed
      // about 1.2 km from the centre (1.2 north, 0.3 east) and so well within the 15 km.
      expect(availableTechniciansNear(db(), riyadh, 15, null, now)).toHaveLength(before - 1);
    } finally {
      // Runs even when the expectation fails, since the database is shared with the suite's other
      // tests.
      db()
        .prepare("UPDATE establishments SET status = 'approved' WHERE demo_key = 'riyadh-nukhba'")
        .run();
    }
  });
});

describe('a database of the build before establishments', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-workforce-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gets establishments and professions at the next start, keeping what changed meanwhile', async () => {
    // What that build left: the workforce's first step and its demo data, then فهد went offline.
    const db = openDatabase(dir);
    // Workforce comes last: its tables refer to cities, users and categories, and its seed finds
    // users by phone and categories by slug. slice(0, 1) stops before establishments and
    // professions exist, so only the seed that needs neither is run.
    migrate(
      db,
      [
        { name: 'cities', migrations: citiesMigrations, seeds: [seedCities] },
        { name: 'auth', migrations: authMigrations, seeds: [seedDemoUsers] },
        { name: 'catalog', migrations: catalogMigrations, seeds: [syncDemoCatalog] },
        {
          name: 'workforce',
          migrations: workforceMigrations.slice(0, 1),
          seeds: [seedDemoWorkforce],
        },
      ],
      Date.now(),
    );
    // The demo data has this technician "available", so finding "offline" after the restart shows
    // that the seeds did not overwrite the change.
    db.prepare(
      "UPDATE technicians SET status = 'offline' WHERE user_id = (SELECT id FROM users WHERE phone = '+966500000003')",
    ).run();
    db.close();

    const sb = await startTestSandbox({ dataDir: dir });
    try {
      const upgraded = sb.app.sandbox.db;
      expect(workforceOf(upgraded).find((r) => r.name === 'فهد القحطاني')).toMatchObject({
        status: 'offline',
        establishment: 'مؤسسة الحربي للصيانة',
      });
      // This technician was seeded with the categories cctv and electrical, and is expected to end
      // with one profession.
      expect(professionsOf(upgraded, '+966500000109')).toEqual(['Electrical']);
      expect(upgraded.prepare('SELECT COUNT(*) AS n FROM technician_categories').get()).toEqual({
        n: 0,
      });
    } finally {
      // Closes the database before afterEach deletes its directory.
      await sb.close();
    }
  });
});
