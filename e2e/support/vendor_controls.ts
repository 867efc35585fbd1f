/**
 * The sandbox's provider controls (under /__sandbox/vendors) and the steps the provider journeys
 * share: the demo establishment's standing, its payments and the hosted payment page.
 */
import { expect, type Page } from '@playwright/test';

import { demoUser } from './demo_users';
import type { SandboxControls } from './sandbox_controls';
import { expectLocation, openApp, openedAddresses, signInWithDemoAccount } from './steps';

/** The demo provider, "مؤسسة الحربي للصيانة". */
export const vendorUser = demoUser(['vendor']);

export type PlanCode = 'basic' | 'pro' | 'enterprise';

/** What the standing control changes; what it leaves out stays as it is. */
export interface VendorStanding {
  status?: 'pending_review' | 'approved' | 'rejected' | 'suspended';
  rejection_reason?: string | null;
  /** null ends the subscription. */
  subscription?: {
    plan: PlanCode;
    days_left: number;
    /** Profession ids or demo keys, in order. */
    professions?: (number | string)[];
  } | null;
  wallet?: { balance_halalas?: number; debt_halalas?: number };
  earnings_halalas?: number;
  iban?: string | null;
}

/** A provider payment as the controls list it. */
export interface ControlPayment {
  id: string;
  status: string;
  amount_halalas: number;
  fulfilled: boolean;
  checkout_url: string | null;
}

async function control(base: string, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'x-sandbox-control': '1' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}/__sandbox${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /__sandbox${path} answered ${res.status}: ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

export async function setStanding(controls: SandboxControls, standing: VendorStanding) {
  await control(controls.baseUrl, 'POST', '/vendors/state', standing);
}

/** Holds (or releases) the fulfilment of the demo provider's paid payments. */
export async function holdFulfilment(controls: SandboxControls, hold: boolean) {
  await control(controls.baseUrl, 'POST', '/vendors/payments/hold', { hold });
}

export async function vendorPayments(controls: SandboxControls): Promise<ControlPayment[]> {
  return (await control(controls.baseUrl, 'GET', '/vendors/payments')) as ControlPayment[];
}

/** Signs in as the demo provider and waits for its home. */
export async function openVendorHome(page: Page, demoCode: string): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, vendorUser, demoCode);
  await expectLocation(page, '/vendor');
}

/** Selects a tab of the provider's home by its test id. */
export async function showTab(
  page: Page,
  tab: 'dashboard' | 'orders' | 'technicians' | 'wallet',
): Promise<void> {
  await page.getByTestId(`vendor-tab-${tab}`).click();
}

/** Waits for the app to hand the payment page to the browser and gives its address. */
export async function openedPaymentPage(page: Page, count: number): Promise<string> {
  await expect.poll(() => openedAddresses(page)).toHaveLength(count);
  return (await openedAddresses(page))[count - 1]!;
}

/** Opens the hosted page in a second tab, presses one of its buttons, and comes back. */
export async function answerHostedPage(page: Page, address: string, button: 'pay' | 'decline') {
  const hosted = await page.context().newPage();
  await hosted.goto(address);
  await hosted.locator(`button.${button}`).click();
  await hosted.close();
  await page.bringToFront();
}
