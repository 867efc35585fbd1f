/*
 * Adds control routes for looking up a user's devices, sending them a message and reading or
 * emptying the outbox. Device listing and sending find the user in the same way, so both accept
 * the same phone or e-mail forms and answer an unknown user alike. Messages go through the
 * context's shared push object, whose outbox the remaining two routes read and clear.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import type { RouteRegistrar } from '../../core/routes';
import { parseInput } from '../../core/validation';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import { authText } from '../auth/auth_texts';
import { findUserByTarget, type UserRow } from '../auth/users';

/**
 * Strict, so an unknown member is refused and not dropped. Phone and email are both optional here
 * because the handler checks the target separately. The event is trimmed before its length is
 * checked, so blanks alone fail.
 */
const sendBody = z
  .object({
    phone: z.string().optional(),
    email: z.string().optional(),
    event: z.string().trim().min(1).max(100),
    order_id: z.number().int().positive().nullish(),
    title: z.string().trim().max(200).nullish(),
    body: z.string().trim().max(1000).nullish(),
  })
  .strict();

interface DeviceRow {
  readonly fcm_token: string;
  readonly platform: string;
  readonly updated_at: number;
}

/**
 * The push messages' test controls: which devices a user has registered, sending a message to
 * them as a feature would, and the outbox of everything sent (see core/push_outbox.ts).
 */
export function pushFeature(ctx: SandboxContext): SandboxFeature {
  const { db, push } = ctx;

  // Throws not-found instead of returning null, so handlers can use the result directly.
  const userOf = (target: z.output<typeof looseTargetQuery>): UserRow => {
    const user = findUserByTarget(db, targetOf(target));
    if (!user) throw ApiError.notFound(authText('no_user'));
    return user;
  };

  const testControls = (controls: RouteRegistrar) => {
    controls.get('/push/devices', {
      auth: 'none',
      query: looseTargetQuery,
      handler: ({ query }) => {
        const user = userOf(query);
        const devices = db
          .prepare<[number], DeviceRow>(
            'SELECT fcm_token, platform, updated_at FROM devices WHERE user_id = ? ORDER BY id',
          )
          .all(user.id);
        return data(
          devices.map((d) => ({
            fcm_token: d.fcm_token,
            platform: d.platform,
            updated_at: new Date(d.updated_at).toISOString(),
          })),
        );
      },
    });

    controls.post('/push/send', {
      auth: 'none',
      body: sendBody,
      handler: ({ body }) => {
        // Runs the body's phone and email through the rules of the device query; a body with
        // neither passes sendBody and is refused here.
        const target = parseInput(
          looseTargetQuery,
          { phone: body.phone, email: body.email },
          'body',
        );
        const user = userOf(target);
        // Uses || for the texts so that a title of blanks, trimmed to '', becomes null just like
        // an absent one.
        return data(
          push.send(user.id, {
            event: body.event,
            orderId: body.order_id ?? null,
            title: body.title || null,
            body: body.body || null,
          }),
        );
      },
    });

    controls.get('/push/outbox', { auth: 'none', handler: () => data(push.outbox()) });

    controls.delete('/push/outbox', {
      auth: 'none',
      handler: () => {
        push.clear();
        return data({ cleared: true });
      },
    });
  };

  return { name: 'push', testControls };
}
