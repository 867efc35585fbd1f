/*
 * Drives the order chat screen over a fake API and a fake clock, checking what is drawn and which
 * requests go out. A test gives a table of answers keyed by method and path, renders through shown
 * or renderChat, acts with fireEvent, and advances the clock so loads and sends settle before it
 * looks. The camera, recorder and audio player are mocks set anew before each test, so a test must
 * program them before it renders. Players gather in a shared list in the order they are made.
 * Sends that carry a file are awaited through untilSent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';

import { I18n } from '../../../core/i18n/i18n';
import { pickPhoto } from '../../../core/photo_picker';
import { formEntries, tempFiles } from '../../../test/form_entries';
import { chatMessageJson } from '../../../test/order_fixtures';
import { apiError, FakeApi, glyphsReadAloud, setup, type Answer } from '../../../test/setup';
import { advance as run, gate } from '../../../test/timing';
import { useVoiceRecorder, type VoiceRecorder } from '../data/voice_recorder';
import { senderLabel, voiceLength } from './chat_bubble';
import { ChatScreen, type ChatParams } from './chat_screen';
import { chatPollMs } from './chat_thread';

// Releasing is mocked as well, so the composer's clean-up does not touch the temporary files the
// tests make.
jest.mock('../../../core/photo_picker', () => ({
  pickPhoto: jest.fn(),
  releasePickedPhoto: jest.fn(),
}));
// Only the hook is replaced. The limit and the rule for a note's length stay real, and the
// recording tests below depend on both.
jest.mock('../data/voice_recorder', () => ({
  ...jest.requireActual('../data/voice_recorder_types'),
  useVoiceRecorder: jest.fn(),
}));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const recorderHook = useVoiceRecorder as jest.MockedFunction<typeof useVoiceRecorder>;
const makePlayer = createAudioPlayer as jest.MockedFunction<typeof createAudioPlayer>;

/**
 * Only the first load uses this bare path. A poll adds "?after=" and the last id, which makes it a
 * separate key in the table.
 */
const chatPath = 'GET /orders/41/chat';
const sendPath = 'POST /orders/41/chat/messages';
/**
 * Must match the composer's text letter for letter, since the message bar is compared with it.
 */
const masked = 'حُجبت أرقام التواصل أو الروابط من رسالتك؛ التعامل داخل رافيلو يحفظ حقك.';

type Json = Record<string, unknown>;

/** A player stand-in: what it was told, and its status listener to drive. */
interface FakePlayer {
  readonly url: string;
  readonly play: jest.Mock;
  readonly pause: jest.Mock;
  readonly remove: jest.Mock;
  readonly seekTo: jest.Mock;
  /**
   * Plays the part of the audio library reporting that the note has reached its end.
   */
  finish(): void;
}

/**
 * Filled in the order of first taps, so players[0] belongs to the note tapped first, not to the
 * first in the list.
 */
let players: FakePlayer[] = [];

/**
 * By default the recorder starts but yields no file, so nothing is sent. A test that expects a
 * voice note has to override stop.
 */
function fakeRecorder(fields: Partial<VoiceRecorder> = {}): jest.Mocked<VoiceRecorder> {
  return {
    start: jest.fn(async () => 'started' as const),
    stop: jest.fn(async () => null),
    discard: jest.fn(),
    ...fields,
  } as jest.Mocked<VoiceRecorder>;
}

function renderChat(
  answers: Record<string, Answer>,
  params: Partial<ChatParams> = {},
): ReturnType<typeof setup> {
  // The given answers are spread last, so a test can replace the empty first load with messages,
  // an error or a promise it controls.
  const api = new FakeApi({ [chatPath]: { data: [] }, ...answers });
  return setup(<ChatScreen />, {
    api,
    route: { name: 'chat', params: { orderId: 41, title: 'خالد', ...params } },
    routes: ['photoViewer'],
  });
}

