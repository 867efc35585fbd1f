/*
 * These tests run against real SQLite files in a temporary folder. The first group starts whole
 * sandboxes to see what survives a restart, an upgrade or a wipe. The second calls migrate
 * directly with a tiny one-table feature, passing longer or shorter step lists under the same name
 * to imitate newer and older builds. Small numbers stand in for the time there, as migrate only
 * stores it or hands it to the seeds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { authMigrations } from '../features/auth/auth_schema';
import { seedDemoUsers } from '../features/auth/demo_accounts';
import { citiesMigrations, seedCities } from '../features/cities/cities_store';
import { startTestSandbox } from '../testing/test_sandbox';
import type { Db, SchemaOwner } from './database';
import { DATABASE_FILE, UPLOADS_DIR, migrate, openDatabase, wipeDataDir } from './database';

let dir: string;
// A fresh folder for each test keeps recorded versions from leaking into the next one.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps users and tokens across a restart and seeds only the first time', async () => {
    const first = await startTestSandbox({ dataDir: dir });
    const { token } = await first.signIn({ phone: '+966512345678' });
    await first.call('PATCH', '/api/v1/auth/me', { token, body: { name: 'ليلى' } });
    // The first sandbox is closed before the second opens the same folder, so the data read below
    // must come from the file.
    await first.close();
    expect(fs.existsSync(path.join(dir, DATABASE_FILE))).toBe(true);

    const second = await startTestSandbox({ dataDir: dir });
    try {
      const me = await second.call('GET', '/api/v1/auth/me', { token });
      expect(me.json().data).toMatchObject({ name: 'ليلى', phone: '+966512345678' });
      // The count is that of a single seeding: the recorded seed version makes migrate skip the
      // step at the second start.
      const demo = second.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM demo_accounts').get();
      expect(demo).toEqual({ n: 5 });
    } finally {
      await second.close();
    }
  });

  it('gives a database of a build before the catalogue its demo data at the next start', async () => {
    // What that build left: cities and sign-in migrated and seeded once, no demo data versions,
    // and a customer who signed up meanwhile.
    const db = openDatabase(dir);
    const now = Date.now();
    const older = [
      { name: 'cities', migrations: citiesMigrations, seeds: [seedCities] },
      { name: 'auth', migrations: authMigrations, seeds: [seedDemoUsers] },
    ];
    migrate(db, older, now);
    // Without this table, the next migrate recreates it and marks each feature found in
    // schema_migrations as seeded at version 1.
    db.exec('DROP TABLE seed_versions');
    db.prepare(
      "INSERT INTO users (name, phone, created_at) VALUES ('ليلى', '+966512345678', ?)",
    ).run(now);
    // The sandbox below opens its own connection to this file.
    db.close();

    const sb = await startTestSandbox({ dataDir: dir });
    try {
      const count = (sql: string) => (sb.app.sandbox.db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(*) AS n FROM demo_accounts')).toBe(5);
      expect(count("SELECT COUNT(*) AS n FROM users WHERE phone = '+966512345678'")).toBe(1);
      // These tables did not exist in the older database, so their features start from version 0
      // and get both schema and demo data.
      expect(count('SELECT COUNT(*) AS n FROM categories')).toBeGreaterThan(10);
      expect(count('SELECT COUNT(*) AS n FROM technicians')).toBeGreaterThan(10);
      const { token } = await sb.signIn({ phone: '+966500000001' });
      const cars = await sb.call('GET', '/api/v1/customer/vehicles', { token });
      expect(cars.json().data).toHaveLength(2);
      expect((await sb.call('GET', '/api/v1/support')).statusCode).toBe(200);
    } finally {
      await sb.close();
    }
  });

  it('is wiped with its uploads, leaving other files of the folder alone', () => {
    // Opening and closing is enough to create the database file.
    openDatabase(dir).close();
    fs.mkdirSync(path.join(dir, UPLOADS_DIR));
    fs.writeFileSync(path.join(dir, UPLOADS_DIR, 'photo.jpg'), 'x');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'keep');
    wipeDataDir(dir);
    // The exact listing also proves that no "-wal" or "-shm" file is left beside the database.
    expect(fs.readdirSync(dir)).toEqual(['notes.txt']);
  });
});

describe('migrations', () => {
  // Records which seeds really ran, in order. It is shared by the whole group, so beforeEach
  // empties it.
  const seeded: string[] = [];
  const firstSeed = (db: Db) => {
    seeded.push('first');
    db.prepare('INSERT INTO shelf (label) VALUES (?)').run('first');
  };
  // The name stays fixed, so successive calls look to migrate like successive builds of one
  // feature.
  const owner = (migrations: string[], seeds = [firstSeed]): SchemaOwner => ({
    name: 'shelf',
    migrations,
    seeds,
  });
  const v1 = ['CREATE TABLE shelf (id INTEGER PRIMARY KEY, label TEXT NOT NULL)'];
  // Extends v1 instead of changing it, because steps are recorded by position.
  const v2 = [...v1, 'ALTER TABLE shelf ADD COLUMN colour TEXT'];
  const labels = (db: Db) => db.prepare('SELECT label FROM shelf ORDER BY id').all();

  let db: Db;
  beforeEach(() => {
    seeded.length = 0;
    db = openDatabase(dir);
  });
  // Runs before the outer afterEach, so the connection is closed by the time the folder is
  // deleted.
  afterEach(() => db.close());

  it('applies only the new steps of a known feature and seeds each step once', () => {
    migrate(db, [owner(v1)], 1);
    // Version 1 is recorded, so only the ALTER runs. Repeating the CREATE TABLE would throw, as it
    // has no IF NOT EXISTS.
    migrate(db, [owner(v2)], 2);
    migrate(db, [owner(v2)], 3);
    expect(seeded).toEqual(['first']);
    // The colour is null because the row was inserted before the column existed.
    expect(db.prepare('SELECT label, colour FROM shelf').all()).toEqual([
      { label: 'first', colour: null },
    ]);
    expect(
      db.prepare("SELECT version FROM schema_migrations WHERE feature = 'shelf'").all(),
    ).toEqual([{ version: 1 }, { version: 2 }]);
  });

  it('gives a database seeded by an earlier build only the new demo data, keeping what users added', () => {
    migrate(db, [owner(v1)], 1);
    db.prepare('INSERT INTO shelf (label) VALUES (?)').run('added by a user');
    const secondSeed = (d: Db) => {
      seeded.push('second');
      d.prepare("UPDATE shelf SET colour = 'red' WHERE label = 'first'").run();
      d.prepare('INSERT INTO shelf (label, colour) VALUES (?, ?)').run('second', 'blue');
    };
    // Needs the ALTER to run before the new seed, which writes to colour. With one step of each
    // kind recorded, slice(1) leaves exactly those two.
    migrate(db, [owner(v2, [firstSeed, secondSeed])], 2);
    migrate(db, [owner(v2, [firstSeed, secondSeed])], 3);
    expect(seeded).toEqual(['first', 'second']);
    expect(db.prepare('SELECT label, colour FROM shelf ORDER BY id').all()).toEqual([
      { label: 'first', colour: 'red' },
      { label: 'added by a user', colour: null },
      { label: 'second', colour: 'blue' },
    ]);
  });

  it('seeds a feature that had no demo data once it gets some', () => {
    // An owner without seeds is still recorded, at seed version 0.
    migrate(db, [owner(v1, [])], 1);
    expect(labels(db)).toEqual([]);
    // The schema is unchanged here, so the higher seed count (1 against 0) alone must trigger the
    // work.
    migrate(db, [owner(v1)], 2);
    expect(labels(db)).toEqual([{ label: 'first' }]);
  });

  it('takes a database of a build without demo data versions as seeded once', () => {
    // What such a build left behind: its migrations recorded, its one seed applied.
    migrate(db, [owner(v1)], 1);
    db.exec('DROP TABLE seed_versions');
    const later = (d: Db) => void d.prepare('INSERT INTO shelf (label) VALUES (?)').run('later');
    // The rebuilt table says version 1, so firstSeed is skipped and only the second step runs.
    migrate(db, [owner(v1, [firstSeed, later])], 2);
    expect(seeded).toEqual(['first']);
    expect(labels(db)).toEqual([{ label: 'first' }, { label: 'later' }]);
  });

  // Each pair differs in one count only, 2 steps against 1, so each row reaches its own version
  // check.
  it.each([
    ['schema', owner(v2), owner(v1)],
    ['demo data', owner(v1, [firstSeed, firstSeed]), owner(v1)],
  ])('refuses a database whose %s is newer than this sandbox knows', (_, newer, older) => {
    migrate(db, [newer], 1);
    expect(() => migrate(db, [older], 2)).toThrow(/reset the data folder/);
  });

  it('leaves no trace of a failing step or seed', () => {
    // The valid CREATE TABLE runs first and must be rolled back together with the broken step.
    expect(() => migrate(db, [owner([...v1, 'NOT SQL'])], 1)).toThrow();
    const failing = () => {
      throw new Error('seed failed');
    };
    // Expecting this exact message also checks the rollback above: a leftover shelf table would
    // make CREATE TABLE fail first.
    expect(() => migrate(db, [owner(v1, [firstSeed, failing])], 1)).toThrow('seed failed');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'shelf'").all()).toEqual([]);
    // The table itself remains, since migrate creates it in an earlier transaction of its own, but
    // it holds no rows.
    expect(db.prepare('SELECT * FROM seed_versions').all()).toEqual([]);
  });
});
