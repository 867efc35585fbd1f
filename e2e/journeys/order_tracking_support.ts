// What the order journeys share: placing an order through the API as a demo customer (the order
// form has its own journeys), opening it from "my orders" and driving it through its steps.
import { expect, type Page, type Request } from '@playwright/test';

import type { DemoUser } from '../support/demo_users';
import type {
  CodeTarget,
  ControlOrder,
  OrderStep,
  SandboxControls,
} from '../support/sandbox_controls';
import { expectLocation, openApp, openHomeAction, signInWithDemoAccount } from '../support/steps';

const RIYADH = { lat: '24.7136', lng: '46.6753' };

interface ApiAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

async function call(
  base: string,
  method: string,
  path: string,
  token: string | null,
  body?: FormData | object,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${base}/api/v1${path}`, { method, headers, body: payload });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** A bearer token of a demo customer, signed in with the demo code. */
export async function apiToken(base: string, user: DemoUser, code: string): Promise<string> {
  const target = user.phone ? { phone: user.phone } : { email: user.email };
  await call(base, 'POST', '/auth/send-otp', null, target);
  const answer = await call(base, 'POST', '/auth/verify-otp', null, {
    ...target,
    code,
    device_name: 'ravilo-app',
  });
  const token = answer.body.token;
  if (typeof token !== 'string') throw new Error(`no token: ${JSON.stringify(answer.body)}`);
  return token;
}

interface ServiceJson {
  readonly id: number;
  readonly name: string;
  readonly pricing_type: string;
  readonly price_halalas: number | null;
  readonly service_fee_halalas: number;
  readonly vehicle_size: string | null;
  readonly requires_tire_size: boolean;
  readonly warranty_eligible: boolean;
  readonly category: { readonly requires_vehicle: boolean } | null;
}

/** What a fixed-price service costs with its fee and VAT, in halalas. */
const billOf = (s: ServiceJson) =>
  Math.round(((s.price_halalas ?? 0) + s.service_fee_halalas) * 1.15);

/**
 * A service of the catalogue: one priced after inspection (under the platform's warranty), or
 * the fixed-price one with the smallest bill.
 */
async function chooseService(
  base: string,
  fixedPrice: boolean,
  name?: string,
): Promise<ServiceJson> {
  const answer = await call(base, 'GET', '/services', null);
  const services = (answer.body.data as ServiceJson[]).filter((s) => !s.requires_tire_size);
  if (name !== undefined) {
    const named = services.find((s) => s.name === name);
    if (!named) throw new Error(`the catalogue has no service named ${name}`);
    return named;
  }
  const found = fixedPrice
    ? services
        .filter((s) => s.pricing_type === 'fixed' && s.price_halalas !== null)
        .sort((a, b) => billOf(a) - billOf(b))[0]
    : (services.find((s) => s.pricing_type !== 'fixed' && s.warranty_eligible) ??
      services.find((s) => s.pricing_type !== 'fixed'));
  if (!found) throw new Error('the catalogue has no such service');
  return found;
}

export interface PlaceOptions {
  readonly paymentMethod?: 'electronic' | 'direct';
  /** The fixed-price service with the smallest bill, else one priced after inspection. */
  readonly fixedPrice?: boolean;
  /** The service of this (Arabic) name instead. */
  readonly serviceName?: string;
}

/** Places one order in the centre of Riyadh; gives its id and number. */
export async function placeOrder(
  base: string,
  token: string,
  options: PlaceOptions = {},
): Promise<{ id: number; number: string }> {
  const service = await chooseService(base, options.fixedPrice ?? false, options.serviceName);
  const form = new FormData();
  form.append('service_id', String(service.id));
  form.append('description', 'تسريب تحت المغسلة');
  if (service.vehicle_size || service.category?.requires_vehicle) {
    form.append('vehicle[name]', 'كامري');
    form.append('vehicle[size]', service.vehicle_size ?? 'medium');
  }
  form.append('parts_option', 'unknown');
  form.append('address[city_id]', '1');
  form.append('address[district]', 'حي العليا');
  form.append('address[address_line]', 'شارع التحلية، مبنى 4');
  form.append('address[latitude]', RIYADH.lat);
  form.append('address[longitude]', RIYADH.lng);
  form.append('save_address', 'false');
  form.append('payment_method', options.paymentMethod ?? 'electronic');
  form.append('warranty_terms_accepted', 'true');
  const answer = await call(base, 'POST', '/orders', token, form);
  if (answer.status !== 201) throw new Error(`placing failed: ${JSON.stringify(answer.body)}`);
  const order = answer.body.data as { id: number; number: string };
  return { id: order.id, number: order.number };
}

/**
 * A new order of the customer whose first price (this labour) waits for their decision, open on
 * the order screen.
 */
export async function orderWithPrice(
  page: Page,
  ctx: { controls: SandboxControls; sandbox: { url: string }; demoCode: string },
  user: DemoUser,
  labor: number,
): Promise<{ id: number; number: string }> {
  const token = await apiToken(ctx.sandbox.url, user, ctx.demoCode);
  const order = await placeOrder(ctx.sandbox.url, token);
  await play(
    ctx.controls,
    order.id,
    { step: 'review' },
    { step: 'accept' },
    { step: 'arrive' },
    { step: 'inspect' },
    { step: 'quote', labor },
    { step: 'approve_quote' },
  );
  await openOrderFromList(page, user, ctx.demoCode, order.id);
  return order;
}

/** The customer confirms the finished work through the API: the bill is issued. */
export async function confirmByApi(base: string, token: string, orderId: number): Promise<void> {
  const answer = await call(base, 'POST', `/orders/${orderId}/confirm`, token, {});
  if (answer.status !== 200) throw new Error(`confirming failed: ${JSON.stringify(answer.body)}`);
}

/** Plays steps on an order in turn, in place of the platform, the provider and the technician. */
export async function play(
  controls: SandboxControls,
  orderId: number,
  ...steps: OrderStep[]
): Promise<void> {
  for (const step of steps) await controls.orderStep(orderId, step);
}

/**
 * The steps that carry an order to the finished work, the furthest first: of those legal now,
 * the first of this list is played.
 */
const towardsCompletion: readonly OrderStep[] = [
  { step: 'complete', photos: 1 },
  { step: 'start' },
  { step: 'approve_quote' },
  {
    step: 'quote',
    labor: 150,
    parts: [{ name: 'وصلة', brand: 'جروهي', quantity: 2, unit_price: 25 }],
  },
  { step: 'inspect', photos: 1 },
  { step: 'arrive', photos: 1 },
  { step: 'accept' },
  { step: 'review' },
];

/** The customer's side of a step: approving the price waiting for them, through the API. */
async function approvePrice(base: string, token: string, order: ControlOrder): Promise<void> {
  const quotes = (order.order.quotes ?? []) as { id: number; status: string }[];
  const waiting = quotes.find((q) => q.status === 'pending_customer');
  if (!waiting) throw new Error('no price waits for the customer');
  const answer = await call(base, 'POST', `/customer/quotes/${waiting.id}/accept`, token);
  if (answer.status !== 200) throw new Error(`approving failed: ${JSON.stringify(answer.body)}`);
}

/**
 * Plays legal steps, as chosen above, until the work waits for the customer's confirmation; the
 * customer approves the price on the way.
 */
export async function finishWork(
  controls: SandboxControls,
  customer: { target: CodeTarget; base: string; token: string },
  orderId: number,
): Promise<void> {
  const reload = async () => (await controls.orders(customer.target)).find((o) => o.id === orderId);
  let order = await reload();
  for (let i = 0; order && order.status !== 'awaiting_customer_confirmation' && i < 20; i++) {
    if (order.status === 'awaiting_customer_approval') {
      await approvePrice(customer.base, customer.token, order);
      order = await reload();
      continue;
    }
    const legal = order.steps;
    const candidates = towardsCompletion.filter((s) =>
      legal.some((l) => l === s.step || l.startsWith(`${s.step}_`)),
    );
    let moved = false;
    // A step listed as legal may still be refused by the order's own rules: the next one is tried.
    for (const next of candidates) {
      try {
        order = await controls.orderStep(orderId, next);
        moved = true;
        break;
      } catch {
        // refused; try the next
      }
    }
    if (!moved) throw new Error(`no step leads on from ${order!.status} (${legal.join(', ')})`);
  }
  expect(order?.status).toBe('awaiting_customer_confirmation');
}

/** Signs the customer in on the login screen and waits for the customer home. */
export async function signInAsCustomer(page: Page, user: DemoUser, code: string): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, user, code);
  await expectLocation(page, '/customer');
}

/** Opens "my orders" from the customer home. */
export async function openMyOrders(page: Page): Promise<void> {
  await openHomeAction(page, 'طلباتي');
  await expectLocation(page, '/myOrders');
}

/**
 * Signs the customer in and opens the order screen of one of their orders from "my orders"
 * (its open tab unless told otherwise).
 */
export async function openOrderFromList(
  page: Page,
  user: DemoUser,
  code: string,
  orderId: number,
  tab: 'open' | 'completed' | 'cancelled' = 'open',
): Promise<void> {
  await signInAsCustomer(page, user, code);
  await openMyOrders(page);
  if (tab !== 'open') await page.getByTestId(`orders-tab-${tab}`).click();
  await page.getByTestId(`order-row-${orderId}`).click();
  await expectLocation(page, '/orderTracking');
  await expect(page.getByTestId('status-card')).toBeVisible();
}

/** Counts the requests of the page whose address matches, from now on. */
export function countRequests(page: Page, matches: (url: URL, request: Request) => boolean) {
  let count = 0;
  const listener = (request: Request) => {
    if (matches(new URL(request.url()), request)) count++;
  };
  page.on('request', listener);
  return {
    get count() {
      return count;
    },
    stop: () => page.off('request', listener),
  };
}

/** The order's status and payment-outcome requests. */
export const isStatusRequest = (orderId: number) => (url: URL) =>
  url.pathname === `/api/v1/orders/${orderId}/status`;
export const isOutcomeRequest = (orderId: number) => (url: URL) =>
  url.pathname === `/api/v1/orders/${orderId}/invoice`;
