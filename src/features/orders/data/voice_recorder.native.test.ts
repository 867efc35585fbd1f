/*
 * Runs useVoiceRecorder against a fake device recorder, with expo-audio's functions and
 * expo-file-system replaced, so no microphone or disk is touched. A test renders the hook, calls
 * start, stop or discard on its result, and then looks at the fake's calls or at mockDeleted, the
 * list of deleted addresses. beforeEach gives each test a fresh device, an emptied list and a
 * granted permission.
 */
import { act, renderHook } from '@testing-library/react-native';
import {
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type RecordingOptions,
} from 'expo-audio';

import { useVoiceRecorder, voiceNoteOptions } from './voice_recorder.native';

/**
 * The "mock" prefix is what lets the hoisted jest.mock factory below refer to it.
 */
const mockDeleted: string[] = [];

// The real constants stay because the module under test reads AudioQuality and IOSOutputFormat
// while it loads; the three functions come after the spreads so that they win.
jest.mock('expo-audio', () => ({
  ...jest.requireActual('expo-audio/build/RecordingConstants'),
  ...jest.requireActual('expo-audio/build/Audio.types'),
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => {}),
  useAudioRecorder: jest.fn(),
}));
jest.mock('expo-file-system', () => ({
  File: class {
    private readonly address: string;
    constructor(address: string) {
      this.address = address;
    }
    get exists() {
      return true;
    }
    delete() {
      mockDeleted.push(this.address);
    }
  },
}));

const permission = requestRecordingPermissionsAsync as jest.Mock;
const recorderHook = useAudioRecorder as jest.Mock;

function fakeDeviceRecorder() {
  return {
    uri: null as string | null,
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(),
    stop: jest.fn(async function (this: { uri: string | null }) {
      // The address is set on the object that stop is called on, hence `function` and not an
      // arrow; until then it is null.
      this.uri = 'file:///data/cache/Audio/recording-1.m4a';
    }),
  };
}

let device: ReturnType<typeof fakeDeviceRecorder>;

beforeEach(() => {
  mockDeleted.length = 0;
  device = fakeDeviceRecorder();
  recorderHook.mockReset();
  // The same object on each render keeps the hook's [recorder] dependency unchanged, so its
  // clean-up does not run early.
  recorderHook.mockReturnValue(device);
  permission.mockReset();
  permission.mockResolvedValue({ granted: true });
  (setAudioModeAsync as jest.Mock).mockClear();
});

describe('the device recorder', () => {
  it('records AAC in an MPEG-4 file, 16 kHz, one channel, from the unprocessed voice source', () => {
    renderHook(() => useVoiceRecorder());
    const options = recorderHook.mock.calls[0]![0] as RecordingOptions;
    expect(options).toBe(voiceNoteOptions);
    expect(options).toMatchObject({
      extension: '.m4a',
      sampleRate: 16_000,
      numberOfChannels: 1,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'voice_recognition' },
    });
  });

  it('asks for the microphone, records, and gives the file when stopped', async () => {
    const { result } = renderHook(() => useVoiceRecorder());
    expect(await result.current!.start()).toBe('started');
    expect(device.record).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsRecording: true }),
    );
    expect(await result.current!.stop()).toBe('file:///data/cache/Audio/recording-1.m4a');
    // The first stop cleared the active flag, so a second one has nothing to give.
    expect(await result.current!.stop()).toBeNull();
  });

  // Arranging is left to functions because the table is built before beforeEach has made a device.
  it.each<[string, () => void, string]>([
    [
      'a refused microphone is a refusal and records nothing',
      () => permission.mockResolvedValue({ granted: false }),
      'refused',
    ],
    [
      'a recorder that cannot be prepared is a failure',
      () => device.prepareToRecordAsync.mockRejectedValue(new Error('busy')),
      'failed',
    ],
  ])('%s', async (_, arrange, outcome) => {
    arrange();
    const { result } = renderHook(() => useVoiceRecorder());
    expect(await result.current!.start()).toBe(outcome);
    expect(device.record).not.toHaveBeenCalled();
    expect(await result.current!.stop()).toBeNull();
  });

  it('a screen that goes while recording stops it and deletes the file', async () => {
    const { result, unmount } = renderHook(() => useVoiceRecorder());
    await result.current!.start();
    unmount();
    // The unmount clean-up does not wait for stop, so this lets its promise chain reach the
    // delete.
    await act(async () => {});
    expect(device.stop).toHaveBeenCalledTimes(1);
    expect(mockDeleted).toEqual(['file:///data/cache/Audio/recording-1.m4a']);
  });

  it('a sent note is deleted from the cache', () => {
    const { result } = renderHook(() => useVoiceRecorder());
    result.current!.discard('file:///data/cache/Audio/recording-2.m4a');
    expect(mockDeleted).toEqual(['file:///data/cache/Audio/recording-2.m4a']);
  });
});
