import path from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { SandboxControls } from './support/sandbox_controls';
import { repoRoot, startSandbox, type RunningSandbox } from './support/sandbox_process';
import { recordExternalOpens } from './support/steps';
import { browserLocale, other, type Lang } from './support/texts';

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';
export { demoUser, targetOf, type DemoUser } from './support/demo_users';
export type {
  CodeTarget,
  Fault,
  PushDevice,
  PushMessageView,
  SandboxControls,
} from './support/sandbox_controls';
export { expectAccessible, expectNamedControls, expectTextFitsAt } from './support/accessibility';
export { installPushHook, tapNotification, type PushData } from './support/push';
export { snap } from './support/snap';
export * from './support/steps';
export { languages, other, text, type Lang } from './support/texts';

const webDir = path.join(repoRoot, 'dist', 'web');

type WorkerFixtures = {
  /** More command-line options of the sandbox, for a journey file that needs other settings. */
  sandboxArgs: string[];
  /** This worker's own sandbox, started once and shared by the worker's journeys. */
  sandbox: RunningSandbox;
};

type TestFixtures = {
  /** The language the journey starts in; the browser's locale follows it, and the app the browser. */
  lang: Lang;
  /**
   * Opens another window of the app: a browser context of its own (its own storage, so its own
   * sign-in and its own clock), confined to the sandbox like the journey's own page and in the
   * journey's language. Closed when the journey ends.
   */
  openWindow: (options?: BrowserContextOptions) => Promise<Page>;
  /** The sandbox's test controls; the database is reset before every journey. */
  controls: SandboxControls;
  /** The code the sandbox's demo accounts accept. */
  demoCode: string;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxArgs: [[], { scope: 'worker', option: true }],

  sandbox: [
    async ({ sandboxArgs }, provide) => {
      const sandbox = await startSandbox({ webDir, extraArgs: sandboxArgs });
      await provide(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  lang: ['ar', { option: true }],

  locale: async ({ lang }, provide) => {
    await provide(browserLocale[lang]);
  },

  baseURL: async ({ sandbox }, provide) => {
    await provide(sandbox.url);
  },

  context: async ({ context, sandbox }, provide) => {
    await confineToSandbox(context, sandbox.url);
    await provide(context);
  },

  page: async ({ page }, provide) => {
    // An exception the app does not catch fails the journey, whatever the screen shows.
    const errors = recordErrors(page);
    await provide(page);
    if (errors.length > 0) throw new Error(`The app threw:\n${errors.join('\n\n')}`);
  },

  openWindow: async ({ browser, sandbox, lang }, provide, testInfo) => {
    const opened: { context: BrowserContext; errors: string[] }[] = [];
    const use = testInfo.project.use;
    await provide(async (options = {}) => {
      const context = await browser.newContext({
        locale: browserLocale[lang],
        timezoneId: use.timezoneId,
        viewport: use.viewport,
        deviceScaleFactor: use.deviceScaleFactor,
        serviceWorkers: use.serviceWorkers,
        baseURL: sandbox.url,
        ...options,
      });
      await confineToSandbox(context, sandbox.url);
      const page = await context.newPage();
      opened.push({ context, errors: recordErrors(page) });
      return page;
    });
    for (const { context } of opened) await context.close();
    const errors = opened.flatMap((o) => o.errors);
    if (errors.length > 0)
      throw new Error(`The app threw in another window:\n${errors.join('\n\n')}`);
  },

  controls: [
    async ({ sandbox }, provide) => {
      const controls = new SandboxControls(sandbox.url);
      await controls.reset();
      await provide(controls);
    },
    { auto: true },
  ],

  demoCode: async ({ sandbox }, provide) => {
    const res = await fetch(`${sandbox.url}/api/v1/demo/accounts`);
    const json = (await res.json()) as { code?: string | null };
    if (!json.code) throw new Error('the sandbox publishes no demo code (is it in demo mode?)');
    await provide(json.code);
  },
});

/** Journeys talk to their sandbox only: anything else is refused before it leaves. */
async function confineToSandbox(context: BrowserContext, sandboxUrl: string): Promise<void> {
  const own = new URL(sandboxUrl);
  await context.route(
    (url) => url.protocol.startsWith('http') && url.host !== own.host,
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(recordExternalOpens);
}

/** The exceptions the app leaves uncaught on the page, from now on. */
function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return errors;
}

/** Declares the journeys of `body` once per language, each group starting in that language. */
export function forEachLanguage(body: (lang: Lang) => void): void {
  for (const lang of ['ar', 'en'] as const) {
    test.describe(lang === 'ar' ? 'in Arabic' : 'in English', () => {
      test.use({ lang });
      body(lang);
    });
  }
}

/** Waits until the document is laid out in a language: its `lang` and `dir`. */
export async function expectLanguage(page: Page, lang: Lang): Promise<void> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', lang);
  await expect(html).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
}

/** Taps the language button of the screen shown and waits for the switch; gives the new language. */
export async function switchLanguage(page: Page, from: Lang): Promise<Lang> {
  const to = other(from);
  await page.getByTestId('language-button').first().click();
  await expectLanguage(page, to);
  return to;
}

/** The verification code the sandbox sent last to a phone (international form) or an e-mail address. */
export async function codeSentTo(controls: SandboxControls, target: string): Promise<string> {
  const key = target.includes('@') ? { email: target } : { phone: target };
  let code = '';
  await expect
    .poll(
      async () => {
        try {
          code = await controls.lastCode(key);
          return true;
        } catch {
          return false;
        }
      },
      { message: `a code should have been sent to ${target}` },
    )
    .toBe(true);
  return code;
}
