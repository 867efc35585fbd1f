// The smallest order answers the server may send, for tests to vary one member at a time.

/** A customer's order with only its required members. */
export function customerOrderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    number: 'R-1041',
    status: 'pending_review',
    status_label: 'قيد المراجعة',
    service: { name: 'تسليك مجاري' },
    pricing: { label: 'بعد المعاينة', type: 'inspection', service_fee_halalas: 1500 },
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  };
}

/** A technician's job with only its required members. */
export function assignedOrderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    number: 'R-1041',
    status: 'accepted',
    status_label: 'تم القبول',
    service: { name: 'تسليك مجاري' },
    customer: { name: 'سارة', phone: '+966512345678' },
    address: {
      district: 'العليا',
      address_line: 'شارع التحلية 12',
      latitude: 24.7,
      longitude: 46.6,
    },
    technician: { name: 'خالد' },
    ...fields,
  };
}

/** A chat message with only its required members: a text from the other side. */
export function chatMessageJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    mine: false,
    sender_role: 'customer',
    body: 'السلام عليكم',
    sent_at: '2026-05-01T10:00:00Z',
    ...fields,
  };
}
