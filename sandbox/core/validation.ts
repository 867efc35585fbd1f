import { z } from 'zod';

import type { FieldErrors } from './api_error';
import { ApiError } from './api_error';
import { coreText } from './core_texts';
import type { Text } from './texts';
import { isTextKey } from './texts';

type Issue = z.core.$ZodIssue;

/** Where the checked value came from; names the field of errors about the value as a whole. */
export type InputPart = 'body' | 'query' | 'params';

/**
 * Checks `value` against `schema`; gives the parsed value or throws a 422 whose "errors" map each
 * field (its dotted path, such as "city_id" or "items.0.name") to its messages.
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  part: InputPart,
): z.output<S> {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return result.data;
  throw ApiError.validation(fieldErrorsOf(result.error.issues, part));
}

export function fieldErrorsOf(issues: readonly Issue[], part: InputPart): FieldErrors {
  const errors: Record<string, Text[]> = {};
  const add = (field: string, text: Text) => {
    const list = (errors[field] ??= []);
    if (!list.some((t) => t.key === text.key && t.args.join() === text.args.join())) {
      list.push(text);
    }
  };
  for (const issue of issues) {
    const path = issue.path.map(String).join('.');
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) add(path ? `${path}.${key}` : key, coreText('unknown_field'));
      continue;
    }
    add(path || part, messageOf(issue));
  }
  return errors;
}

function messageOf(issue: Issue): Text {
  // A schema may name one of the sandbox's own texts as its message.
  if (issue.message && isTextKey(issue.message)) return { key: issue.message, args: [] };
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined ? coreText('required') : coreText('invalid_type');
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return coreText('string_too_short', min);
      if (issue.origin === 'array' || issue.origin === 'set') return coreText('too_few_items', min);
      return coreText('number_too_small', min);
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return coreText('string_too_long', max);
      if (issue.origin === 'array' || issue.origin === 'set')
        return coreText('too_many_items', max);
      return coreText('number_too_big', max);
    }
    case 'invalid_format':
      return coreText('invalid_format');
    case 'invalid_value':
      return coreText('invalid_value');
    default:
      return coreText('invalid_type');
  }
}

/** A whole number from 1 sent as text (a path parameter or a query value). */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/, coreText.key('whole_number'))
  .transform(Number)
  .refine((n) => n >= 1 && Number.isSafeInteger(n), coreText.key('whole_number'));

/** A decimal number sent as text ("24.7136", "-3", "46."), without exponent or spaces. */
export const decimalText = z
  .string()
  .regex(/^[-+]?(\d+(\.\d*)?|\.\d+)$/, coreText.key('decimal_number'))
  .transform(Number);

/** Path parameters of a record's address: its id, refused with a 422 when not a whole number. */
export const idParams = z.object({ id: idText });
