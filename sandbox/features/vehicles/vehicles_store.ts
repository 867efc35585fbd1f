import type { Db, Migration } from '../../core/database';
import type { VehicleSize } from '../catalog/demo_catalog';
import { findUserByTarget } from '../auth/users';

/** Customers' cars. Append new steps; never edit a shipped one. */
export const vehiclesMigrations: readonly Migration[] = [
  `CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    make TEXT NOT NULL,
    model TEXT,
    year INTEGER,
    size TEXT NOT NULL CHECK (size IN ('small', 'medium', 'large')),
    tire_size TEXT,
    color TEXT,
    plate_number TEXT,
    nickname TEXT,
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX vehicles_user ON vehicles (user_id, id);`,
];

export interface VehicleRow {
  readonly id: number;
  readonly user_id: number;
  readonly make: string;
  readonly model: string | null;
  readonly year: number | null;
  readonly size: VehicleSize;
  readonly tire_size: string | null;
  readonly color: string | null;
  readonly plate_number: string | null;
  readonly nickname: string | null;
}

export interface VehicleJson {
  id: number;
  title: string;
  make: string;
  model: string | null;
  year: number | null;
  size: VehicleSize;
  tire_size: string | null;
  color: string | null;
  plate_number: string | null;
  nickname: string | null;
}

/** The title the app lists a car by: its make, model and year, those present. */
export function vehicleTitle(row: Pick<VehicleRow, 'make' | 'model' | 'year'>): string {
  return [row.make, row.model, row.year].filter((part) => part !== null && part !== '').join(' ');
}

export function vehicleJson(row: VehicleRow): VehicleJson {
  return {
    id: row.id,
    title: vehicleTitle(row),
    make: row.make,
    model: row.model,
    year: row.year,
    size: row.size,
    tire_size: row.tire_size,
    color: row.color,
    plate_number: row.plate_number,
    nickname: row.nickname,
  };
}

export function listVehicles(db: Db, userId: number): VehicleRow[] {
  return db
    .prepare<[number], VehicleRow>(
      'SELECT * FROM vehicles WHERE user_id = ? AND deleted_at IS NULL ORDER BY id',
    )
    .all(userId);
}

/** The user's own car that is not deleted; someone else's car reads as no car at all. */
export function findOwnVehicle(db: Db, userId: number, id: number): VehicleRow | undefined {
  return db
    .prepare<[number, number], VehicleRow>(
      'SELECT * FROM vehicles WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    )
    .get(id, userId);
}

export interface VehicleFields {
  readonly make?: string;
  readonly size?: VehicleSize;
  readonly model?: string | null;
  readonly year?: number | null;
  readonly tire_size?: string | null;
}

export function createVehicle(
  db: Db,
  userId: number,
  fields: VehicleFields & { make: string; size: VehicleSize },
  now: number,
  demoKey: string | null = null,
): number {
  const result = db
    .prepare(
      `INSERT INTO vehicles (user_id, make, model, year, size, tire_size, demo_key, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      fields.make,
      fields.model ?? null,
      fields.year ?? null,
      fields.size,
      fields.tire_size ?? null,
      demoKey,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** Changes the given fields only. */
export function updateVehicle(db: Db, id: number, fields: VehicleFields, now: number): void {
  const columns = (['make', 'size', 'model', 'year', 'tire_size'] as const).filter(
    (column) => fields[column] !== undefined,
  );
  // Column names come from the list above, never from the request.
  db.prepare(
    `UPDATE vehicles SET ${[...columns.map((c) => `${c} = ?`), 'updated_at = ?'].join(', ')}
     WHERE id = ?`,
  ).run(...columns.map((c) => fields[c] ?? null), now, id);
}

export function deleteVehicle(db: Db, id: number, now: number): void {
  db.prepare('UPDATE vehicles SET deleted_at = ? WHERE id = ?').run(now, id);
}

interface DemoVehicle {
  readonly key: string;
  readonly owner: { phone: string } | { email: string };
  readonly make: string;
  readonly model?: string;
  readonly year?: number;
  readonly size: VehicleSize;
  readonly tireSize?: string;
}

/** Cars of the demo customers, of every size; some with model, year and tyre size. */
const DEMO_VEHICLES: readonly DemoVehicle[] = [
  {
    key: 'sara-camry',
    owner: { phone: '+966500000001' },
    make: 'تويوتا',
    model: 'كامري',
    year: 2021,
    size: 'medium',
    tireSize: '215/55R17',
  },
  { key: 'sara-accent', owner: { phone: '+966500000001' }, make: 'أكسنت رمادية', size: 'small' },
  {
    key: 'abdullah-patrol',
    owner: { phone: '+966500000004' },
    make: 'نيسان',
    model: 'باترول',
    year: 2019,
    size: 'large',
    tireSize: '275/60R20',
  },
  {
    key: 'noura-sportage',
    owner: { email: 'noura@ravilo.example' },
    make: 'كيا',
    model: 'سبورتاج',
    year: 2023,
    size: 'medium',
  },
];

/**
 * Gives the demo customers their cars: once per car (by its demo key), and only to a demo user
 * still present, so a database made before cars existed gets them without touching others' cars.
 */
export function seedDemoVehicles(db: Db, now: number): void {
  const known = db.prepare<[string], { id: number }>('SELECT id FROM vehicles WHERE demo_key = ?');
  for (const car of DEMO_VEHICLES) {
    if (known.get(car.key)) continue;
    const owner = findUserByTarget(
      db,
      'phone' in car.owner
        ? { kind: 'phone', value: car.owner.phone }
        : { kind: 'email', value: car.owner.email },
    );
    if (!owner) continue;
    createVehicle(
      db,
      owner.id,
      { make: car.make, model: car.model, year: car.year, size: car.size, tire_size: car.tireSize },
      now,
      car.key,
    );
  }
}
