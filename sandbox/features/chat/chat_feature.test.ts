/*
 * Tests an order's chat over HTTP: who may read and write, what each reader sees, how contact
 * details are masked, which messages are refused, and what the control routes and the demo data
 * add. Each test gets its own sandbox, and the shared helpers reach it through one variable set
 * before the test. A typical test takes an order through to an assigned technician, sends as one
 * person and reads back as another, because several fields depend on who asks.
 */
import type { FormEntry } from '../../testing/marketplace';
import {
  FAHD,
  KHALID_HARBI,
  MANSOUR_NUKHBA,
  PNG,
  SARA,
  SULTAN,
  marketplace,
} from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import { MASK } from './masking';

const ABDULLAH = '+966500000004'; // a customer too, of orders of his own
/** An MPEG-4 audio file as far as a check by content goes: a box "ftyp" of brand "M4A ". */
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A \0\0\0\0isomM4A ')]);
/** Audio of another container: a WAV header. */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]);

let sb: TestSandbox;
/**
 * Takes a function, not the sandbox itself: this line runs at load time, when sb is still unset,
 * and sb is replaced before each test.
 */
const m = marketplace(() => sb);
// A new sandbox per test keeps orders and messages apart, so tests can expect an empty chat or
// take the first message as their own.
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

/**
 * Looked up at call time, because the database belongs to the current test's sandbox. The demo_key
 * finds the office without relying on its numeric id.
 */
const harbiOffice = () =>
  (
    sb.app.sandbox.db.prepare("SELECT id FROM offices WHERE demo_key = 'riyadh-harbi'").get() as {
      id: number;
    }
  ).id;

/** An order الحربي accepted for فهد. */
async function assigned(): Promise<number> {
  const id = await m.place();
  await m.step(id, { step: 'review' });
  const accepted = await m.step(id, {
    step: 'accept',
    by: 'vendor',
    office_id: harbiOffice(),
    technician_id: m.userId(FAHD),
  });
  // Checked here so that a failed set-up shows up as such, and not as a puzzling 404 or 409 in the
  // chat request that follows.
  expect(accepted.status).toBe(200);
  return id;
}

/**
 * Compares with undefined rather than testing for truth, so a cursor of 0 would still be sent.
 */
const read = (id: number, phone: string, after?: number) =>
  m.api('GET', `/orders/${id}/chat${after === undefined ? '' : `?after=${after}`}`, phone);
/**
 * Returns the whole response and checks nothing, since many tests expect a refusal.
 */
const send = (id: number, phone: string, entries: readonly FormEntry[]) =>
  m.postForm(`/orders/${id}/chat/messages`, entries, phone);
const say = (id: number, phone: string, body: string) => send(id, phone, [['body', body]]);

describe('who takes part in an order’s chat', () => {
  it.each([
    ['the customer', SARA, 200, 201],
    ['the assigned technician', FAHD, 200, 201],
    ['the owner of the technician’s establishment, reading only', KHALID_HARBI, 200, 403],
    ['the owner of another establishment', MANSOUR_NUKHBA, 404, 404],
    ['another technician', SULTAN, 404, 404],
    ['another customer', ABDULLAH, 404, 404],
  ])('%s (%s) reads with %i and writes with %i', async (_who, phone, readStatus, writeStatus) => {
    // The rows separate two kinds of refusal: someone outside the order gets 404 for both
    // requests, while the establishment's owner, who may read, gets 403 on writing.
    const id = await assigned();
    expect((await read(id, phone)).status).toBe(readStatus);
    const written = await say(id, phone, 'مرحبا');
    expect(written.status).toBe(writeStatus);
    if (writeStatus === 403) expect(written.body).toMatchObject({ reason: 'read_only' });
  });

  // Before a technician is assigned, the customer can read an empty list but can't write, and a
  // technician gets the same 404 as for an order that doesn't exist.
  it('answers an unknown order and one without a technician like an outsider’s', async () => {
    expect((await read(999_999, SARA)).status).toBe(404);
    const searching = await m.place();
    expect((await read(searching, SARA)).body.data).toEqual([]);
    expect((await read(searching, FAHD)).status).toBe(404);
    expect((await say(searching, SARA, 'مرحبا')).body).toMatchObject({ reason: 'chat_closed' });
  });

  it('keeps a closed order’s chat readable and refuses new messages', async () => {
    const id = await assigned();
    await say(id, SARA, 'مرحبا');
    // The message has to be sent before the cancellation; afterwards the technician can still read
    // it, but a new one gets 409.
    await m.api('POST', `/orders/${id}/cancel`, SARA, { body: { reason: 'تغيّر الموعد' } });
    expect((await read(id, FAHD)).body.data).toHaveLength(1);
    const refused = await say(id, FAHD, 'تم');
    expect(refused).toMatchObject({ status: 409, body: { reason: 'chat_closed' } });
  });
});