/** The chat shown with these messages in its first load. */
async function shown(
  list: Json[],
  answers: Record<string, Answer> = {},
  params: Partial<ChatParams> = {},
) {
  const r = renderChat({ [chatPath]: { data: list }, ...answers }, params);
  // Advancing by nothing still lets the first load's promises settle, so the caller gets a chat
  // that has finished loading.
  await run(0);
  return r;
}

/**
 * Finds the field by its Arabic placeholder, so it works only while the locale is Arabic and no
 * recording hides the field.
 */
function input() {
  return screen.getByPlaceholderText('اكتب رسالة…');
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * One list of entries for each message sent. Comparing the whole list also proves that no extra
 * field or second request went out.
 */
function sentForms(api: FakeApi) {
  return api.callsTo(sendPath).map((c) => formEntries(c.form));
}

/** A form with a file goes once the file has been read from the disk, which takes real time. */
async function untilSent(api: FakeApi, count = 1) {
  await waitFor(() => expect(api.callsTo(sendPath)).toHaveLength(count));
  // The request is logged before its answer has been handled; this lets the reply reach the
  // screen.
  await run(0);
}

beforeEach(() => {
  // Must come before rendering, because a poll timer set on the real clock would not move with
  // run.
  jest.useFakeTimers();
  pick.mockReset();
  // A reset drops the return value too, so the working recorder has to be given again on the next
  // line. Tests that want another one set it before they render.
  recorderHook.mockReset();
  recorderHook.mockReturnValue(fakeRecorder());
  players = [];
  makePlayer.mockReset();
  makePlayer.mockImplementation(((url: string) => {
    // Holds the listener the bubble registers on its player, so that finish can call it later.
    let listener: ((status: object) => void) | null = null;
    const player = {
      url,
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      seekTo: jest.fn(async () => {}),
      addListener: jest.fn((_: string, l: (status: object) => void) => {
        listener = l;
        return { remove: jest.fn() };
      }),
      // Wrapped in act because the listener sets state in the bubble. Before a listener is
      // registered the call does nothing.
      finish: () => act(() => listener?.({ didJustFinish: true, playing: false })),
    };
    players.push(player);
    return player;
  }) as never);
});
afterEach(() => {
  jest.useRealTimers();
  // The locale is global, and the tests that switch to English would otherwise break the Arabic
  // lookups of those after them.
  I18n.locale = 'ar';
});

describe('ChatScreen bubbles', () => {
  // The columns are the title, read-only or not, the message's fields, the expected side and the
  // expected name, where null means no name is drawn. The cases pin two rules: in the normal view
  // mine decides the side, in the read-only view the technician's role does.
  it.each<[string, boolean, Json, 'own' | 'other', string | null]>([
    ['my own message sits on my side, unnamed', false, { mine: true }, 'own', null],
    [
      "the other side's message sits opposite, named",
      false,
      { sender_role: 'technician' },
      'other',
      'الفني',
    ],
    [
      'a provider message is named as the provider',
      false,
      { sender_role: 'vendor' },
      'other',
      'المؤسسة',
    ],
    [
      'an unknown role is named as the customer',
      false,
      { sender_role: 'admin' },
      'other',
      'العميل',
    ],
    [
      "read-only: the technician's message is on the own side although not the viewer's, named",
      true,
      { sender_role: 'technician' },
      'own',
      'الفني',
    ],
    ["read-only: the customer's message sits opposite, named", true, {}, 'other', 'العميل'],
    [
      'read-only: a message marked mine that is not the technician stays opposite',
      true,
      { mine: true, sender_role: 'customer' },
      'other',
      'العميل',
    ],
  ])('%s', async (_, readOnly, fields, side, sender) => {
    await shown([chatMessageJson({ id: 5, ...fields })], {}, { readOnly });
    // The side is part of the bubble's test id, so the test does not depend on styles or layout.
    expect(screen.getByTestId(`chat-message-5-${side}`)).toBeOnTheScreen();
    if (sender === null) expect(screen.queryByTestId('chat-message-5-sender')).toBeNull();
    else expect(screen.getByTestId('chat-message-5-sender')).toHaveTextContent(sender);
  });

  it('shows a masked text as the server sent it, with the shield, and ticks only on my own', async () => {
    // Three messages tell the marks apart: the first is masked and not mine, so it has a shield
    // and no tick; the other two are mine, one sent and one read.
    await shown([
      chatMessageJson({ id: 1, body: 'رقمي ******', masked: true }),
      chatMessageJson({ id: 2, mine: true, read: false }),
      chatMessageJson({ id: 3, mine: true, read: true }),
    ]);
    expect(screen.getByText('رقمي ******')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-message-1-masked')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-message-1-sent')).toBeNull();
    expect(screen.getByTestId('chat-message-2-sent')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-message-3-read')).toBeOnTheScreen();
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });

  it('opens a photo in the viewer from its thumbnail', async () => {
    // The body is null, so the bubble holds the photo alone.
    const { router } = await shown([
      chatMessageJson({ id: 4, body: null, image_url: 'http://127.0.0.1/f/p.jpg' }),
    ]);
    fireEvent.press(screen.getByTestId('chat-message-4-photo'));
    expect(router.push).toHaveBeenCalledWith('photoViewer', {
      urls: ['http://127.0.0.1/f/p.jpg'],
      initialIndex: 0,
    });
  });

  // Worked through: 65 gives 1 whole minute and a remainder of 5, padded to "05", hence "1:05". A
  // null length is counted as 0.
  it.each<[string, number | null, string]>([
    ['a missing length reads 0:00', null, '0:00'],
    ['seconds get two digits', 7, '0:07'],
    ['a full minute', 60, '1:00'],
    ['past a minute', 65, '1:05'],
  ])('voice length: %s', (_, seconds, text) => {
    expect(voiceLength(seconds)).toBe(text);
  });

  it('names the sender in English too', () => {
    // The label is translated when the function is called, so switching the locale beforehand is
    // enough and nothing has to be rendered.
    I18n.locale = 'en';
    expect(['vendor', 'technician', 'customer'].map(senderLabel)).toEqual([
      'Provider',
      'Technician',
      'Customer',
    ]);
  });
});

describe('ChatScreen without messages', () => {
  // Both texts appear under the same test id; the writable one also invites the user to write,
  // which a read-only viewer cannot do.
  it.each<[string, boolean, string]>([
    ['writable: asks for the first message', false, 'لا توجد رسائل بعد. اكتب أول رسالة.'],
    ['read-only: only says there are none', true, 'لا توجد رسائل بعد.'],
  ])('%s', async (_, readOnly, text) => {
    await shown([], {}, { readOnly });
    expect(screen.getByTestId('chat-empty')).toHaveTextContent(text);
  });

  it('read-only shows the view-only note and no way to write', async () => {
    await shown([], {}, { readOnly: true });
    expect(screen.getByText('للاطلاع فقط: المحادثة بين العميل والفني.')).toBeOnTheScreen();
    // Both the field and the send button are looked for, so leaving either one in the read-only
    // view fails the test.
    expect(screen.queryByPlaceholderText('اكتب رسالة…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إرسال' })).toBeNull();
  });

  it('a failed first load shows the server message in place of the empty text', async () => {
    // The error comes from the first load, when there are no messages to keep on screen, so its
    // text takes the place of the empty one.
    renderChat({ [chatPath]: apiError('لا يمكنك عرض هذه المحادثة.', { statusCode: 404 }) });
    await run(0);
    expect(screen.getByTestId('chat-empty')).toHaveTextContent('لا يمكنك عرض هذه المحادثة.');
  });

  it('shows the loading ring, not the empty text, until the first load ends', async () => {
    // The gate holds the answer back, which keeps the screen in its loading state until the test
    // opens it.
    const slow = gate<object>();
    renderChat({ [chatPath]: () => slow.promise });
    await run(0);
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    slow.open({ data: [chatMessageJson({ id: 1 })] });
    await run(0);
    expect(screen.getByTestId('chat-message-1')).toBeOnTheScreen();
  });
});

