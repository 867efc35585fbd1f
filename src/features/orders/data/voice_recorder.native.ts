// Android: voice notes recorded by the platform's recorder as AAC in an MPEG-4 file (.m4a),
// 16 kHz, one channel, from the microphone source without automatic gain or noise suppression.
import {
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { useEffect, useMemo, useRef } from 'react';

import type { RecordingStart, VoiceRecorder } from './voice_recorder_types';

export * from './voice_recorder_types';

export const voiceNoteOptions: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 16_000,
  numberOfChannels: 1,
  bitRate: 32_000,
  android: {
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    // The source speech recognisers use: no automatic gain, no noise suppression.
    audioSource: 'voice_recognition',
  },
  ios: {
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.HIGH,
  },
  web: { mimeType: 'audio/mp4' },
};

/**
 * The recorder of the calling screen, released with it; a recording still running then is
 * stopped and its file deleted.
 */
export function useVoiceRecorder(): VoiceRecorder | null {
  const recorder = useAudioRecorder(voiceNoteOptions);
  const active = useRef(false);

  useEffect(
    () => () => {
      if (!active.current) return;
      active.current = false;
      void recorder
        .stop()
        .then(() => recorder.uri && deleteFile(recorder.uri))
        .catch(() => {});
    },
    [recorder],
  );

  return useMemo<VoiceRecorder>(
    () => ({
      async start(): Promise<RecordingStart> {
        try {
          const permission = await requestRecordingPermissionsAsync();
          if (!permission.granted) return 'refused';
          await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
          await recorder.prepareToRecordAsync();
          recorder.record();
          active.current = true;
          return 'started';
        } catch {
          return 'failed';
        }
      },
      async stop(): Promise<string | null> {
        if (!active.current) return null;
        active.current = false;
        try {
          await recorder.stop();
          return recorder.uri ?? null;
        } catch {
          return null;
        } finally {
          void setAudioModeAsync({ allowsRecording: false }).catch(() => {});
        }
      },
      discard: deleteFile,
    }),
    [recorder],
  );
}

function deleteFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear in the end.
  }
}