describe('the messages each reader gets', () => {
  it('gives only newer ids after a cursor, and "mine" relative to the reader', async () => {
    const id = await assigned();
    const first = (await say(id, SARA, 'السلام عليكم')).body.data;
    const second = (await say(id, FAHD, 'وعليكم السلام')).body.data;
    expect(first).toMatchObject({ mine: true, sender_role: 'customer', read: false });

    const asFahd = (await read(id, FAHD)).body.data;
    expect(asFahd.map((x: any) => [x.id, x.mine])).toEqual([
      [first.id, false],
      [second.id, true],
    ]);
    // The cursor is exclusive: after the first id only the second message comes back, and after
    // the second id nothing does.
    expect((await read(id, SARA, first.id)).body.data.map((x: any) => x.id)).toEqual([second.id]);
    expect((await read(id, SARA, second.id)).body.data).toEqual([]);
    const asOwner = (await read(id, KHALID_HARBI)).body.data;
    // The owner wrote neither message, so both are "not mine", even the one by his own technician.
    expect(asOwner.map((x: any) => x.mine)).toEqual([false, false]);
  });

  it('marks a message read once the other side fetched, never for the provider’s reading', async () => {
    const id = await assigned();
    const message = (await say(id, SARA, 'متى تصل؟')).body.data;
    // Fetches the chat as the given person, then looks at the flag through the sender's eyes. That
    // second fetch is by the sender, so it must not mark the message itself.
    const readBy = async (phone: string) => {
      await read(id, phone);
      return (await read(id, SARA)).body.data.find((x: any) => x.id === message.id).read;
    };
    expect(await readBy(SARA)).toBe(false);
    expect(await readBy(KHALID_HARBI)).toBe(false);
    // The technician has to come last: his fetch turns the flag to true, and a check after it
    // couldn't show that the other two readers leave it alone.
    expect(await readBy(FAHD)).toBe(true);
  });

  it('is sent with the time of the sandbox clock', async () => {
    const id = await assigned();
    sb.clock.advance(90_000);
    const sent = (await say(id, FAHD, 'وصلت')).body.data;
    // Compares the exact time, so the sandbox clock must not move between sending and this line.
    expect(sent.sent_at).toBe(new Date(sb.clock.now()).toISOString());
  });
});

describe('masking contact details', () => {
  it.each([
    ['a mobile number', 'اتصل على 0551234567', `اتصل على ${MASK}`],
    ['Arabic-Indic digits', 'رقمي ٠٥٥١٢٣٤٥٦٧', `رقمي ${MASK}`],
    ['a number split by spaces', 'كلمني 055 123 4567 بعدين', `كلمني ${MASK} بعدين`],
    ['an international number', 'واتساب +966 55 123 4567', `واتساب ${MASK}`],
    ['seven digits', 'الرقم 1234567', `الرقم ${MASK}`],
    ['a link', 'شوف https://example.com/x?y=1 هنا', `شوف ${MASK} هنا`],
    ['a bare domain with a path', 'راسلني wa.me/966551234567', `راسلني ${MASK}`],
    ['an e-mail address', 'ايميلي fahd@example.sa', `ايميلي ${MASK}`],
  ])('hides %s', async (_what, body, expected) => {
    const id = await assigned();
    const sent = (await say(id, SARA, body)).body.data;
    // The sender's own reply is masked too, and the next line checks that the other side reads the
    // same text.
    expect(sent).toMatchObject({ body: expected, masked: true });
    expect((await read(id, FAHD)).body.data[0]).toMatchObject({ body: expected, masked: true });
  });

  // Six digits stay, while seven are hidden above. The price and the time hold seven digits
  // together (150 and 10:30), so digits must not be counted across the words between them.
  it.each([
    ['six digits', 'رمز البوابة 123456'],
    ['a price and a time', 'السعر 150 ريال والموعد 10:30'],
    ['plain words', 'المكيف يبرد الآن، شكرًا'],
  ])('leaves %s alone', async (_what, body) => {
    const id = await assigned();
    expect((await say(id, SARA, body)).body.data).toMatchObject({ body, masked: false });
  });
});

