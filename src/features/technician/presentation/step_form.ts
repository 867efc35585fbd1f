// The step sheet's form as plain values: what it asks for (`StepConfig`), what the technician
// typed (`StepForm`), the rules a form must pass before it is sent, and what it sends
// (`StepResult`). Nothing here draws or calls anything.
import { tr } from '../../../core/i18n/i18n';
import { westernDigits } from '../../../core/json';
import type { QuotePart } from '../../orders/data/orders_repository';

/** What one step's sheet shows; every text already in the language shown. */
export interface StepConfig {
  readonly title: string;
  /** The main text field's label; none: no main text field. */
  readonly textLabel?: string | null;
  /** The second text field's label; none: no second field. */
  readonly noteLabel?: string | null;
  /** A labour field is shown. */
  readonly labour: boolean;
  /** The labour is the optional extra-work kind: another label, no minimum. */
  readonly extraLabour: boolean;
  /** The spare-parts rows are shown. */
  readonly parts: boolean;
  /** The photo row's heading; with one, at least one photo is needed. */
  readonly photosLabel?: string | null;
  /** Grey text under the title. */
  readonly hint?: string | null;
}

/** One spare-part row as typed. */
export interface PartRow {
  readonly name: string;
  readonly quantity: string;
  readonly price: string;
}

/** Everything the sheet holds; it goes back into the sheet when a send fails. */
export interface StepForm {
  readonly text: string;
  readonly note: string;
  readonly labour: string;
  readonly parts: readonly PartRow[];
  /** The local addresses of the photos taken, in the order taken. */
  readonly photos: readonly string[];
}

/** What a sheet answers on send. */
export interface StepResult {
  /** The main text, trimmed; empty when there was no such field. */
  readonly text: string;
  /** The second text, trimmed; empty when there was no such field. */
  readonly note: string;
  /** Riyals as typed; none when empty or not a number. */
  readonly labour: number | null;
  /** One part per row with a name, in row order. */
  readonly parts: readonly QuotePart[];
  readonly photos: readonly string[];
}

/** A sheet holds at most this many photos. */
export const maxStepPhotos = 8;

export const emptyStepForm: StepForm = { text: '', note: '', labour: '', parts: [], photos: [] };

/** A new part row: nothing typed but a quantity of 1. */
export const newPartRow: PartRow = { name: '', quantity: '1', price: '' };

const decimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * What a number field keeps of a text typed or pasted: digits and points. Arabic digits and the
 * Arabic decimal separator (٫) of an Arabic keyboard become their Western twins first.
 */
export function numberInput(text: string): string {
  return westernDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/[^0-9.]/g, '');
}

/** A decimal number typed in a field, or none for an empty or unreadable text ("", ".", "1.2.3"). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return decimal.test(trimmed) ? Number(trimmed) : null;
}

/** A quantity typed: a whole number of at least 1, or none. */
function parseQuantity(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && Number.isInteger(value) && value >= 1 ? value : null;
}

function namedRows(form: StepForm): PartRow[] {
  return form.parts.filter((row) => row.name.trim() !== '');
}

/**
 * The message of the first rule the form breaks, or none when it may be sent. The rules, in
 * order: the main text; labour of at least 1 riyal (not for extra work); a photo; a part when
 * parts are the whole quote; a price above 0 and a whole quantity of at least 1 for every named
 * part. Rows without a name are never checked.
 */
export function validateStep(config: StepConfig, form: StepForm): string | null {
  const named = namedRows(form);
  if (config.textLabel && form.text.trim() === '') return tr('اكتب: {0}', [config.textLabel]);
  if (config.labour && !config.extraLabour && (parseDecimal(form.labour) ?? 0) < 1) {
    return tr('أدخل أجرة العمل.');
  }
  if (config.photosLabel && form.photos.length === 0) {
    return tr('التقط {0}.', [config.photosLabel]);
  }
  if (config.parts && !config.labour && named.length === 0) {
    return tr('أضف قطعة واحدة على الأقل.');
  }
  if (named.some((row) => (parseDecimal(row.price) ?? 0) <= 0)) return tr('أدخل سعر كل قطعة.');
  if (named.some((row) => row.quantity.trim() !== '' && parseQuantity(row.quantity) === null)) {
    return tr('أدخل كمية صحيحة لكل قطعة.');
  }
  return null;
}

/** What a form that passed `validateStep` sends. */
export function stepResult(config: StepConfig, form: StepForm): StepResult {
  return {
    text: config.textLabel ? form.text.trim() : '',
    note: config.noteLabel ? form.note.trim() : '',
    labour: config.labour ? parseDecimal(form.labour) : null,
    parts: namedRows(form).map((row) => ({
      name: row.name.trim(),
      brand: null,
      quantity: parseQuantity(row.quantity) ?? 1,
      unitPrice: parseDecimal(row.price) ?? 0,
    })),
    photos: form.photos,
  };
}