describe('ChatScreen polling', () => {
  it('asks for newer messages every 4 seconds and stops when the screen goes', async () => {
    // The newest message is 3, so the next poll must ask for what follows 3. Any other path would
    // miss this answer, and the new text would not appear.
    const { api, unmount } = await shown([chatMessageJson({ id: 3 })], {
      [`${chatPath}?after=3`]: { data: [chatMessageJson({ id: 4, body: 'جديدة' })] },
    });
    await run(chatPollMs);
    expect(screen.getByText('جديدة')).toBeOnTheScreen();
    unmount();
    // Counted after the unmount and compared after five whole periods, so a timer that outlived
    // the screen would show up as extra calls.
    const before = api.calls.length;
    await run(5 * chatPollMs);
    expect(api.calls).toHaveLength(before);
  });
});

describe('ChatScreen sending text', () => {
  it('sends the trimmed text, clears the field and shows the reply', async () => {
    const { api } = await shown([], {
      [sendPath]: { data: chatMessageJson({ id: 9, mine: true, body: 'مرحبا' }) },
    });
    // Spaces in front and a line break behind: the form must carry the bare word, and the field
    // must clear although its raw text differed from what was sent.
    fireEvent.changeText(input(), '  مرحبا \n');
    fireEvent.press(button('إرسال'));
    await run(0);
    expect(sentForms(api)).toEqual([[['body', 'مرحبا']]]);
    expect(input()).toHaveDisplayValue('');
    // Only promises have been settled since the tap, not a poll period, so the bubble comes from
    // the reply to the send itself.
    expect(screen.getByTestId('chat-message-9-own')).toBeOnTheScreen();
  });

  // Both texts trim to nothing, the second only because line breaks are trimmed as well as spaces.
  it.each<[string, string]>([
    ['an empty field sends nothing', ''],
    ['a field of spaces and line breaks sends nothing', '  \n '],
  ])('%s', async (_, text) => {
    const { api } = await shown([]);
    fireEvent.changeText(input(), text);
    fireEvent.press(button('إرسال'));
    await run(0);
    expect(api.callsTo(sendPath)).toHaveLength(0);
  });

  it('the keyboard action sends like the button', async () => {
    const { api } = await shown([], { [sendPath]: { data: chatMessageJson({ id: 9 }) } });
    fireEvent.changeText(input(), 'مرحبا');
    // This reaches onSubmitEditing, which the Android input props set; the browser's props listen
    // for the Enter key instead.
    fireEvent(input(), 'submitEditing');
    await run(0);
    expect(api.callsTo(sendPath)).toHaveLength(1);
  });

  it('tells the sender when the server hid numbers or links', async () => {
    await shown([], {
      [sendPath]: { data: chatMessageJson({ id: 9, mine: true, body: '******', masked: true }) },
    });
    fireEvent.changeText(input(), 'كلمني 0551234567');
    fireEvent.press(button('إرسال'));
    await run(0);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(masked);
    // The bubble must show the text from the server's reply, not what was typed.
    expect(screen.getByText('******')).toBeOnTheScreen();
  });

  it('a refused send keeps the text, shows the reason, and a second tap meanwhile sends nothing more', async () => {
    const refusal = gate<object>();
    // The answer is held back so that the state during the send can be examined before the refusal
    // arrives.
    const { api } = await shown([], { [sendPath]: () => refusal.promise });
    fireEvent.changeText(input(), 'مرحبا');
    fireEvent.press(button('إرسال'));
    await run(0);
    expect(button('إرسال')).toBeDisabled();
    // Pressed while the first send is still waiting; the count of one request below shows that it
    // added none.
    fireEvent.press(button('إرسال'));
    // Opening the gate with a rejected promise turns the waiting send into a failure.
    refusal.open(Promise.reject(apiError('تعذّر الاتصال بالخادم.', { statusCode: 502 })));
    await run(0);
    expect(api.callsTo(sendPath)).toHaveLength(1);
    // The failure comes before the step that clears the field, so the user can send again without
    // retyping.
    expect(input()).toHaveDisplayValue('مرحبا');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('تعذّر الاتصال بالخادم.');
    expect(button('إرسال')).toBeEnabled();
  });

  it('text typed while a message was on its way stays in the field', async () => {
    const reply = gate<object>();
    await shown([], { [sendPath]: () => reply.promise });
    fireEvent.changeText(input(), 'الأولى');
    fireEvent.press(button('إرسال'));
    await run(0);
    // The field now holds more than the text that was sent, so the comparison after the reply
    // finds a difference and leaves it all in place.
    fireEvent.changeText(input(), 'الأولى والثانية');
    reply.open({ data: chatMessageJson({ id: 9, mine: true, body: 'الأولى' }) });
    await run(0);
    expect(input()).toHaveDisplayValue('الأولى والثانية');
  });
});