describe('what one message may hold', () => {
  // The length is passed as a string because form fields are text; the reply gives it back as the
  // number 12.
  const voice = (seconds: string): FormEntry[] => [
    ['audio', M4A, 'voice.m4a', 'audio/mp4'],
    ['audio_seconds', seconds],
  ];

  it('keeps a photo and a voice note, checked by content, and serves them back', async () => {
    const id = await assigned();
    // Sent under a JPEG name and type although the bytes are PNG. It is served as image/png below,
    // which shows that the content decides.
    const photo = (await send(id, FAHD, [['image', PNG, 'p.jpg', 'image/jpeg']])).body.data;
    expect(photo).toMatchObject({ body: null, audio_url: null, image_url: expect.any(String) });
    const note = (await send(id, FAHD, voice('12'))).body.data;
    expect(note).toMatchObject({ body: null, image_url: null, audio_seconds: 12 });

    for (const [url, type, bytes] of [
      [photo.image_url, 'image/png', PNG],
      [note.audio_url, 'audio/mp4', M4A],
    ] as const) {
      expect(url.startsWith(`${sb.origin}/uploads/`)).toBe(true);
      const served = await fetch(url);
      expect(served.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it.each<[string, FormEntry[], string]>([
    ['nothing', [], 'body'],
    ['a blank text', [['body', '   ']], 'body'],
    ['a text of 2001 characters', [['body', 'ب'.repeat(2001)]], 'body'],
    [
      'a text and a photo',
      [
        ['body', 'هذه صورة'],
        ['image', PNG, 'p.png'],
      ],
      'body',
    ],
    ['a photo and a voice note', [['image', PNG, 'p.png'], ...voice('5')], 'body'],
    ['a photo that is text', [['image', Buffer.from('not a picture'), 'p.png']], 'image'],
    [
      'a voice note in WAV',
      [
        ['audio', WAV, 'voice.m4a', 'audio/mp4'],
        ['audio_seconds', '5'],
      ],
      'audio',
    ],
    [
      'a voice note without its length',
      [['audio', M4A, 'voice.m4a', 'audio/mp4']],
      'audio_seconds',
    ],
    ['a voice note of 0 seconds', voice('0'), 'audio_seconds'],
    ['a voice note of 61 seconds', voice('61'), 'audio_seconds'],
    [
      'a length without a voice note',
      [
        ['body', 'مرحبا'],
        ['audio_seconds', '5'],
      ],
      'audio_seconds',
    ],
    [
      'an unknown field',
      [
        ['body', 'مرحبا'],
        ['video', PNG, 'v.mp4'],
      ],
      'video',
    ],
  ])('refuses %s with a 422 on its field', async (_what, entries, field) => {
    const id = await assigned();
    const refused = await send(id, SARA, entries);
    expect(refused.status).toBe(422);
    // Only requires the named field to be among the errors, so others may be reported with it.
    expect(Object.keys(refused.body.errors)).toContain(field);
    // A refused message must leave nothing behind in the chat.
    expect((await read(id, SARA)).body.data).toEqual([]);
  });

  it('takes a text of exactly 2000 characters, trimmed', async () => {
    const id = await assigned();
    const body = 'ب'.repeat(2000);
    // 2003 characters are sent: two spaces, 2000 letters and a line break. The limit therefore
    // applies after trimming.
    expect((await say(id, SARA, `  ${body}\n`)).body.data.body).toBe(body);
  });
});

describe('the chat controls', () => {
  it('post as the customer or the technician and list every message', async () => {
    const id = await assigned();
    // The control route names a role instead of a phone number, and the message still goes through
    // masking.
    const posted = await m.control('POST', `/orders/${id}/chat`, {
      as: 'technician',
      body: 'أنا عند الباب، رقمي 0551234567',
    });
    expect(posted.status).toBe(201);
    expect(posted.body.data).toMatchObject({ sender_role: 'technician', masked: true });
    await m.control('POST', `/orders/${id}/chat`, { as: 'customer', photo: true });
    // Relies on the chat listing the oldest message first.
    const [text, photo] = (await read(id, SARA)).body.data;
    expect(text).toMatchObject({ mine: false, body: `أنا عند الباب، رقمي ${MASK}` });
    expect(photo).toMatchObject({
      mine: true,
      sender_role: 'customer',
      image_url: expect.any(String),
    });
    const listed = await m.control('GET', `/orders/${id}/chat`);
    expect(listed.body.data.map((x: any) => x.sender_role)).toEqual(['technician', 'customer']);
  });

  // The customer's own attempt at this stage is covered further up; here the control has no
  // technician to post as.
  it('refuse a technician’s message before anyone is assigned', async () => {
    const id = await m.place();
    const refused = await m.control('POST', `/orders/${id}/chat`, { as: 'technician', body: 'x' });
    expect(refused.status).toBe(409);
  });
});

describe('the demo thread', () => {
  it('is on سارة’s completed cleaning, read by both, with a masked number and a photo', async () => {
    const id = (
      sb.app.sandbox.db
        .prepare("SELECT id FROM orders WHERE demo_key = 'sara-paid-ac-cleaning'")
        .get() as { id: number }
    ).id;
    const thread = (await read(id, SARA)).body.data;
    // A lower bound, so the demo thread can grow, while the masked message and the photo below
    // must stay at exactly one each.
    expect(thread.length).toBeGreaterThanOrEqual(5);
    expect(thread.every((x: any) => x.read)).toBe(true);
    expect(thread.filter((x: any) => x.masked)).toHaveLength(1);
    expect(thread.filter((x: any) => x.image_url)).toHaveLength(1);
    expect(new Set(thread.map((x: any) => x.sender_role))).toEqual(
      new Set(['customer', 'technician']),
    );
    expect((await read(id, KHALID_HARBI)).status).toBe(200);
  });
});
