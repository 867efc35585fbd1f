/*
 * Zod schemas that check and normalise input before a handler sees it. Those naming a login target
 * finish with the same exactly-one check, and targetOf relies on it when it turns the parsed value
 * into a LoginTarget, so pass it parsed values only.
 */
import { z } from 'zod';

import { authText } from './auth_texts';
import type { LoginTarget } from './users';

export const SAUDI_MOBILE = /^\+9665\d{8}$/;
export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

const phone = z
  .string({ error: authText.key('phone_invalid') })
  .trim()
  .regex(SAUDI_MOBILE, { error: authText.key('phone_invalid') });

/**
 * Lower-casing keeps one address to one account, as the UNIQUE column compares case-sensitively.
 */
const email = z
  .string({ error: authText.key('email_invalid') })
  .trim()
  .toLowerCase()
  .max(150)
  .regex(EMAIL, { error: authText.key('email_invalid') });

const targetMembers = { phone: phone.nullish(), email: email.nullish() };

/** Exactly one of "phone" and "email"; a null member counts as absent. */
function oneTarget<T extends { phone?: string | null; email?: string | null }>(
  value: T,
  ctx: z.core.$RefinementCtx<T>,
): void {
  const hasPhone = value.phone != null;
  const hasEmail = value.email != null;
  // Each issue is pinned to one field, so the client can show it beside an input.
  if (!hasPhone && !hasEmail) {
    ctx.addIssue({ code: 'custom', path: ['phone'], message: authText.key('target_missing') });
  } else if (hasPhone && hasEmail) {
    ctx.addIssue({ code: 'custom', path: ['email'], message: authText.key('target_both') });
  }
}

/**
 * Phone would win if both were set; oneTarget rules that out beforehand.
 */
export function targetOf(value: { phone?: string | null; email?: string | null }): LoginTarget {
  return value.phone != null
    ? { kind: 'phone', value: value.phone }
    : { kind: 'email', value: value.email ?? '' };
}

const deviceName = z.string().trim().max(100).nullish();

export const sendOtpBody = z.object(targetMembers).superRefine(oneTarget);

export const verifyOtpBody = z
  .object({
    ...targetMembers,
    code: z
      .string({ error: authText.key('code_format') })
      .trim()
      .regex(/^\d{1,12}$/, { error: authText.key('code_format') }),
    device_name: deviceName,
  })
  .superRefine(oneTarget);

export const socialBody = z.object({
  provider: z.literal('google'),
  id_token: z.string().min(1).max(8192),
  name: z.string().trim().max(100).nullish(),
  device_name: deviceName,
});

/**
 * Trimming runs before the length check, so " a " counts as one character and fails.
 */
export const profileBody = z.object({
  name: z
    .string({ error: authText.key('name_short') })
    .trim()
    .min(2, { error: authText.key('name_short') })
    .max(100),
  city_id: z.number().int().positive().nullish(),
});

export const deviceBody = z.object({
  fcm_token: z.string().trim().min(1).max(4096),
  platform: z.enum(['android', 'ios', 'web']),
});

/** Logout may come with {"fcm_token"}, with {} or with no body at all. */
export const logoutBody = z
  .object({ fcm_token: z.string().trim().min(1).max(4096).nullish() })
  .optional();

/**
 * The target of a test control, written loosely ("+966…", "05…", with spaces, or an e-mail): the
 * query decodes a "+" as a space, so numbers are read by their digits.
 */
export const looseTargetQuery = z
  .object({
    phone: z
      .string()
      .transform((text, ctx) => {
        // "050 123 4567" becomes 0501234567, then 501234567, and returns as +966501234567. The
        // longest prefix is tried first: with 0 ahead of 00966, a number starting 00966 would lose
        // one zero and fail. A single prefix is removed, so 9660501234567 is refused.
        const digits = text.replace(/\D/g, '').replace(/^(00966|966|0)/, '');
        if (!/^5\d{8}$/.test(digits)) {
          ctx.addIssue({ code: 'custom', message: authText.key('phone_invalid') });
          // The added issue is what fails the parse; z.NEVER just keeps the output type a string.
          return z.NEVER;
        }
        return `+966${digits}`;
      })
      .optional(),
    email: email.optional(),
  })
  .superRefine(oneTarget);
