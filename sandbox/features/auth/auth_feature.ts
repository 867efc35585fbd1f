/*
 * Wires sign-in and accounts into the sandbox. Code sign-in and Google test sign-in both reduce
 * their input to one phone or email target, then share a single step that finds or creates the
 * user and issues a token. The account and device handlers start instead from the caller's user id
 * and reload the row from the database. The handlers share the context's database and clock, the
 * two services built here and an in-memory list of deletion listeners, which other features must
 * join before a deletion to hear of it.
 */
import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import type { Caller, RouteRegistrar } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { findCity } from '../cities/cities_store';
import {
  EMAIL,
  deviceBody,
  logoutBody,
  looseTargetQuery,
  profileBody,
  sendOtpBody,
  socialBody,
  targetOf,
  verifyOtpBody,
} from './auth_requests';
import { authMigrations } from './auth_schema';
import { authText } from './auth_texts';
import { isDemoUser, listDemoAccounts, seedDemoUsers } from './demo_accounts';
import { OtpService } from './otp';
import { TokenService } from './tokens';
import type { LoginTarget, UserRow } from './users';
import {
  anonymiseUser,
  appUserJson,
  createUser,
  findUser,
  findUserByTarget,
  updateProfile,
} from './users';

/** Made-up Google identities of the test verifier: "test-google:<email>". */
const TEST_GOOGLE_PREFIX = 'test-google:';

/**
 * Other features receive the same service instances that the handlers here use, not copies.
 */
export interface AuthFeature extends SandboxFeature {
  readonly tokens: TokenService;
  readonly otp: OtpService;
  /** Tells a later feature of every account deleted, in the deletion's transaction. */
  onAccountDeleted(listener: (userId: number) => void): void;
}

/**
 * Getting in: one-time codes, sign-in and sign-up, the account, device registration, logout,
 * deletion and the demo accounts. Its token service authenticates every protected route.
 */
