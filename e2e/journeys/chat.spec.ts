// The order chat between the customer and the technician, each in their own window: texts with a
// number the server hides, a photo from the camera and a voice note recorded from Chromium's fake
// microphone, stored as MPEG-4; each window's poll brings what the other wrote.
import path from 'node:path';

import type { Page } from '@playwright/test';

import config from '../playwright.config';
import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
  type Lang,
} from '../fixtures';
import {
  OLAYA,
  acceptedAndOnTheWay,
  signInAsTechnician,
  takePhoto,
} from '../support/technician_controls';
import { apiToken, openOrderFromList, placeOrder } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);
const photo = path.join(__dirname, '..', 'fixture_files', 'pipe.jpg');

const launch = config.use!.launchOptions!;
test.use({
  // Chromium's own stand-in microphone (a tone), taken without asking.
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['microphone'],
});

/** The newest message bubble of the chat shown. */
function lastBubble(page: Page) {
  return page.getByTestId(/^chat-message-\d+-(own|other)$/).last();
}

/** Opens the chat from the customer's order screen. */
async function customerOpensChat(page: Page, lang: Lang) {
  await page
    .getByTestId('technician-card')
    .getByRole('button', { name: text(lang, 'محادثة الفني') })
    .click();
  await expectLocation(page, '/chat');
  await expect(page.getByRole('heading', { name: technician.name })).toBeVisible();
}

/** Opens the chat from the technician's job screen. */
async function technicianOpensChat(page: Page, lang: Lang, orderId: number) {
  await page.getByTestId(`job-card-${orderId}`).getByTestId('job-open').click();
  await expectLocation(page, '/technicianJob');
  await page.getByRole('button', { name: text(lang, 'محادثة العميل') }).click();
  await expectLocation(page, '/chat');
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
}

