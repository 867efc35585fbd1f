import { defineTexts } from '../../core/texts';

/** Labels of the workforce: a technician's availability, as "status_label". */
export const workforceText = defineTexts('workforce', {
  status_available: { ar: 'متاح', en: 'Available' },
  status_busy: { ar: 'مشغول', en: 'Busy' },
  status_suspended: { ar: 'موقوف', en: 'Suspended' },
  status_offline: { ar: 'غير متاح', en: 'Unavailable' },
});
