/*
 * Turns the raw fields of a posted chat form into one typed message, or fails with errors tied to
 * fields. The schema first checks each field alone, then compares them in one refinement that lets
 * exactly one of text, picture or voice note through. Building the result afterwards leans on that
 * refinement: its non-null assertions hold because the invalid combinations were refused earlier.
 */
import { z } from 'zod';

import type { FormValue, StoredFile, UploadedFile } from '../../core/multipart';
import { MPEG4_AUDIO, imageTypeOf, isMpeg4, isUploadedFile } from '../../core/multipart';
import { parseInput } from '../../core/validation';
import { chatText } from './chat_texts';

/** Characters a text message may have (as the app's input counts them). */
export const MAX_BODY_LENGTH = 2000;
export const MAX_AUDIO_SECONDS = 60;

/** A message as sent, checked: exactly one of a text, a picture or a voice note. */
export type SentMessage =
  | { readonly kind: 'body'; readonly body: string }
  | { readonly kind: 'image'; readonly file: StoredFile }
  | { readonly kind: 'audio'; readonly file: StoredFile; readonly seconds: number };

const file = (notFile: string) => z.custom<UploadedFile>(isUploadedFile, { error: notFile });

const messageForm = z
  .object({
    body: z.string().optional(),
    image: file(chatText.key('not_image')).optional(),
    audio: file(chatText.key('not_audio')).optional(),
    audio_seconds: z
      .string()
      .regex(/^\d{1,3}$/, chatText.key('audio_seconds_invalid'))
      .transform(Number)
      .refine((n) => n >= 1 && n <= MAX_AUDIO_SECONDS, chatText.key('audio_seconds_invalid'))
      .optional(),
  })
  .strict()
  .superRefine((form, ctx) => {
    // Text of nothing but spaces counts as not given, so a picture sent with a blank body still
    // passes as one part.
    const body = form.body?.trim() ?? '';
    const given = [body !== '', form.image !== undefined, form.audio !== undefined];
    const count = given.filter(Boolean).length;
    if (count > 1) {
      ctx.addIssue({ code: 'custom', path: ['body'], message: chatText.key('one_part') });
      return;
    }
    if (count === 0) {
      ctx.addIssue({ code: 'custom', path: ['body'], message: chatText.key('body_required') });
      return;
    }
    // Measured after trimming, in UTF-16 units: 2000 letters with spaces around them pass, while
    // an emoji outside the basic plane uses two.
    if (body.length > MAX_BODY_LENGTH) {
      ctx.addIssue({ code: 'custom', path: ['body'], message: chatText.key('body_too_long') });
    }
    if (form.image) {
      // Size goes first, so an oversized file gets the size message and its bytes are not
      // examined.
      if (form.image.tooLarge) {
        ctx.addIssue({ code: 'custom', path: ['image'], message: chatText.key('image_too_large') });
      } else if (!imageTypeOf(form.image.data)) {
        ctx.addIssue({ code: 'custom', path: ['image'], message: chatText.key('not_image') });
      }
    }
    if (form.audio) {
      if (form.audio.tooLarge) {
        ctx.addIssue({ code: 'custom', path: ['audio'], message: chatText.key('audio_too_large') });
      } else if (!isMpeg4(form.audio.data)) {
        ctx.addIssue({ code: 'custom', path: ['audio'], message: chatText.key('not_audio') });
      }
      // Stands apart from the file check, so a bad recording without a length reports both fields.
      if (form.audio_seconds === undefined) {
        ctx.addIssue({
          code: 'custom',
          path: ['audio_seconds'],
          message: chatText.key('audio_seconds_invalid'),
        });
      }
    } else if (form.audio_seconds !== undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['audio_seconds'],
        message: chatText.key('audio_seconds_alone'),
      });
    }
  });

/** Checks a message's form (a 422 with the field's message when it is not one valid part). */
export function checkMessage(raw: Record<string, FormValue>): SentMessage {
  const form = parseInput(messageForm, raw, 'body');
  if (form.image) {
    // The assertion holds because the refinement already refused bytes for which imageTypeOf finds
    // no type.
    return { kind: 'image', file: { data: form.image.data, type: imageTypeOf(form.image.data)! } };
  }
  if (form.audio) {
    return {
      kind: 'audio',
      file: { data: form.audio.data, type: MPEG4_AUDIO },
      seconds: form.audio_seconds!,
    };
  }
  return { kind: 'body', body: form.body!.trim() };
}
