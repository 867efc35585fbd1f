import type { Migration } from '../../core/database';

/** Tables of sign-in and accounts. Append new steps; never edit a shipped one. */
export const authMigrations: readonly Migration[] = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT,
    phone TEXT UNIQUE,
    email TEXT UNIQUE,
    city_id INTEGER REFERENCES cities (id),
    profile_completed INTEGER NOT NULL DEFAULT 0 CHECK (profile_completed IN (0, 1)),
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE TABLE user_roles (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, role)
  );
  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX auth_tokens_user ON auth_tokens (user_id);
  CREATE TABLE otp_targets (
    target TEXT PRIMARY KEY,
    code_salt TEXT,
    code_hash TEXT,
    sent_at INTEGER,
    expires_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    fcm_token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE demo_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    role TEXT NOT NULL,
    label TEXT NOT NULL,
    position INTEGER NOT NULL
  );`,
];
