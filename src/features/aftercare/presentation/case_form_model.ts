// The rules of the claim and complaint form, apart from the screen that draws it.
import { tr } from '../../../core/i18n/i18n';

/** The most photos one claim or complaint carries. */
export const maxCasePhotos = 8;

/** Photos of a case are sent at most 1600 pixels wide. */
export const casePhotoOptions = { maxWidth: 1600 } as const;

/** The longest description the server takes. */
export const descriptionLimit = 2000;

export interface CaseDraft {
  readonly warrantyClaim: boolean;
  readonly description: string;
  readonly photos: readonly string[];
}

/**
 * The first problem of the draft, checked in the form's order, or null when it may be sent: a
 * description is needed, and a warranty claim needs at least one photo of the problem.
 */
export function caseFormProblem(draft: CaseDraft): string | null {
  if (draft.description.trim() === '') {
    return draft.warrantyClaim ? tr('صف المشكلة التي ظهرت.') : tr('اكتب تفاصيل الشكوى.');
  }
  if (draft.warrantyClaim && draft.photos.length === 0) {
    return tr('أرفق صورة واحدة على الأقل توضح المشكلة.');
  }
  return null;
}

/**
 * The photos with one more at the end, or null when the list is full (or already holds it): a
 * photo picked while the form already holds the most is dropped.
 */
export function withPhoto(photos: readonly string[], uri: string): readonly string[] | null {
  if (photos.length >= maxCasePhotos || photos.includes(uri)) return null;
  return [...photos, uri];
}
