import { tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/translations';

/** The size class of a car; it decides which wash services apply. Its wire form is its name. */
export type VehicleSize = 'small' | 'medium' | 'large';

const labels: Record<VehicleSize, TranslationKey> = {
  small: 'صغيرة',
  medium: 'متوسطة',
  large: 'كبيرة',
};

const examples: Record<VehicleSize, TranslationKey> = {
  small: 'سيدان صغيرة وهاتشباك',
  medium: 'سيدان متوسطة وكروس أوفر',
  large: 'دفع رباعي وفان وبيك أب',
};

export const VehicleSize = {
  /** The sizes in their display order. */
  values: ['small', 'medium', 'large'] as const satisfies readonly VehicleSize[],

  /** The size whose name equals the text exactly (case matters); `medium` for anything else. */
  parse(text: string | null | undefined): VehicleSize {
    return (VehicleSize.values as readonly string[]).includes(text ?? '')
      ? (text as VehicleSize)
      : 'medium';
  },

  /** The size's label in the current language. */
  label(size: VehicleSize): string {
    return tr(labels[size]);
  },

  /** The kinds of car the size stands for, in the current language. */
  examples(size: VehicleSize): string {
    return tr(examples[size]);
  },
};