describe('ChatScreen photos', () => {
  it('sends only the photo taken with the camera and leaves the typed text in the field', async () => {
    // A real file is needed, because the form reads the photo from the disk before the request
    // goes.
    const [photo] = await tempFiles('IMG_1.jpg');
    pick.mockResolvedValueOnce({ uri: photo!, name: 'IMG_1.jpg', type: 'image/jpeg' });
    const { api } = await shown([], {
      [sendPath]: {
        data: chatMessageJson({
          id: 9,
          mine: true,
          body: null,
          image_url: 'http://127.0.0.1/p.jpg',
        }),
      },
    });
    fireEvent.changeText(input(), 'نص لم يُرسل');
    fireEvent.press(button('صورة'));
    await untilSent(api);
    expect(pick).toHaveBeenCalledWith('camera');
    // The form has a single entry: the text waiting in the field must not travel along as a body.
    expect(sentForms(api)).toEqual([[['image', { file: 'IMG_1.jpg', type: 'image/jpeg' }]]]);
    expect(input()).toHaveDisplayValue('نص لم يُرسل');
  });

  it('a cancelled camera sends nothing', async () => {
    // The picker's null stands for a cancelled camera, and the composer returns before making any
    // request.
    pick.mockResolvedValueOnce(null);
    const { api } = await shown([]);
    fireEvent.press(button('صورة'));
    await run(0);
    expect(api.callsTo(sendPath)).toHaveLength(0);
  });
});

