import { defineTexts } from '../../core/texts';

/** Messages of the order chat. */
export const chatText = defineTexts('chat', {
  order_unknown: { ar: 'الطلب غير موجود.', en: 'No such order.' },
  read_only: {
    ar: 'تطّلع المؤسسة على المحادثة بين العميل والفني ولا تكتب فيها.',
    en: 'The provider reads the chat between the customer and the technician; it does not write.',
  },
  closed: {
    ar: 'المحادثة غير متاحة في حالة الطلب الحالية.',
    en: 'The chat is not open in the order’s current state.',
  },
  one_part: {
    ar: 'أرسل نصًا أو صورة أو رسالة صوتية واحدة في كل رسالة.',
    en: 'Send one text, photo or voice note per message.',
  },
  body_required: { ar: 'اكتب رسالة.', en: 'Type a message.' },
  body_too_long: {
    ar: 'الرسالة أطول من 2000 حرف.',
    en: 'The message is longer than 2000 characters.',
  },
  not_image: {
    ar: 'الصورة يجب أن تكون JPEG أو PNG أو WebP أو GIF.',
    en: 'The photo must be a JPEG, PNG, WebP or GIF picture.',
  },
  image_too_large: { ar: 'حجم الصورة أكبر من المسموح.', en: 'The photo is too large.' },
  not_audio: {
    ar: 'الرسالة الصوتية يجب أن تكون ملف صوت MPEG-4.',
    en: 'The voice note must be an MPEG-4 audio file.',
  },
  audio_too_large: {
    ar: 'حجم الرسالة الصوتية أكبر من المسموح.',
    en: 'The voice note is too large.',
  },
  audio_seconds_invalid: {
    ar: 'مدة الرسالة الصوتية من 1 إلى 60 ثانية.',
    en: 'A voice note lasts 1 to 60 seconds.',
  },
  audio_seconds_alone: {
    ar: 'المدة تُرسل مع الرسالة الصوتية فقط.',
    en: 'The length is sent with a voice note only.',
  },
  after_invalid: {
    ar: 'قيمة after يجب أن تكون رقم رسالة.',
    en: 'after must be a message id.',
  },
  nobody_assigned: {
    ar: 'لا يوجد فني مُسند لهذا الطلب بعد.',
    en: 'No technician is assigned to this order yet.',
  },
});
