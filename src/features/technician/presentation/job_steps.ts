// What the job screen offers for a job, read off the job alone: the banner, the step controls
// in their order and style, and each sheet step's configuration, call and success message.
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import type { OrdersRepository } from '../../orders/data/orders_repository';
import { AssignedOrder, type JobAction } from '../../orders/domain/assigned_order';
import type { StepConfig, StepResult } from './step_form';

/** The steps that collect their input in the step sheet. */
export type SheetStep = 'inspect' | 'quote' | 'complete' | 'extra_work';

/** What a step control starts: the camera, a sheet, or a confirmation dialog. */
export type StepKind = 'arrive' | SheetStep | 'start' | 'cash';

export interface StepControl {
  readonly kind: StepKind;
  readonly label: string;
  readonly icon: string;
  /** A filled button; otherwise an outlined one. */
  readonly main: boolean;
}

/**
 * The amber banner for the job's status, or none. Money is never shown as 0: without the
 * amount to collect the cash banner gives the payment's label instead.
 */
export function jobBanner(job: AssignedOrder): string | null {
  switch (job.status) {
    case 'awaiting_price_approval':
    case 'awaiting_extra_work_approval':
      return tr('بانتظار اعتماد رافيلو للسعر. لا تبدأ قبل الاعتماد.');
    case 'awaiting_customer_approval':
      return tr('بانتظار موافقة العميل على السعر.');
    case 'awaiting_customer_confirmation':
      return tr('بانتظار تأكيد العميل للإنجاز.');
    case 'awaiting_payment':
      if (job.paymentMethod === 'direct' && job.canReportCash && job.paymentTotalHalalas !== null) {
        return tr('استلم إجمالي الفاتورة {0} من العميل ثم سجّل الاستلام.', [
          formatHalalas(job.paymentTotalHalalas),
        ]);
      }
      return job.paymentStatusLabel ?? tr('بانتظار الدفع.');
    default:
      return null;
  }
}

/**
 * The step controls the server allows now, in the screen's order. Recording cash follows its
 * own flag, and waits for the amount so that its label never says 0.
 */
export function stepControls(job: AssignedOrder): StepControl[] {
  const can = (action: JobAction) => AssignedOrder.can(job, action);
  const controls: StepControl[] = [];
  if (can('arrive')) {
    controls.push({
      kind: 'arrive',
      label: tr('وصلت — التقط صورة الوصول'),
      icon: 'camera-outline',
      main: true,
    });
  }
  if (can('inspect')) {
    controls.push({
      kind: 'inspect',
      label: tr('توثيق المعاينة بالصور'),
      icon: 'magnify-scan',
      main: job.inspectionSummary === null,
    });
  }
  if (can('start')) {
    controls.push({
      kind: 'start',
      label: tr('بدء العمل بالسعر المحدد'),
      icon: 'play',
      main: true,
    });
  }
  if (can('quote')) {
    controls.push(
      job.isFixedPrice
        ? { kind: 'quote', label: tr('إضافة قطع غيار'), icon: 'cog-outline', main: false }
        : { kind: 'quote', label: tr('إرسال عرض السعر'), icon: 'cash-edit', main: true },
    );
  }
  if (can('complete')) {
    controls.push({
      kind: 'complete',
      label: tr('إنهاء العمل'),
      icon: 'check-decagram-outline',
      main: true,
    });
  }
  if (can('extra_work')) {
    controls.push({
      kind: 'extra_work',
      label: tr('طلب عمل إضافي'),
      icon: 'plus-circle-outline',
      main: false,
    });
  }
  if (job.canReportCash && job.paymentTotalHalalas !== null) {
    controls.push({
      kind: 'cash',
      label: tr('استلمت {0} نقدًا', [formatHalalas(job.paymentTotalHalalas)]),
      icon: 'cash-check',
      main: true,
    });
  }
  return controls;
}

export interface SheetStepSpec {
  readonly config: StepConfig;
  readonly success: string;
  readonly send: (
    repository: OrdersRepository,
    jobId: number,
    result: StepResult,
  ) => Promise<AssignedOrder>;
}

/** A sheet step for the job as it is when the step opens. */
export function sheetStep(step: SheetStep, job: AssignedOrder): SheetStepSpec {
  switch (step) {
    case 'inspect':
      return {
        config: {
          title: tr('توثيق المعاينة'),
          textLabel: tr('المشكلة كما وجدتها'),
          noteLabel: tr('العمل المطلوب'),
          labour: false,
          extraLabour: false,
          parts: false,
          photosLabel: tr('صور المشكلة'),
        },
        success: job.isFixedPrice
          ? tr('حُفظت المعاينة. ابدأ العمل أو أضف قطع غيار.')
          : tr('حُفظت المعاينة. أرسل عرض السعر.'),
        send: (repository, id, r) =>
          repository.inspect(id, {
            photoPaths: r.photos,
            problemDescription: r.text,
            requiredWork: r.note,
          }),
      };
    case 'quote':
      return {
        config: {
          title: job.isFixedPrice ? tr('قطع الغيار المطلوبة') : tr('عرض السعر'),
          hint: tr('يعتمد رافيلو العرض قبل أن يراه العميل. الأسعار بالريال غير شاملة الضريبة.'),
          noteLabel: tr('ملاحظة لرافيلو'),
          labour: !job.isFixedPrice,
          extraLabour: false,
          parts: true,
        },
        success: tr('أُرسل العرض لرافيلو للاعتماد.'),
        send: (repository, id, r) =>
          repository.submitQuote(id, { labor: r.labour, note: r.note, parts: r.parts }),
      };
    case 'complete':
      return {
        config: {
          title: tr('إنهاء العمل'),
          textLabel: tr('ما تم إنجازه'),
          labour: false,
          extraLabour: false,
          parts: false,
          photosLabel: tr('صور بعد الإنجاز'),
        },
        success: tr('أُرسل الإنجاز للعميل للتأكيد.'),
        send: (repository, id, r) => repository.complete(id, r.photos, r.text),
      };
    case 'extra_work':
      return {
        config: {
          title: tr('طلب عمل إضافي'),
          hint: tr('لا تنفّذ العمل الإضافي قبل اعتماد رافيلو وموافقة العميل.'),
          textLabel: tr('العمل الإضافي وسببه'),
          labour: true,
          extraLabour: true,
          parts: true,
          photosLabel: tr('صور توضح الحاجة'),
        },
        success: tr('أُرسل الطلب لرافيلو.'),
        send: (repository, id, r) =>
          repository.requestExtraWork(id, {
            description: r.text,
            labor: r.labour,
            parts: r.parts,
            photoPaths: r.photos,
          }),
      };
  }
}