forEachLanguage((lang) => {
  test('customer and technician write, photograph and record in their own windows', async ({
    page,
    openWindow,
    controls,
    sandbox,
    demoCode,
  }) => {
    test.setTimeout(180_000);
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);

    // The customer's window: the order screen, then its chat, still empty.
    await page.clock.install();
    await openOrderFromList(page, customer, demoCode, order.id);
    await expect(
      page.getByTestId('technician-card').getByRole('button', { name: text(lang, 'محادثة الفني') }),
    ).toBeVisible();
    await expectAccessible(page, 'order screen with the chat button');
    await customerOpensChat(page, lang);
    await expect(page.getByTestId('chat-empty')).toHaveText(
      text(lang, 'لا توجد رسائل بعد. اكتب أول رسالة.'),
    );
    await snap(page, 'customer-empty');
    await expectAccessible(page, 'empty chat');

    // A mobile number in the customer's text: hidden by the server, and the sender is told.
    const input = page.getByRole('textbox', { name: text(lang, 'اكتب رسالة…') });
    await input.fill('لو تأخرت كلمني على 0551234567');
    await input.press('Enter');
    await expect(page.getByTestId('message-bar')).toContainText(
      text(lang, 'حُجبت أرقام التواصل أو الروابط من رسالتك؛ التعامل داخل رافيلو يحفظ حقك.'),
    );
    await expect(input).toHaveValue('');
    const [first] = await controls.chatMessages(order.id);
    expect(first).toMatchObject({ sender_role: 'customer', masked: true });
    expect(first!.body).not.toContain('0551234567');
    await expect(lastBubble(page)).toHaveAttribute('data-testid', `chat-message-${first!.id}-own`);
    await expect(page.getByTestId(`chat-message-${first!.id}-masked`)).toBeVisible();
    await snap(page, 'customer-masked');

    // The technician's window: the job, its chat with the customer's message on the other side.
    const tech = await openWindow({
      permissions: ['geolocation', 'microphone'],
      geolocation: OLAYA,
    });
    await tech.clock.install();
    await signInAsTechnician(tech, technician, demoCode);
    await technicianOpensChat(tech, lang, order.id);
    const received = tech.getByTestId(`chat-message-${first!.id}-other`);
    await expect(received).toContainText(first!.body!);
    await expect(tech.getByTestId(`chat-message-${first!.id}-sender`)).toHaveText(
      text(lang, 'العميل'),
    );

    // A text, then a photo and a voice note, which leave the typed text in the field.
    const techInput = tech.getByRole('textbox', { name: text(lang, 'اكتب رسالة…') });
    await techInput.fill('وصلت، أنا عند البوابة');
    await tech.getByRole('button', { name: text(lang, 'إرسال') }).click();
    await expect(lastBubble(tech)).toContainText('وصلت، أنا عند البوابة');
    await expect(techInput).toHaveValue('');
    await techInput.fill('نص لم يُرسل بعد');
    await takePhoto(
      tech,
      () => tech.getByRole('button', { name: text(lang, 'صورة') }).click(),
      photo,
    );
    await expect(tech.locator('[data-testid$="-photo-image"]')).toHaveCount(1);
    await expect(techInput).toHaveValue('نص لم يُرسل بعد');

    // The page's clock stands still while recording, so the note lasts what the journey says.
    await tech.clock.pauseAt((await tech.evaluate(() => Date.now())) + 1_000);
    await tech.getByRole('button', { name: text(lang, 'رسالة صوتية') }).click();
    await expect(tech.getByTestId('chat-recording')).toHaveText(
      text(lang, 'جارٍ التسجيل… اضغط ■ للإرسال'),
    );
    await expect(tech.getByTestId('chat-photo')).toBeDisabled();
    await expect(tech.getByTestId('chat-photo')).toHaveAccessibleName(text(lang, 'صورة'));
    await snap(tech, 'technician-recording');
    // Three seconds on the page's clock; the fake microphone records meanwhile.
    await tech.clock.runFor(3_000);
    await tech.getByRole('button', { name: text(lang, 'إيقاف وإرسال') }).click();
    await tech.clock.resume();
    await expect(tech.locator('[data-testid$="-voice-length"]')).toHaveText('0:03');
    await expect(techInput).toHaveValue('نص لم يُرسل بعد');

    const thread = await controls.chatMessages(order.id);
    expect(thread.map((m) => m.sender_role)).toEqual([
      'customer',
      'technician',
      'technician',
      'technician',
    ]);
    const note = thread[3]!;
    expect(note).toMatchObject({ audio_seconds: 3, body: null });
    const audio = new Uint8Array(await (await fetch(note.audio_url!)).arrayBuffer());
    expect(Buffer.from(audio.slice(4, 8)).toString('latin1')).toBe('ftyp');

    // The note plays with its own player; pressed again, it pauses.
    const play = tech.getByTestId(`chat-message-${note.id}-voice-play`);
    await expect(play).toHaveAccessibleName(text(lang, 'تشغيل'));
    await play.click();
    await expect(play).toHaveAccessibleName(text(lang, 'إيقاف مؤقت'));
    await play.click();
    await expect(play).toHaveAccessibleName(text(lang, 'تشغيل'));
    await snap(tech, 'technician-thread');
    await expectAccessible(tech, 'chat with a photo and a voice note');

    // A recording left unsent when the technician leaves the chat: nothing goes.
    await tech.getByRole('button', { name: text(lang, 'رسالة صوتية') }).click();
    await expect(tech.getByTestId('chat-recording')).toBeVisible();
    await expectAccessible(tech, 'chat while recording');
    await tech.getByTestId('title-back').last().click();
    await expectLocation(tech, '/technicianJob');
    await tech.clock.runFor(61_000);
    expect(await controls.chatMessages(order.id)).toHaveLength(thread.length);

    // The customer's next poll brings all three, from the technician's side.
    await page.clock.runFor(4_000);
    for (const m of thread.slice(1)) {
      await expect(page.getByTestId(`chat-message-${m.id}-other`)).toBeVisible();
      await expect(page.getByTestId(`chat-message-${m.id}-sender`)).toHaveText(text(lang, 'الفني'));
    }
    await expect(page.getByTestId(`chat-message-${note.id}-voice-length`)).toHaveText('0:03');
    await snap(page, 'customer-thread');
    await expectAccessible(page, 'chat read by the customer');

    // The photo opens in the viewer.
    await page.getByTestId(`chat-message-${thread[2]!.id}-photo`).click();
    await expectLocation(page, '/photoViewer');
  });
});
