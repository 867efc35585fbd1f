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

export interface SchemaOwner {
  readonly name: string;
  readonly migrations?: readonly Migration[];
  /** Fills the feature's tables; runs right after its first migration (a new or wiped database). */
  seed?(db: Db, now: number): void;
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
 * Brings every owner's schema up to date, in the given order (an owner may refer to the tables of
 * those before it). An owner seen for the first time is seeded in the same transaction as its
 * first migrations.
 */
export function migrate(db: Db, owners: readonly SchemaOwner[], now: number): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    feature TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (feature, version)
  )`);
  const appliedOf = db.prepare<[string], { version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations WHERE feature = ?',
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (feature, version, applied_at) VALUES (?, ?, ?)',
  );
  for (const owner of owners) {
    const steps = owner.migrations ?? [];
    const applied = appliedOf.get(owner.name)?.version ?? 0;
    if (applied > steps.length) {
      throw new Error(
        `the database has version ${applied} of "${owner.name}" but this sandbox knows only ` +
          `${steps.length}; reset the data folder`,
      );
    }
    if (applied === steps.length) continue;
    db.transaction(() => {
      steps.slice(applied).forEach((step, index) => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        record.run(owner.name, applied + index + 1, now);
      });
      if (applied === 0) owner.seed?.(db, now);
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
