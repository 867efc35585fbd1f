import { createHash, randomBytes } from 'node:crypto';

import type { Clock } from '../../core/clock';
import type { Db } from '../../core/database';
import type { Authenticator, Caller } from '../../core/routes';
import { rolesOf } from './users';

/** Bearer tokens are random and opaque; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenService implements Authenticator {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A new token for the user; the clear text is returned once and never kept. */
  issue(userId: number, deviceName: string | null): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, hashToken(token), deviceName, this.clock.now());
    return token;
  }

  identify(token: string): Caller | null {
    const row = this.db
      .prepare<[string], { id: number; user_id: number }>(
        `SELECT t.id, t.user_id FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL`,
      )
      .get(hashToken(token));
    if (!row) return null;
    this.db
      .prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?')
      .run(this.clock.now(), row.id);
    return { userId: row.user_id, tokenId: row.id, roles: rolesOf(this.db, row.user_id) };
  }

  revoke(tokenId: number): void {
    this.db
      .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), tokenId);
  }

  /** Revokes every live token of the user; gives how many there were. */
  revokeAllOf(userId: number): number {
    return this.db
      .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), userId).changes;
  }
}