describe('ChatScreen voice notes', () => {
  // The name on the disk differs on purpose from the "voice.m4a" expected in the form, which shows
  // that the upload does not use the recorder's own name.
  async function recordingFile() {
    const [file] = await tempFiles('rec-1.m4a');
    return file!;
  }

  it('records, then sends the note alone as voice.m4a with its length, leaving the text', async () => {
    const file = await recordingFile();
    const recorder = fakeRecorder({ stop: jest.fn(async () => file) });
    recorderHook.mockReturnValue(recorder);
    const { api } = await shown([], {
      [sendPath]: {
        data: chatMessageJson({
          id: 9,
          mine: true,
          body: null,
          audio_url: 'http://127.0.0.1/v.m4a',
          audio_seconds: 3,
        }),
      },
    });
    fireEvent.changeText(input(), 'نص');
    fireEvent.press(button('رسالة صوتية'));
    await run(0);
    expect(screen.getByTestId('chat-recording')).toHaveTextContent('جارٍ التسجيل… اضغط ■ للإرسال');
    // During a recording both the camera and the send button are off, leaving the stop button as
    // the way to finish the note.
    expect(button('صورة')).toBeDisabled();
    expect(button('إرسال')).toBeDisabled();
    // 3,400 ms have passed when the note is stopped, and the form must say 3.
    await run(3_400);
    fireEvent.press(button('إيقاف وإرسال'));
    await untilSent(api);
    expect(sentForms(api)).toEqual([
      [
        ['audio', { file: 'voice.m4a', type: 'audio/mp4' }],
        ['audio_seconds', '3'],
      ],
    ]);
    // The field was replaced by the recording line in the meantime and has to come back with its
    // text.
    expect(input()).toHaveDisplayValue('نص');
    expect(recorder.discard).toHaveBeenCalledWith(file);
  });

  // 400 ms would round down to 0 and is raised to 1; 59,900 ms is 59 whole seconds and stays 59.
  it.each<[string, number, string]>([
    ['stopped under a second is sent as 1', 400, '1'],
    ['whole seconds are counted, not rounded up', 59_900, '59'],
  ])('a recording %s', async (_, ms, seconds) => {
    const file = await recordingFile();
    recorderHook.mockReturnValue(fakeRecorder({ stop: jest.fn(async () => file) }));
    const { api } = await shown([], { [sendPath]: { data: chatMessageJson({ id: 9 }) } });
    fireEvent.press(button('رسالة صوتية'));
    // Lets the recorder's start settle first, so the recording's clock begins here and exactly ms
    // pass before the stop.
    await run(0);
    await run(ms);
    fireEvent.press(button('إيقاف وإرسال'));
    await untilSent(api);
    expect(formEntries(api.callsTo(sendPath)[0]!.form)).toContainEqual(['audio_seconds', seconds]);
  });

  it('stops itself at 60 seconds and sends once, though the button is pressed as it stops', async () => {
    const file = await recordingFile();
    // Holds the recorder in the act of stopping, the stretch between the limit firing and the file
    // being ready.
    const stopped = gate<string>();
    const recorder = fakeRecorder({ stop: jest.fn(() => stopped.promise) });
    recorderHook.mockReturnValue(recorder);
    const { api } = await shown([], { [sendPath]: { data: chatMessageJson({ id: 9 }) } });
    fireEvent.press(button('رسالة صوتية'));
    await run(0);
    // Exactly the limit: the timer fires at 60,000 ms, and the length sent must be 60.
    await run(60_000);
    fireEvent.press(button('إيقاف وإرسال'));
    stopped.open(file);
    await untilSent(api);
    // Gives a second send time to show itself before the requests are counted.
    await run(1_000);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(api.callsTo(sendPath)).toHaveLength(1);
    expect(formEntries(api.callsTo(sendPath)[0]!.form)).toContainEqual(['audio_seconds', '60']);
    expect(screen.queryByTestId('chat-recording')).toBeNull();
  });

  it('a refused microphone shows the request to allow it and records nothing', async () => {
    // The refusal comes from start, so no session is made, and the screen must show neither the
    // recording line nor the stop button.
    recorderHook.mockReturnValue(fakeRecorder({ start: jest.fn(async () => 'refused' as const) }));
    await shown([]);
    fireEvent.press(button('رسالة صوتية'));
    await run(0);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'اسمح لرافيلو باستخدام الميكروفون لتسجيل رسالة صوتية.',
    );
    expect(screen.queryByTestId('chat-recording')).toBeNull();
  });

  it('a recorder that gives no file sends nothing', async () => {
    // The default recorder is used on purpose: its stop gives null. The field must return even
    // though nothing is sent.
    const { api } = await shown([]);
    fireEvent.press(button('رسالة صوتية'));
    await run(0);
    fireEvent.press(button('إيقاف وإرسال'));
    await run(0);
    expect(api.callsTo(sendPath)).toHaveLength(0);
    expect(input()).toBeOnTheScreen();
  });

  it('hides the microphone where the device cannot record', async () => {
    // A null recorder removes only the microphone; the camera button must stay.
    recorderHook.mockReturnValue(null);
    await shown([]);
    expect(screen.queryByRole('button', { name: 'رسالة صوتية' })).toBeNull();
    expect(button('صورة')).toBeOnTheScreen();
  });

  it('leaving while recording cancels the limit, so nothing is sent later', async () => {
    const recorder = fakeRecorder();
    recorderHook.mockReturnValue(recorder);
    const { api, unmount } = await shown([]);
    fireEvent.press(button('رسالة صوتية'));
    await run(0);
    unmount();
    // One second past the limit, so a timer that survived the unmount would already have called
    // stop.
    await run(61_000);
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(api.callsTo(sendPath)).toHaveLength(0);
  });
});

