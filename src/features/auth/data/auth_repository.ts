/*
 * Turns sign-in, profile, city and device actions into calls on one shared ApiClient, and checks
 * the answers that carry data before handing them on as domain values. A LoginTarget supplies the
 * request member that names it, so sending and verifying a code use the same form. Both ways of
 * signing in end in readSignIn, which yields the token and the user; the token is returned to the
 * caller, not kept here.
 */
import { z } from 'zod';

import type { ApiClient } from '../../../core/api/api_client';
import { dataOf, readRecord } from '../../../core/records';
import { AppUser, City } from '../domain/app_user';
import type { LoginTarget } from '../domain/login_target';

export interface OtpSent {
  readonly resendIn: number;
  readonly codeLength: number;
}

export interface SignInResult {
  readonly token: string;
  readonly user: AppUser;
}

export interface SocialIdentity {
  readonly idToken: string;
  readonly name: string | null;
  readonly provider: string;
}

const otpSentSchema = z.object({
  expires_in: z.number().int(),
  resend_in: z.number().int(),
  code_length: z.number().int().nullable().optional(),
});

const signInSchema = z.object({ token: z.string(), user: z.record(z.string(), z.unknown()) });

const deviceName = 'ravilo-app';

/** Sign-in and account endpoints. */
export class AuthRepository {
  /** Digits of the verification code, as the last successful send said. */
  codeLength = 4;

  constructor(private readonly api: ApiClient) {}

  async sendOtp(target: LoginTarget): Promise<OtpSent> {
    const answer = readRecord(
      'OtpSent',
      otpSentSchema,
      await this.api.post('/auth/send-otp', target.toJson()),
    );
    // Set only after the answer has been read, so a failed send keeps the previous length. A null
    // or missing code_length becomes 4.
    this.codeLength = answer.code_length ?? 4;
    return { resendIn: answer.resend_in, codeLength: this.codeLength };
  }

  async verifyOtp(target: LoginTarget, code: string): Promise<SignInResult> {
    return readSignIn(
      await this.api.post('/auth/verify-otp', {
        ...target.toJson(),
        code,
        device_name: deviceName,
      }),
    );
  }

  /**
   * A null or empty name is left out of the body instead of being sent.
   */
  async socialLogin(identity: SocialIdentity): Promise<SignInResult> {
    return readSignIn(
      await this.api.post('/auth/social', {
        provider: identity.provider,
        id_token: identity.idToken,
        ...(identity.name ? { name: identity.name } : {}),
        device_name: deviceName,
      }),
    );
  }

  async me(): Promise<AppUser> {
    return AppUser.fromJson(dataOf(await this.api.get('/auth/me')));
  }

  async updateProfile(cityId: number | null, name: string): Promise<AppUser> {
    // Null leaves city_id out altogether: (null, 'Sara') sends { name: 'Sara' }, while (2, 'Sara')
    // adds city_id 2.
    const body = cityId === null ? { name } : { name, city_id: cityId };
    return AppUser.fromJson(dataOf(await this.api.patch('/auth/me', body)));
  }

  async cities(): Promise<City[]> {
    const list = readRecord('cities', z.array(z.unknown()), dataOf(await this.api.get('/cities')));
    // City.fromJson is passed unbound, so it must not rely on `this`.
    return list.map(City.fromJson);
  }

  async registerDevice(pushToken: string): Promise<void> {
    await this.api.post('/devices', { fcm_token: pushToken, platform: 'android' });
  }

  async logout(pushToken: string | null): Promise<void> {
    // Both null and an empty token send an empty body.
    await this.api.post('/auth/logout', pushToken ? { fcm_token: pushToken } : {});
  }

  async deleteAccount(): Promise<void> {
    await this.api.delete('/auth/me');
  }
}

function readSignIn(answer: Record<string, unknown>): SignInResult {
  const j = readRecord('SignInResult', signInSchema, answer);
  return { token: j.token, user: AppUser.fromJson(j.user) };
}
