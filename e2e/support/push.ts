import type { Page } from '@playwright/test';

/** The data of a push message, as the service hands it to the app. */
export type PushData = Record<string, string | number>;

/**
 * Gives every page of `page` (from its next load on, reloads included) the test build's
 * simulated push facility: `token` becomes the device's push token and `launch`, when given, the
 * data of the notification that launched the app.
 */
export async function installPushHook(
  page: Page,
  hook: { token: string; launch?: PushData },
): Promise<void> {
  await page.addInitScript((h) => {
    (window as unknown as { __raviloPushTest: unknown }).__raviloPushTest = {
      token: h.token,
      launch: h.launch,
    };
  }, hook);
}

/** Plays a tap on a notification carrying `data`, as if it came from the push service. */
export async function tapNotification(page: Page, data: PushData): Promise<void> {
  await page.waitForFunction(
    () =>
      typeof (window as unknown as { __raviloPushTest?: { tap?: unknown } }).__raviloPushTest
        ?.tap === 'function',
  );
  await page.evaluate((d) => {
    (window as unknown as { __raviloPushTest: { tap(data: unknown): void } }).__raviloPushTest.tap(
      d,
    );
  }, data);
}
