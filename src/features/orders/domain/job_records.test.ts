/*
 * Checks how JSON is read into the job, offer, saved address and chat message records. `readJob`
 * and `offerJson` supply valid input with chosen members replaced, and the cases compare the whole
 * record or expect a `FormatError`. They also cover texts put together from several members, such
 * as the car and the inspection summary, and the question of which actions a job allows.
 */
import { FormatError } from '../../../core/records';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { AssignedOrder } from './assigned_order';
import { ChatMessage } from './chat_message';
import { OfferedOrder } from './offered_order';
import { SavedAddress } from './saved_address';

const readJob = (fields: Record<string, unknown>) =>
  AssignedOrder.fromJson(assignedOrderJson(fields));

describe('AssignedOrder', () => {
  it('reads a bare job with every default', () => {
    // The payment method is `electronic`, the value of `PaymentMethod.initial`, while the payment
    // label and total stay null. Absent texts are null, not empty, and absent lists are empty, not
    // null.
    expect(readJob({})).toEqual({
      id: 41,
      number: 'R-1041',
      status: 'accepted',
      statusLabel: 'تم القبول',
      serviceName: 'تسليك مجاري',
      customerName: 'سارة',
      customerPhone: '+966512345678',
      district: 'العليا',
      addressLine: 'شارع التحلية 12',
      addressNotes: null,
      latitude: 24.7,
      longitude: 46.6,
      description: null,
      vehicle: null,
      tireSize: null,
      technicianName: 'خالد',
      photos: [],
      pricingType: 'inspection',
      servicePriceHalalas: null,
      quotes: [],
      nextActions: [],
      chatOpen: false,
      inspectionSummary: null,
      paymentMethod: 'electronic',
      paymentStatusLabel: null,
      paymentTotalHalalas: null,
      canReportCash: false,
      isFixedPrice: false,
    });
  });

  // A job is stricter than a customer's order in places. It needs a technician with a name, where
  // `CustomerOrder` accepts none, and a text for `payment` fails here, while there it is read as
  // no payment.
  it.each<[string, Record<string, unknown>]>([
    ['no "customer"', { customer: undefined }],
    ['a customer without a phone', { customer: { name: 'سارة' } }],
    ['no "address"', { address: undefined }],
    ['an address without its line', { address: { district: 'العليا' } }],
    ['no "technician"', { technician: undefined }],
    ['a technician whose name is null', { technician: { name: null } }],
    ['a service without its name', { service: {} }],
    ['a next action that is not a text', { next_actions: [1] }],
    ['a photo that is not a text', { photos: [{ url: 'x' }] }],
    ['a payment that is a text', { payment: 'cash' }],
  ])('fails to read with %s', (_, fields) => {
    expect(() => readJob(fields)).toThrow(FormatError);
  });

  // Falling back to 0 would give latitude 0 and longitude 0, a real point in the sea off Africa,
  // so an unreadable coordinate has to be null.
  it.each<[string, unknown, number | null]>([
    ['a numeric text is read as a number', '24.7136', 24.7136],
    ['a text that is no number is no position, not the ocean off Africa', 'n/a', null],
    ['a missing coordinate is no position', undefined, null],
  ])('coordinates: %s', (_, latitude, expected) => {
    // The same value serves as both coordinates. The given address replaces the fixture's whole
    // address, so this also shows that a job reads without a district.
    const job = readJob({ address: { address_line: 'x', latitude, longitude: latitude } });
    expect([job.latitude, job.longitude]).toEqual([expected, expected]);
  });

  // Null and empty parts are skipped before joining, so no double or trailing space appears. When
  // no part is left the result is null, not an empty text.
  it.each<[string, unknown, string | null]>([
    [
      'make, model and year in order',
      { make: 'تويوتا', model: 'كامري', year: 2020 },
      'تويوتا كامري 2020',
    ],
    [
      'a null model leaves one space between make and year',
      { make: 'تويوتا', model: null, year: 2020 },
      'تويوتا 2020',
    ],
    ['an empty model adds no space', { make: 'تويوتا', model: '', year: null }, 'تويوتا'],
    ['nothing given is no car', { make: null }, null],
    ['a null car is no car', null, null],
  ])('vehicle: %s', (_, vehicle, expected) => {
    expect(readJob({ vehicle }).vehicle).toBe(expected);
  });

  // The same rule with a line break as the separator: one part alone must have no break before or
  // after it.
  it.each<[string, unknown, string | null]>([
    [
      'both parts, one per line',
      { problem_description: 'تسريب', required_work: 'تغيير الوصلة' },
      'تسريب\nتغيير الوصلة',
    ],
    [
      'only the required work, without a line break',
      { required_work: 'تغيير الوصلة' },
      'تغيير الوصلة',
    ],
    [
      'an empty required work adds no line break',
      { problem_description: 'تسريب', required_work: '' },
      'تسريب',
    ],
    ['no inspection', undefined, null],
  ])('inspection summary: %s', (_, inspection, expected) => {
    expect(readJob({ inspection }).inspectionSummary).toBe(expected);
  });

  it('reads pricing, payment and next actions, and offers exactly the actions sent', () => {
    const job = readJob({
      pricing: { type: 'fixed', service_price_halalas: 20000 },
      payment: {
        method: 'direct',
        status_label: 'بانتظار الدفع',
        total_halalas: 23000,
        can_report_cash: true,
      },
      next_actions: ['inspect', 'start', 'quote'],
    });
    // The price of 20000 and the total of 23000 come from different objects, `pricing` and
    // `payment`, so mixing them up would show here.
    expect(job).toMatchObject({
      isFixedPrice: true,
      servicePriceHalalas: 20000,
      paymentMethod: 'direct',
      paymentTotalHalalas: 23000,
      canReportCash: true,
    });
    // Six actions are asked about and three were sent, so only the second, third and fourth
    // answers are true. The `as never` cast lets plain strings through the parameter's type.
    expect(
      ['arrive', 'inspect', 'start', 'quote', 'complete', 'extra_work'].map((a) =>
        AssignedOrder.can(job, a as never),
      ),
    ).toEqual([false, true, true, true, false, false]);
    // A null `pricing` does not fail the job; it falls back to the inspection type.
    expect(readJob({ pricing: null }).pricingType).toBe('inspection');
  });
});

