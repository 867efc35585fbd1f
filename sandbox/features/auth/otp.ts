import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { ApiError } from '../../core/api_error';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/database';
import type { OtpRules } from '../../core/options';
import { authText } from './auth_texts';
import type { LoginTarget } from './users';
import { targetKey } from './users';

interface OtpRow {
  readonly target: string;
  readonly code_salt: string | null;
  readonly code_hash: string | null;
  readonly sent_at: number | null;
  readonly expires_at: number | null;
  readonly failed_attempts: number;
  readonly locked_until: number | null;
}

export interface OtpSent {
  readonly code: string;
  readonly expiresIn: number;
  readonly resendIn: number;
  readonly codeLength: number;
}

export interface SentCode {
  readonly code: string;
  readonly sentAt: number;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}

/**
 * One-time codes per target (a phone number or an e-mail): a fresh random code per send, valid for
 * `ttlSeconds`; a second send within `resendSeconds` is refused ("cooldown"); `maxAttempts` wrong
 * codes in a row lock the target for `lockSeconds` ("locked"). Codes are stored salted and hashed;
 * the clear code of the last send is kept in memory only for the test controls.
 */
export class OtpService {
  private readonly lastCodes = new Map<string, SentCode>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rules: OtpRules,
  ) {}

  send(target: LoginTarget): OtpSent {
    const key = targetKey(target);
    const now = this.clock.now();
    const row = this.row(key);
    this.refuseIfLocked(row, now);
    if (row?.sent_at != null && now < row.sent_at + this.rules.resendSeconds * 1000) {
      const wait = secondsUntil(row.sent_at + this.rules.resendSeconds * 1000, now);
      throw ApiError.tooMany(authText('otp_cooldown', wait), 'cooldown', wait);
    }
    const code = String(randomInt(0, 10 ** this.rules.codeLength)).padStart(
      this.rules.codeLength,
      '0',
    );
    const salt = randomBytes(16).toString('hex');
    const unlocked = row?.locked_until != null; // a lock that has run out starts a clean count
    this.db
      .prepare(
        `INSERT INTO otp_targets (target, code_salt, code_hash, sent_at, expires_at, failed_attempts, locked_until)
         VALUES (@target, @salt, @hash, @now, @expires, 0, NULL)
         ON CONFLICT (target) DO UPDATE SET
           code_salt = @salt, code_hash = @hash, sent_at = @now, expires_at = @expires,
           failed_attempts = CASE WHEN @unlocked = 1 THEN 0 ELSE failed_attempts END,
           locked_until = NULL`,
      )
      .run({
        target: key,
        salt,
        hash: hashCode(salt, code),
        now,
        expires: now + this.rules.ttlSeconds * 1000,
        unlocked: unlocked ? 1 : 0,
      });
    this.lastCodes.set(key, { code, sentAt: now });
    return {
      code,
      expiresIn: this.rules.ttlSeconds,
      resendIn: this.rules.resendSeconds,
      codeLength: this.rules.codeLength,
    };
  }

  /**
   * Checks a typed code; `alsoAccept` is one more code that counts as right (the shared demo code
   * for demo accounts). Throws 422 for a wrong or expired code and 429 while locked; the wrong
   * code that reaches the limit locks the target at once.
   */
  verify(target: LoginTarget, code: string, alsoAccept: string | null = null): void {
    const key = targetKey(target);
    const now = this.clock.now();
    const row = this.row(key);
    this.refuseIfLocked(row, now);
    if (
      !row ||
      row.code_hash === null ||
      row.code_salt === null ||
      row.expires_at === null ||
      now >= row.expires_at
    ) {
      throw ApiError.field('code', authText('code_expired'));
    }
    const right =
      sameHash(hashCode(row.code_salt, code), row.code_hash) ||
      (alsoAccept !== null && code === alsoAccept);
    if (right) {
      // The code is used up; the next sign-in may ask for a new one at once.
      this.db
        .prepare(
          `UPDATE otp_targets SET code_salt = NULL, code_hash = NULL, sent_at = NULL, expires_at = NULL,
             failed_attempts = 0, locked_until = NULL WHERE target = ?`,
        )
        .run(key);
      this.lastCodes.delete(key);
      return;
    }
    const failed = row.failed_attempts + 1;
    if (failed >= this.rules.maxAttempts) {
      const lockedUntil = now + this.rules.lockSeconds * 1000;
      this.db
        .prepare(
          `UPDATE otp_targets SET code_salt = NULL, code_hash = NULL, expires_at = NULL,
             failed_attempts = ?, locked_until = ? WHERE target = ?`,
        )
        .run(failed, lockedUntil, key);
      this.lastCodes.delete(key);
      throw this.lockedError(lockedUntil, now);
    }
    this.db.prepare('UPDATE otp_targets SET failed_attempts = ? WHERE target = ?').run(failed, key);
    throw ApiError.field('code', authText('code_wrong'));
  }

  lastCode(target: LoginTarget): SentCode | undefined {
    return this.lastCodes.get(targetKey(target));
  }

  forget(): void {
    this.lastCodes.clear();
  }

  private row(key: string): OtpRow | undefined {
    return this.db.prepare<[string], OtpRow>('SELECT * FROM otp_targets WHERE target = ?').get(key);
  }

  private refuseIfLocked(row: OtpRow | undefined, now: number): void {
    if (row?.locked_until != null && now < row.locked_until)
      throw this.lockedError(row.locked_until, now);
  }

  private lockedError(lockedUntil: number, now: number): ApiError {
    const wait = secondsUntil(lockedUntil, now);
    return ApiError.tooMany(authText('otp_locked', Math.ceil(wait / 60)), 'locked', wait);
  }
}
