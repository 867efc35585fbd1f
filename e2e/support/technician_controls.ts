/**
 * The sandbox's technician controls (under /__sandbox/technicians) and the steps the technician
 * journeys share: where a technician is, their status, and an order brought to the technicians'
 * offer round.
 */
import { expect, type Page } from '@playwright/test';

import type { DemoUser } from './demo_users';
import type { SandboxControls } from './sandbox_controls';
import { expectLocation, openApp, signInWithDemoAccount } from './steps';

/** A technician as the position control shows them. */
export interface TechnicianPosition {
  id: number;
  name: string | null;
  status: string;
  latitude: number | null;
  longitude: number | null;
  located_at: string | null;
  /** Position reports (T14) received since the last reset. */
  reports: number;
}

/** Al Olaya, Riyadh: where the demo technician works, within the first offer circle of the centre. */
export const OLAYA = { latitude: 24.6951, longitude: 46.6855 } as const;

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

export function technicianPosition(
  controls: SandboxControls,
  phone: string,
): Promise<TechnicianPosition> {
  const query = new URLSearchParams({ phone }).toString();
  return control(
    controls.baseUrl,
    'GET',
    `/technicians/position?${query}`,
  ) as Promise<TechnicianPosition>;
}

export async function setTechnicianStatus(
  controls: SandboxControls,
  phone: string,
  status: 'available' | 'busy' | 'offline' | 'suspended',
): Promise<void> {
  await control(controls.baseUrl, 'POST', '/technicians/status', { phone, status });
}

/** Reviews the order and lets the providers' rounds pass: it is offered to nearby technicians. */
export async function offerToTechnicians(controls: SandboxControls, orderId: number) {
  await controls.orderStep(orderId, { step: 'review' });
  await controls.advanceClock(31);
}

/** Signs the technician in on the login screen and waits for the technician's home. */
export async function signInAsTechnician(page: Page, user: DemoUser, code: string) {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, user, code);
  await expectLocation(page, '/technician');
  await expect(page.getByTestId('availability-card')).toBeVisible();
}

/** Takes one photo through the browser's file chooser, which the camera opens on the web. */
export async function takePhoto(page: Page, tap: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** The rival establishment's available technician in Riyadh, who competes for the same offers. */
export const RIVAL_PHONE = '+966500000102';

/**
 * Gives the order straight to a technician, as if they had accepted it in the app, and sets the
 * trip off with a position report: the job is on the way.
 */
export async function acceptedAndOnTheWay(
  controls: SandboxControls,
  orderId: number,
  phone: string,
): Promise<void> {
  const { id } = await technicianPosition(controls, phone);
  await offerToTechnicians(controls, orderId);
  await controls.orderStep(orderId, { step: 'accept', by: 'technician', technician_id: id });
  await controls.orderStep(orderId, { step: 'position', ...OLAYA });
}

/** Drags the list down from its top and lets go: the web's pull-to-refresh. */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 30 + i * 20);
  await page.mouse.up();
}