/**
 * `fields` is spread last and replaces whole members: passing `service` with only a name also
 * removes its category. A member set to `undefined` is read as missing.
 */
function offerJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 8,
    number: 'R-1008',
    service: { name: 'غسيل سيارة', category: 'السيارات' },
    city: 'الرياض',
    parts_option: 'unknown',
    pricing: {
      label: '120 ر.س',
      type: 'fixed',
      service_price_halalas: 12000,
      service_fee_halalas: 1000,
    },
    ...fields,
  };
}

describe('OfferedOrder', () => {
  it('reads an offer with its distance leniently and its countdown', () => {
    // The distance arrives as a text and is read as the number 3.4. The car has no model, so make
    // and year are joined by one space. `toEqual` rejects extra members, so the order number, the
    // parts option and the pricing type must not appear in the result.
    expect(
      OfferedOrder.fromJson(
        offerJson({
          distance_km: '3.4',
          dispatch: { seconds_left: 12 },
          vehicle: { make: 'هيونداي', year: 2019 },
        }),
      ),
    ).toEqual({
      id: 8,
      serviceName: 'غسيل سيارة',
      city: 'الرياض',
      district: null,
      distanceKm: 3.4,
      description: null,
      vehicle: 'هيونداي 2019',
      pricing: { label: '120 ر.س', servicePriceHalalas: 12000, serviceFeeHalalas: 1000 },
      secondsLeft: 12,
    });
  });

  // The category, parts option and number are required although the record does not keep them. The
  // city must be a plain text here, unlike in a saved address.
  it.each<[string, Record<string, unknown>]>([
    ['a city that is an object', { city: { id: 1, name: 'الرياض' } }],
    ['a service without its category', { service: { name: 'غسيل سيارة' } }],
    ['no parts option', { parts_option: undefined }],
    ['no number', { number: undefined }],
    ['no pricing', { pricing: undefined }],
  ])('fails to read with %s', (_, fields) => {
    expect(() => OfferedOrder.fromJson(offerJson(fields))).toThrow(FormatError);
  });
});

describe('SavedAddress and ChatMessage', () => {
  it('read a saved address only with its city object', () => {
    const json = {
      id: 2,
      label: 'المنزل',
      address_line: 'شارع 5',
      city: { id: 1, name: 'الرياض' },
    };
    // The city object is needed for reading but is not part of the result. The missing district
    // becomes null.
    expect(SavedAddress.fromJson(json)).toEqual({
      id: 2,
      label: 'المنزل',
      district: null,
      addressLine: 'شارع 5',
    });
    expect(() => SavedAddress.fromJson({ ...json, city: 'الرياض' })).toThrow(FormatError);
  });

  it('read a message with false flags by default, and fail without its time', () => {
    const json = {
      id: 90,
      sender_role: 'technician',
      body: 'وصلت',
      sent_at: '2026-05-01T10:00:00Z',
    };
    // `mine`, `masked` and `read` were not sent and come back false, while the absent image and
    // audio members come back null.
    expect(ChatMessage.fromJson(json)).toEqual({
      id: 90,
      mine: false,
      senderRole: 'technician',
      body: 'وصلت',
      imageUrl: null,
      audioUrl: null,
      audioSeconds: null,
      masked: false,
      sentAt: Date.UTC(2026, 4, 1, 10),
      read: false,
    });
    // Only the time is removed from JSON that was just read successfully, so the failure can come
    // from nothing else.
    expect(() => ChatMessage.fromJson({ ...json, sent_at: undefined })).toThrow(FormatError);
  });
});
