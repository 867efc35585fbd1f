/** How a start of a recording ended: recording, the microphone refused, or another failure. */
export type RecordingStart = 'started' | 'refused' | 'failed';

/**
 * The device's recorder of voice notes: MPEG-4 audio (an "ftyp" box at byte 4), one channel,
 * kept in a temporary place until it is sent.
 */
export interface VoiceRecorder {
  /** Asks for the microphone when it must, then starts recording. */
  start(): Promise<RecordingStart>;
  /** Ends the recording: the address of its file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Lets go of a recording that was sent or will not be. */
  discard(uri: string): void;
}

/** The longest voice note, in seconds; the recording stops itself there. */
export const voiceNoteLimitSeconds = 60;

/**
 * The length a voice note is sent with: the whole seconds between its start and its end,
 * at least 1 and at most the limit.
 */
export function voiceNoteSeconds(startedAt: number, stoppedAt: number): number {
  const seconds = Math.floor((stoppedAt - startedAt) / 1000);
  return Math.min(voiceNoteLimitSeconds, Math.max(1, seconds));
}
