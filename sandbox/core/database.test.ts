import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestSandbox } from '../testing/test_sandbox';
import type { Db, SchemaOwner } from './database';
import { DATABASE_FILE, UPLOADS_DIR, migrate, openDatabase, wipeDataDir } from './database';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps users and tokens across a restart and seeds only the first time', async () => {
    const first = await startTestSandbox({ dataDir: dir });
    const { token } = await first.signIn({ phone: '+966512345678' });
    await first.call('PATCH', '/api/v1/auth/me', { token, body: { name: 'ليلى' } });
    await first.close();
    expect(fs.existsSync(path.join(dir, DATABASE_FILE))).toBe(true);

    const second = await startTestSandbox({ dataDir: dir });
    try {
      const me = await second.call('GET', '/api/v1/auth/me', { token });
      expect(me.json().data).toMatchObject({ name: 'ليلى', phone: '+966512345678' });
      const demo = second.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM demo_accounts').get();
      expect(demo).toEqual({ n: 5 });
    } finally {
      await second.close();
    }
  });

  it('is wiped with its uploads, leaving other files of the folder alone', () => {
    openDatabase(dir).close();
    fs.mkdirSync(path.join(dir, UPLOADS_DIR));
    fs.writeFileSync(path.join(dir, UPLOADS_DIR, 'photo.jpg'), 'x');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'keep');
    wipeDataDir(dir);
    expect(fs.readdirSync(dir)).toEqual(['notes.txt']);
  });
});

describe('migrations', () => {
  const seeded: string[] = [];
  const owner = (migrations: string[]): SchemaOwner => ({
    name: 'shelf',
    migrations,
    seed: (db: Db) => {
      seeded.push('shelf');
      db.prepare('INSERT INTO shelf (label) VALUES (?)').run('first');
    },
  });
  const v1 = ['CREATE TABLE shelf (id INTEGER PRIMARY KEY, label TEXT NOT NULL)'];
  const v2 = [...v1, 'ALTER TABLE shelf ADD COLUMN colour TEXT'];

  beforeEach(() => {
    seeded.length = 0;
  });

  it('applies only the new steps of a known feature and seeds a feature only when it is new', () => {
    const db = openDatabase(dir);
    try {
      migrate(db, [owner(v1)], 1);
      migrate(db, [owner(v2)], 2);
      migrate(db, [owner(v2)], 3);
      expect(seeded).toEqual(['shelf']);
      expect(db.prepare('SELECT label, colour FROM shelf').all()).toEqual([
        { label: 'first', colour: null },
      ]);
      expect(
        db.prepare("SELECT version FROM schema_migrations WHERE feature = 'shelf'").all(),
      ).toEqual([{ version: 1 }, { version: 2 }]);
    } finally {
      db.close();
    }
  });

  it('refuses a database written by a newer sandbox', () => {
    const db = openDatabase(dir);
    try {
      migrate(db, [owner(v2)], 1);
      expect(() => migrate(db, [owner(v1)], 2)).toThrow(/reset the data folder/);
    } finally {
      db.close();
    }
  });

  it('leaves no trace of a failing step', () => {
    const db = openDatabase(dir);
    try {
      expect(() => migrate(db, [owner([...v1, 'NOT SQL'])], 1)).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'shelf'").all()).toEqual([]);
    } finally {
      db.close();
    }
  });
});
