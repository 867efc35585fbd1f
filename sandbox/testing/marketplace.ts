import type { TestSandbox } from './test_sandbox';

/**
 * The demo marketplace as the sandbox's feature tests drive it: the demo accounts signed in once
 * each, API calls as one of them, multipart forms as the app sends them, the controls, and an
 * order placed by سارة in Riyadh.
 */

export const SARA = '+966500000001';
/** خالد الحربي, owner of مؤسسة الحربي للصيانة. */
export const KHALID_HARBI = '+966500000002';
export const FAHD = '+966500000003';
/** منصور العمري, owner of the rival مؤسسة النخبة. */
export const MANSOUR_NUKHBA = '+966500000201';
/** سلطان المطيري, النخبة's plumber beside فهد. */
export const SULTAN = '+966500000102';

export const RIYADH_CENTRE = { latitude: 24.7136, longitude: 46.6753 };

/** The smallest start of a PNG file, enough for a check by content. */
export const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48,
]);

export interface Answer {
  readonly status: number;
  readonly body: any;
}

/** A text part, or a file part with its name (and type, "image/png" unless given). */
export type FormEntry =
  [string, string] | [string, Buffer, string] | [string, Buffer, string, string];

export interface Marketplace {
  token(phone: string): Promise<string>;
  api(
    method: string,
    path: string,
    phone: string | null,
    o?: { body?: unknown; lang?: string },
  ): Promise<Answer>;
  postForm(path: string, entries: readonly FormEntry[], phone: string): Promise<Answer>;
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  step(id: number, body: object): Promise<Answer>;
  /** سارة orders a service (by its demo key) at the centre of Riyadh; not reviewed yet. */
  place(serviceKey?: string, paymentMethod?: 'direct' | 'electronic'): Promise<number>;
  serviceId(key: string): number;
  /** A profession by its demo key ("plumbing", "carpentry", …). */
  professionId(key: string): number;
  userId(phone: string): number;
}

export function marketplace(sb: () => TestSandbox): Marketplace {
  const tokens = new Map<string, { sandbox: TestSandbox; token: string }>();
  const db = () => sb().app.sandbox.db;

  const token = async (phone: string) => {
    const known = tokens.get(phone);
    if (known && known.sandbox === sb()) return known.token;
    const signed = (await sb().signIn({ phone })).token;
    tokens.set(phone, { sandbox: sb(), token: signed });
    return signed;
  };

  const api: Marketplace['api'] = async (method, path, phone, o = {}) => {
    const res = await sb().call(method, `/api/v1${path}`, {
      token: phone ? await token(phone) : undefined,
      body: o.body,
      lang: o.lang,
    });
    return { status: res.statusCode, body: res.body ? res.json() : null };
  };

  const postForm: Marketplace['postForm'] = async (path, entries, phone) => {
    const form = new FormData();
    for (const [key, value, name, type] of entries) {
      if (typeof value === 'string') form.append(key, value);
      else form.append(key, new Blob([new Uint8Array(value)], { type: type ?? 'image/png' }), name);
    }
    const res = await fetch(`${sb().origin}/api/v1${path}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${await token(phone)}` },
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };

  const control: Marketplace['control'] = async (method, path, body) => {
    const res = await sb().call(method, `/__sandbox${path}`, { body });
    return { status: res.statusCode, body: res.body ? res.json() : null };
  };

  const serviceId = (key: string) =>
    (db().prepare('SELECT id FROM services WHERE demo_key = ?').get(key) as { id: number }).id;

  const place: Marketplace['place'] = async (key = 'ac-not-cooling', method = 'direct') => {
    const res = await postForm(
      '/orders',
      [
        ['address[city_id]', '1'],
        ['address[district]', 'حي العليا'],
        ['address[address_line]', 'شارع التحلية، مبنى 4'],
        ['address[latitude]', String(RIYADH_CENTRE.latitude)],
        ['address[longitude]', String(RIYADH_CENTRE.longitude)],
        ['payment_method', method],
        ['warranty_terms_accepted', 'true'],
        ['service_id', String(serviceId(key))],
        ['description', 'المكيف لا يبرد'],
      ],
      SARA,
    );
    if (res.status !== 201) throw new Error(`order not placed: ${JSON.stringify(res.body)}`);
    return res.body.data.id;
  };

  return {
    token,
    api,
    postForm,
    control,
    step: (id, body) => control('POST', `/orders/${id}/step`, body),
    place,
    serviceId,
    professionId: (key) =>
      (db().prepare('SELECT id FROM professions WHERE demo_key = ?').get(key) as { id: number }).id,
    userId: (phone) =>
      (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id,
  };
}
