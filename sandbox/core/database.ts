import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One step of a feature's schema. Steps are applied in list order and recorded by their position
 * (version 1, 2, …), so a shipped step is never edited or removed: change the schema by appending
 * a new one.
 */
export type Migration = string | ((db: Db) => void);

/**
 * One step of a feature's demo data. Steps are applied in list order and recorded by position
 * like migrations: a database gets, once each, the steps it has not had yet, so demo data added
 * by a later build also appears in a database made by an earlier one. Never edit or remove a
 * shipped step; append one (a step may also update or replace demo rows of earlier ones).
 */
export type SeedStep = (db: Db, now: number) => void;

export interface SchemaOwner {
  readonly name: string;
  readonly migrations?: readonly Migration[];
  /** Demo data; the steps a database has not had run right after the owner's migrations. */
  readonly seeds?: readonly SeedStep[];
}

export const DATABASE_FILE = 'sandbox.db';
export const UPLOADS_DIR = 'uploads';

/** Opens the database file in `dataDir` (created when missing), or an in-memory one for ":memory:". */
export function openDatabase(dataDir: string): Db {
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

/** Removes the database files and stored uploads of `dataDir` (nothing else in it). */
export function wipeDataDir(dataDir: string): void {
  if (dataDir === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
  fs.rmSync(path.join(dataDir, UPLOADS_DIR), { recursive: true, force: true });
}

/**
 * Brings every owner's schema and demo data up to date, in the given order (an owner may refer to
 * the tables and demo rows of those before it). Each owner's new migrations and new seed steps
 * run in one transaction.
 */
export function migrate(db: Db, owners: readonly SchemaOwner[], now: number): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    feature TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (feature, version)
  )`);
  const hadSeedVersions =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seed_versions'")
      .get() !== undefined;
  if (!hadSeedVersions) {
    db.transaction(() => {
      db.exec(`CREATE TABLE seed_versions (
        feature TEXT PRIMARY KEY,
        version INTEGER NOT NULL,
        applied_at INTEGER NOT NULL
      )`);
      // Databases of builds before seed versions were seeded once, with the first migrations.
      db.exec(
        `INSERT INTO seed_versions (feature, version, applied_at)
         SELECT feature, 1, MIN(applied_at) FROM schema_migrations GROUP BY feature`,
      );
    })();
  }
  const appliedOf = db.prepare<[string], { version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations WHERE feature = ?',
  );
  const seededOf = db.prepare<[string], { version: number }>(
    'SELECT version FROM seed_versions WHERE feature = ?',
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (feature, version, applied_at) VALUES (?, ?, ?)',
  );
  const recordSeeds = db.prepare(
    `INSERT INTO seed_versions (feature, version, applied_at) VALUES (?, ?, ?)
     ON CONFLICT (feature) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
  );
  for (const owner of owners) {
    const steps = owner.migrations ?? [];
    const seeds = owner.seeds ?? [];
    const applied = appliedOf.get(owner.name)?.version ?? 0;
    const seededRow = seededOf.get(owner.name);
    const seeded = seededRow?.version ?? 0;
    for (const [what, have, known] of [
      ['version', applied, steps.length],
      ['demo data version', seeded, seeds.length],
    ] as const) {
      if (have > known) {
        throw new Error(
          `the database has ${what} ${have} of "${owner.name}" but this sandbox knows only ` +
            `${known}; reset the data folder`,
        );
      }
    }
    if (applied === steps.length && seeded === seeds.length && seededRow) continue;
    db.transaction(() => {
      steps.slice(applied).forEach((step, index) => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        record.run(owner.name, applied + index + 1, now);
      });
      for (const seed of seeds.slice(seeded)) seed(db, now);
      recordSeeds.run(owner.name, seeds.length, now);
    })();
  }
}

/** Drops every table, view and trigger, leaving an empty database for `migrate`. */
export function dropEverything(db: Db): void {
  const objects = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') " +
        "AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Names come from the schema itself, never from a request; identifiers cannot be bound.
      for (const { type, name } of objects) {
        db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replace(/"/g, '""')}"`);
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
