// Browsers: voice notes recorded by MediaRecorder as MPEG-4 audio ("audio/mp4"; Chromium writes
// Opus in an "isom" file), one channel, without automatic gain, echo cancellation or noise
// suppression. A browser that cannot record MPEG-4 audio gets no recorder, so the microphone
// button stays hidden there.
import { useEffect, useState } from 'react';

import { forgetPickedFile, rememberPickedFile } from '../../../core/api/form_file.web';
import type { RecordingStart, VoiceRecorder } from './voice_recorder_types';

export * from './voice_recorder_types';

export const voiceNoteMimeType = 'audio/mp4';

const microphone: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 16_000,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/** True where the page may ask for the microphone and the browser records MPEG-4 audio. */
export function canRecordVoiceNotes(): boolean {
  try {
    return (
      typeof MediaRecorder !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      MediaRecorder.isTypeSupported(voiceNoteMimeType)
    );
  } catch {
    return false;
  }
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function refusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** One screen's recorder: the microphone is held only while a recording runs. */
export class BrowserVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  /** Raised by every release, so a start that was still asking for the microphone gives up. */
  private epoch = 0;

  async start(): Promise<RecordingStart> {
    if (this.media) return 'failed';
    const epoch = this.epoch;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: microphone });
    } catch (e) {
      return refusal(e) ? 'refused' : 'failed';
    }
    if (epoch !== this.epoch || this.media) {
      stopTracks(stream);
      return 'failed';
    }
    try {
      const media = new MediaRecorder(stream, {
        mimeType: voiceNoteMimeType,
        audioBitsPerSecond: 32_000,
      });
      const chunks: Blob[] = [];
      media.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      media.start();
      this.chunks = chunks;
      this.stream = stream;
      this.media = media;
      return 'started';
    } catch {
      stopTracks(stream);
      return 'failed';
    }
  }

  stop(): Promise<string | null> {
    const { media, stream, chunks } = this;
    this.media = null;
    this.stream = null;
    this.chunks = [];
    if (!media) return Promise.resolve(null);
    return new Promise((resolve) => {
      const finish = (uri: string | null) => {
        stopTracks(stream);
        resolve(uri);
      };
      media.onstop = () => {
        const blob = new Blob(chunks, { type: voiceNoteMimeType });
        if (blob.size === 0) return finish(null);
        const uri = URL.createObjectURL(blob);
        // The form then sends this very recording.
        rememberPickedFile(uri, blob);
        finish(uri);
      };
      media.onerror = () => finish(null);
      try {
        media.stop();
      } catch {
        finish(null);
      }
    });
  }

  discard(uri: string): void {
    forgetPickedFile(uri);
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }

  /** The screen has gone: a recording still running ends unsaved and the microphone is let go. */
  release(): void {
    this.epoch++;
    const { media, stream } = this;
    this.media = null;
    this.stream = null;
    this.chunks = [];
    if (media) {
      media.ondataavailable = null;
      media.onstop = null;
      try {
        if (media.state !== 'inactive') media.stop();
      } catch {
        // Already stopped.
      }
    }
    stopTracks(stream);
  }
}

/** The recorder of the calling screen, released with it; none where the browser cannot record. */
export function useVoiceRecorder(): VoiceRecorder | null {
  const [recorder] = useState(() => (canRecordVoiceNotes() ? new BrowserVoiceRecorder() : null));
  useEffect(() => () => recorder?.release(), [recorder]);
  return recorder;
}
