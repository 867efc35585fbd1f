/*
 * Tests the browser recorder against a fake microphone and a fake MediaRecorder placed on the
 * globals. beforeEach installs the fakes and afterEach puts the environment's own values back, so
 * a change made by one test does not reach the next. The recorder tests drive start, stop, release
 * and discard, then look at the fake track to see whether the microphone was let go, and at the
 * `made` list to see which recorders were created.
 */
import { readFormFile } from '../../../core/api/form_file.web';
import { gate } from '../../../test/timing';
import { BrowserVoiceRecorder, canRecordVoiceNotes } from './voice_recorder.web';

/** A microphone track that says whether it was let go. */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  readonly track = new FakeTrack();
  getTracks() {
    return [this.track];
  }
}

/** MediaRecorder as far as the recorder uses it: chunks are handed out when it stops. */
class FakeMediaRecorder {
  /**
   * Tests replace this set to play a browser with other formats; beforeEach puts audio/mp4 back.
   */
  static supported = new Set(['audio/mp4']);
  static isTypeSupported(type: string) {
    return FakeMediaRecorder.supported.has(type);
  }
  static made: FakeMediaRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    readonly options: { mimeType: string },
  ) {
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The 12 bytes put "ftyp" at byte 4, where an MPEG-4 file has it. The data comes before
    // onstop, as with a real MediaRecorder, because the recorder builds its blob in onstop. After
    // a release both handlers are null and nothing is handed out.
    this.ondataavailable?.({ data: new Blob(['....ftypisom'], { type: 'audio/mp4' }) });
    this.onstop?.();
  }
}

/** The page's navigator as the recorder sees it. */
function setNavigator(value: object) {
  // Configurable, so that the next test and afterEach can define it again.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, writable: true, value });
}

const getUserMedia = jest.fn<Promise<FakeStream>, [MediaStreamConstraints]>();
/**
 * The navigator is kept as a property descriptor, since it may be a getter or missing altogether;
 * in the second case afterEach deletes the fake instead.
 */
const saved = {
  MediaRecorder: (globalThis as Record<string, unknown>).MediaRecorder,
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
};

beforeEach(() => {
  FakeMediaRecorder.made = [];
  FakeMediaRecorder.supported = new Set(['audio/mp4']);
  getUserMedia.mockReset();
  // A new stream for each call, so a second recording has a track of its own.
  getUserMedia.mockImplementation(async () => new FakeStream());
  (globalThis as Record<string, unknown>).MediaRecorder = FakeMediaRecorder;
  setNavigator({ mediaDevices: { getUserMedia } });
  // Starts again for each test, so the first recording's address ends in rec-1.
  let next = 0;
  URL.createObjectURL = jest.fn(() => `blob:http://127.0.0.1/rec-${++next}`);
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  (globalThis as Record<string, unknown>).MediaRecorder = saved.MediaRecorder;
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
  else delete (globalThis as Record<string, unknown>).navigator;
  URL.createObjectURL = saved.createObjectURL;
  URL.revokeObjectURL = saved.revokeObjectURL;
});

describe('canRecordVoiceNotes', () => {
  it.each<[string, () => void, boolean]>([
    ['a browser recording MPEG-4 audio can', () => {}, true],
    [
      'a browser recording only WebM cannot',
      () => (FakeMediaRecorder.supported = new Set(['audio/webm'])),
      false,
    ],
    [
      'a browser without MediaRecorder cannot',
      () => delete (globalThis as Record<string, unknown>).MediaRecorder,
      false,
    ],
    [
      'a page that may not ask for the microphone (not a secure address) cannot',
      () =>
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }),
      false,
    ],
  ])('%s', (_, arrange, can) => {
    arrange();
    expect(canRecordVoiceNotes()).toBe(can);
  });
});

describe('BrowserVoiceRecorder', () => {
  it('records one channel as audio/mp4 without the voice processing, and gives a file the form sends', async () => {
    const recorder = new BrowserVoiceRecorder();
    expect(await recorder.start()).toBe('started');
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: expect.objectContaining({
        channelCount: 1,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      }),
    });
    const media = FakeMediaRecorder.made[0]!;
    expect(media.options.mimeType).toBe('audio/mp4');
    const uri = await recorder.stop();
    expect(uri).toBe('blob:http://127.0.0.1/rec-1');
    expect(media.stream.track.stopped).toBe(true);
    // The address comes from the mocked createObjectURL, so the content is found through the blob
    // that stop handed to rememberPickedFile. It has to be read before discard forgets it.
    const file = await readFormFile(uri!, 'voice.m4a');
    expect(file).toMatchObject({ name: 'voice.m4a', type: 'audio/mp4' });
    expect(await (file.part as Blob).text()).toBe('....ftypisom');
    recorder.discard(uri!);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(uri);
  });

  it.each<[string, string, string]>([
    ['a refused microphone is a refusal', 'NotAllowedError', 'refused'],
    ['a page not allowed to ask is a refusal', 'SecurityError', 'refused'],
    ['no microphone at all is a failure', 'NotFoundError', 'failed'],
  ])('%s', async (_, name, outcome) => {
    // The recorder tells a refusal from a failure by the error's name alone, so a plain Error
    // given that name is enough.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error(name), { name }));
    const recorder = new BrowserVoiceRecorder();
    expect(await recorder.start()).toBe(outcome);
    expect(await recorder.stop()).toBeNull();
  });

  it('lets the microphone go when the screen leaves while the browser still asks for it', async () => {
    const asked = gate<FakeStream>();
    getUserMedia.mockImplementationOnce(() => asked.promise);
    const recorder = new BrowserVoiceRecorder();
    // Not awaited: start has already noted epoch 0 and waits for the microphone. The release then
    // raises it to 1, so once the gate opens the numbers differ, the tracks are stopped and no
    // MediaRecorder is made.
    const started = recorder.start();
    recorder.release();
    const stream = new FakeStream();
    asked.open(stream);
    expect(await started).toBe('failed');
    expect(stream.track.stopped).toBe(true);
    expect(FakeMediaRecorder.made).toHaveLength(0);
  });

  it('a release while recording stops it unsaved and lets the microphone go', async () => {
    const recorder = new BrowserVoiceRecorder();
    await recorder.start();
    const media = FakeMediaRecorder.made[0]!;
    recorder.release();
    expect(media.state).toBe('inactive');
    expect(media.stream.track.stopped).toBe(true);
    // release clears onstop before it stops the recorder, so no blob and no address are made.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    // The same screen may record again afterwards.
    expect(await recorder.start()).toBe('started');
  });

  it('a second start while recording is refused and keeps the first', async () => {
    const recorder = new BrowserVoiceRecorder();
    await recorder.start();
    expect(await recorder.start()).toBe('failed');
    // The running recording is noticed before the microphone is asked for, hence a single call.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(await recorder.stop()).not.toBeNull();
  });
});