export function authFeature(ctx: SandboxContext): AuthFeature {
  const { db, clock, options } = ctx;
  const tokens = new TokenService(db, clock);
  const otp = new OtpService(db, clock, options.otp);
  const deletionListeners: ((userId: number) => void)[] = [];

  /** The signed-in user of a call; a token whose user has gone reads as a revoked one. */
  const userOf = (caller: Caller): UserRow => {
    const user = findUser(db, caller.userId);
    if (!user) throw ApiError.unauthenticated(true);
    return user;
  };

  /** Signs in the user of `target`, signing up a new customer when there is none. */
  const signIn = (target: LoginTarget, deviceName: string | null | undefined, lang: Lang) => {
    // Looking first matters: phone and email are UNIQUE columns, so inserting a target that
    // already sits on a row would fail.
    let user = findUserByTarget(db, target);
    if (!user) {
      const id = createUser(
        db,
        {
          phone: target.kind === 'phone' ? target.value : null,
          email: target.kind === 'email' ? target.value : null,
          roles: ['customer'],
          profileCompleted: false,
        },
        clock.now(),
      );
      // createUser gives back an id, while the token and JSON below need the row, hence the second
      // read.
      user = findUser(db, id);
      if (!user) throw new Error('new user not found');
    }
    const token = tokens.issue(user.id, deviceName ?? null);
    return { token, user: appUserJson(db, user, lang) };
  };

  const routes = (api: RouteRegistrar) => {
    api.post('/auth/send-otp', {
      auth: 'none',
      body: sendOtpBody,
      handler: ({ body }) => {
        const target = targetOf(body);
        // A throw from send skips both the print and the reply. The reply holds timings and the
        // code's length, not the code itself.
        const sent = otp.send(target);
        if (options.demo) options.print(`code for ${target.value}: ${sent.code}`);
        return {
          expires_in: sent.expiresIn,
          resend_in: sent.resendIn,
          code_length: sent.codeLength,
        };
      },
    });

    api.post('/auth/verify-otp', {
      auth: 'none',
      body: verifyOtpBody,
      handler: ({ body, lang }) => {
        const target = targetOf(body);
        // The lookup comes before verification because it decides whether the shared demo code
        // counts. In demo mode, +966500000001 is a seeded account and passes options.demoCode; a
        // number with no user passes null, so it needs the code sent to it.
        const known = findUserByTarget(db, target);
        const demoCode =
          options.demo && known && isDemoUser(db, known.id) ? options.demoCode : null;
        // The result isn't read, so a refusal has to arrive as a throw. Keep this ahead of signIn,
        // which would otherwise create an account for an unproven target.
        otp.verify(target, body.code, demoCode);
        return signIn(target, body.device_name, lang);
      },
    });

    api.post('/auth/social', {
      auth: 'none',
      body: socialBody,
      handler: ({ body, lang }) => {
        if (!options.googleTestVerifier) throw new ApiError(422, authText('social_disabled'));
        const email = body.id_token.startsWith(TEST_GOOGLE_PREFIX)
          ? body.id_token.slice(TEST_GOOGLE_PREFIX.length).trim().toLowerCase()
          : '';
        if (!EMAIL.test(email)) throw ApiError.field('id_token', authText('social_invalid'));
        return signIn({ kind: 'email', value: email }, body.device_name, lang);
      },
    });

    api.get('/auth/me', {
      auth: 'user',
      handler: ({ caller, lang }) => data(appUserJson(db, userOf(caller), lang)),
    });

    api.patch('/auth/me', {
      auth: 'user',
      body: profileBody,
      handler: ({ caller, body, lang }) => {
        const user = userOf(caller);
        // An omitted and a null city both skip the lookup. An unknown city is refused before the
        // update, so the name isn't saved either.
        if (body.city_id != null && !findCity(db, body.city_id)) {
          throw ApiError.field('city_id', authText('city_unknown'));
        }
        updateProfile(db, user.id, { name: body.name, cityId: body.city_id });
        // The row is read again because the one fetched above predates the update.
        return data(appUserJson(db, userOf(caller), lang));
      },
    });

    api.delete('/auth/me', {
      auth: 'user',
      handler: ({ caller }) => {
        const userId = userOf(caller).id;
        // One transaction covers the account and what other features hang on it: a listener that
        // throws undoes the anonymising too. Listeners run in registration order, after the row
        // has changed, and must finish synchronously since nothing awaits them.
        db.transaction(() => {
          anonymiseUser(db, userId, clock.now());
          for (const listener of deletionListeners) listener(userId);
        })();
        return data({ deleted: true });
      },
    });

    api.post('/auth/logout', {
      auth: 'user',
      body: logoutBody,
      handler: ({ caller, body }) => {
        // The body may be absent altogether, hence the optional access. Matching on user_id as
        // well leaves the row alone when the push token has since moved to another user.
        if (body?.fcm_token) {
          db.prepare('DELETE FROM devices WHERE fcm_token = ? AND user_id = ?').run(
            body.fcm_token,
            caller.userId,
          );
        }
        // Revokes the token that made this call, by its id; the revoke-tokens control below goes
        // by user instead.
        tokens.revoke(caller.tokenId);
        return data({ signed_out: true });
      },
    });

    api.post('/devices', {
      auth: 'user',
      body: deviceBody,
      handler: ({ caller, body }) => {
        const user = userOf(caller);
        // A push token belongs to one device, so it moves to whoever registered it last.
        db.prepare(
          `INSERT INTO devices (user_id, fcm_token, platform, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (fcm_token) DO UPDATE SET
             user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        ).run(user.id, body.fcm_token, body.platform, clock.now());
        return data({ registered: true, platform: body.platform });
      },
    });

    api.get('/demo/accounts', {
      auth: 'none',
      // Both branches return the same three keys, so a client can read one shape in either mode.
      handler: ({ lang }) =>
        options.demo
          ? { enabled: true, code: options.demoCode, accounts: listDemoAccounts(db, lang) }
          : { enabled: false, code: null, accounts: [] },
    });
  };

  const testControls = (controls: RouteRegistrar) => {
    controls.get('/last-code', {
      auth: 'none',
      query: looseTargetQuery,
      handler: ({ query }) => {
        const target = targetOf(query);
        const sent = otp.lastCode(target);
        if (!sent) throw ApiError.notFound(authText('no_code'));
        return data({
          target: target.value,
          code: sent.code,
          sent_at: new Date(sent.sentAt).toISOString(),
        });
      },
    });

    controls.post('/revoke-tokens', {
      auth: 'none',
      body: looseTargetQuery,
      // The query schema serves as a body here, so the same loose number forms are accepted.
      handler: ({ body }) => {
        const user = findUserByTarget(db, targetOf(body));
        if (!user) throw ApiError.notFound(authText('no_user'));
        return data({ revoked: tokens.revokeAllOf(user.id) });
      },
    });
  };

  return {
    name: 'auth',
    migrations: authMigrations,
    seeds: [seedDemoUsers],
    routes,
    testControls,
    // Registered deletion listeners stay in place across a reset.
    resetState: () => otp.forget(),
    tokens,
    otp,
    onAccountDeleted: (listener) => {
      deletionListeners.push(listener);
    },
  };
}