describe('ChatScreen voice note players', () => {
  // Two notes with different addresses and lengths, so a player or a length drawn on the wrong
  // bubble is noticed.
  const notes = [
    chatMessageJson({ id: 1, body: null, audio_url: 'http://127.0.0.1/a.m4a', audio_seconds: 4 }),
    chatMessageJson({ id: 2, body: null, audio_url: 'http://127.0.0.1/b.m4a', audio_seconds: 12 }),
  ];

  it('gives each note its own player, made on the first tap', async () => {
    await shown(notes);
    // Merely showing the notes must create no player; the length on the next line comes from the
    // message, not from the audio.
    expect(makePlayer).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-message-2-voice-length')).toHaveTextContent('0:12');
    // Both notes have a button with the same name, so the search is narrowed to one bubble.
    fireEvent.press(
      within(screen.getByTestId('chat-message-1')).getByRole('button', { name: 'تشغيل' }),
    );
    fireEvent.press(
      within(screen.getByTestId('chat-message-2')).getByRole('button', { name: 'تشغيل' }),
    );
    expect(players.map((p) => p.url)).toEqual(['http://127.0.0.1/a.m4a', 'http://127.0.0.1/b.m4a']);
    expect(players.map((p) => p.play.mock.calls.length)).toEqual([1, 1]);
  });

  it('pauses on a second tap, and returns to play from the start at the end', async () => {
    await shown(notes.slice(0, 1));
    fireEvent.press(button('تشغيل'));
    fireEvent.press(button('إيقاف مؤقت'));
    expect(players[0]!.pause).toHaveBeenCalledTimes(1);
    fireEvent.press(button('تشغيل'));
    // The end is reported by the player, not by a tap. The button must turn back to play and the
    // position return to 0, or the next tap would start at the end.
    players[0]!.finish();
    expect(button('تشغيل')).toBeOnTheScreen();
    expect(players[0]!.seekTo).toHaveBeenCalledWith(0);
    // Two plays and a pause went through one player: it is made on the first tap and then reused.
    expect(makePlayer).toHaveBeenCalledTimes(1);
  });

  it('one voice at a time: a note that starts pauses the one playing', async () => {
    await shown(notes);
    const within1 = within(screen.getByTestId('chat-message-1'));
    fireEvent.press(within1.getByRole('button', { name: 'تشغيل' }));
    fireEvent.press(
      within(screen.getByTestId('chat-message-2')).getByRole('button', { name: 'تشغيل' }),
    );
    // The bubbles do not know each other; the first is paused through the function that the bubble
    // module keeps for whichever note is playing.
    expect(players[0]!.pause).toHaveBeenCalledTimes(1);
    // Pausing the audio is not enough: the first note's button must also offer play again.
    expect(within1.getByRole('button', { name: 'تشغيل' })).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('chat-message-2')).getByRole('button', { name: 'إيقاف مؤقت' }),
    ).toBeOnTheScreen();
  });

  it('releases every player when the screen goes', async () => {
    const { unmount } = await shown(notes);
    // Every note is tapped so that each has a player to release; the first is already paused when
    // the screen goes and must be released all the same.
    for (const b of screen.getAllByRole('button', { name: 'تشغيل' })) fireEvent.press(b);
    unmount();
    expect(players.map((p) => p.remove.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('ChatScreen in English', () => {
  it('shows its texts and controls in English', async () => {
    // Set before rendering so that the first draw is already in English. The Arabic helper for the
    // field cannot be used here, hence the direct search by placeholder.
    I18n.locale = 'en';
    await shown([]);
    expect(screen.getByTestId('chat-empty')).toHaveTextContent(
      'No messages yet. Write the first one.',
    );
    expect(screen.getByPlaceholderText('Type a message…')).toBeOnTheScreen();
    for (const name of ['Photo', 'Voice note', 'Send']) expect(button(name)).toBeOnTheScreen();
  });
});
