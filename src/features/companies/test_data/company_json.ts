// The smallest company answers the server may send, for tests to vary one member at a time.

type Json = Record<string, unknown>;

/**
 * `fields` is spread last, so a test's value replaces the default; a key given as undefined stays
 * present with that value.
 */
export function companySummaryJson(fields: Json = {}): Json {
  return {
    id: 7,
    name: 'شركة الأفق العقارية',
    kind_label: 'شركة',
    role: 'admin',
    role_label: 'مدير الحساب',
    ...fields,
  };
}

export function buildingLocationJson(fields: Json = {}): Json {
  return { id: 31, name: 'غرفة المضخات', ...fields };
}

/**
 * The spread is shallow: passing `city` replaces the whole nested object, so `{ city: { id: 2 } }`
 * leaves the city without a name.
 */
export function buildingJson(fields: Json = {}): Json {
  return {
    id: 4,
    name: 'برج الأفق',
    type_label: 'مكاتب',
    city: { id: 1, name: 'الرياض' },
    address_line: 'طريق الملك فهد 210',
    ...fields,
  };
}

export function memberJson(fields: Json = {}): Json {
  return {
    id: 12,
    name: 'عبدالله',
    phone: '+966500000002',
    role: 'requester',
    role_label: 'مقدّم طلبات',
    ...fields,
  };
}

/**
 * The defaults repeat the id, name and kind label of `companySummaryJson`, without the role
 * members.
 */
export function companyDetailJson(fields: Json = {}): Json {
  return {
    id: 7,
    name: 'شركة الأفق العقارية',
    kind_label: 'شركة',
    ...fields,
  };
}

export function companyOrderJson(fields: Json = {}): Json {
  return {
    id: 41,
    number: 'R-1041',
    service: 'تسليك مجاري',
    status_label: 'قيد المراجعة',
    created_at: '2026-03-10T09:30:00',
    ...fields,
  };
}
