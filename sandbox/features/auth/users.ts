import type { Db } from '../../core/database';
import type { Role } from '../../core/routes';
import type { Lang } from '../../core/texts';
import type { CityJson } from '../cities/cities_store';
import { cityJson, findCity } from '../cities/cities_store';

/** Roles the app knows; a user may hold several, in the order the app lists them. */
export type AppRoleName = Role;

/** Where a code goes and who signs in with it: a +9665… number or a lower-case e-mail. */
export interface LoginTarget {
  readonly kind: 'phone' | 'email';
  readonly value: string;
}

export interface UserRow {
  readonly id: number;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly city_id: number | null;
  readonly profile_completed: number;
  readonly created_at: number;
  readonly deleted_at: number | null;
}

/** The user as the app reads it (AppUser). */
export interface AppUserJson {
  id: number;
  name: string | null;
  phone: string | null;
  email: string | null;
  city: CityJson | null;
  app_roles: string[];
  profile_completed: boolean;
}

export interface NewUser {
  readonly name?: string | null;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly cityId?: number | null;
  readonly roles: readonly string[];
  readonly profileCompleted: boolean;
}

export function targetKey(target: LoginTarget): string {
  return `${target.kind}:${target.value}`;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db
    .prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL')
    .get(id);
}

export function findUserByTarget(db: Db, target: LoginTarget): UserRow | undefined {
  const sql =
    target.kind === 'phone'
      ? 'SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL'
      : 'SELECT * FROM users WHERE email = ? AND deleted_at IS NULL';
  return db.prepare<[string], UserRow>(sql).get(target.value);
}

export function createUser(db: Db, user: NewUser, now: number): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO users (name, phone, email, city_id, profile_completed, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.name ?? null,
        user.phone ?? null,
        user.email ?? null,
        user.cityId ?? null,
        user.profileCompleted ? 1 : 0,
        now,
      );
    const id = Number(result.lastInsertRowid);
    const addRole = db.prepare('INSERT INTO user_roles (user_id, role, position) VALUES (?, ?, ?)');
    user.roles.forEach((role, index) => addRole.run(id, role, index + 1));
    return id;
  })();
}

export function rolesOf(db: Db, userId: number): string[] {
  return db
    .prepare<[number], { role: string }>(
      'SELECT role FROM user_roles WHERE user_id = ? ORDER BY position',
    )
    .all(userId)
    .map((row) => row.role);
}

export function appUserJson(db: Db, user: UserRow, lang: Lang): AppUserJson {
  const city = user.city_id === null ? undefined : findCity(db, user.city_id);
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    city: city ? cityJson(city, lang) : null,
    app_roles: rolesOf(db, user.id),
    profile_completed: user.profile_completed === 1,
  };
}

/** Sets the name (which completes the profile) and, when given, the city (null clears it). */
export function updateProfile(
  db: Db,
  userId: number,
  profile: { name: string; cityId?: number | null },
): void {
  if (profile.cityId === undefined) {
    db.prepare('UPDATE users SET name = ?, profile_completed = 1 WHERE id = ?').run(
      profile.name,
      userId,
    );
  } else {
    db.prepare('UPDATE users SET name = ?, city_id = ?, profile_completed = 1 WHERE id = ?').run(
      profile.name,
      profile.cityId,
      userId,
    );
  }
}

/**
 * Deletes an account: its personal fields are erased (the row stays, so records of other
 * features that point at it keep a valid owner), its roles, devices and demo listing go, and every
 * token stops working. The phone or e-mail may then sign up again as a new user.
 */
export function anonymiseUser(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    const user = findUser(db, userId);
    db.prepare(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(now, userId);
    db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM demo_accounts WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM user_roles WHERE user_id = ?').run(userId);
    if (user?.phone)
      db.prepare('DELETE FROM otp_targets WHERE target = ?').run(`phone:${user.phone}`);
    if (user?.email)
      db.prepare('DELETE FROM otp_targets WHERE target = ?').run(`email:${user.email}`);
    db.prepare(
      `UPDATE users SET name = NULL, phone = NULL, email = NULL, city_id = NULL,
         profile_completed = 0, deleted_at = ? WHERE id = ?`,
    ).run(now, userId);
  })();
}
