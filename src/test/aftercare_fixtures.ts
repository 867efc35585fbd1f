/** A warranty claim as the server sends one, with the given members changed. */
export function caseJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    type: 'warranty_claim',
    number: 'WC-0007',
    status: 'under_review',
    status_label: 'قيد المراجعة',
    open: true,
    category_label: 'مطالبة ضمان',
    description: 'تسريب بعد الإصلاح',
    order: { id: 41, number: 'RV-1041', service: 'سباكة' },
    resolution: null,
    messages: [{ from: 'system', body: 'استلمنا طلبك', at: '2026-05-01T10:00:00Z' }],
    photos: ['https://example.test/uploads/a.jpg'],
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  };
}

/** A ratings summary answer: the figures and the ratings. */
export function ratingsSummaryJson(
  summary: Record<string, unknown>,
  data: unknown = [],
): Record<string, unknown> {
  return { summary, data };
}

/** One rating of a summary, with the given members changed. */
export function ratingJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { overall: 5, quality: 5, punctuality: 5, conduct: 5, comment: null, ...fields };
}
