// The writing row of the order chat: the notice, the camera, the microphone, the text field and
// the send button, with what each sends. The typed text lives here, so typing redraws nothing
// of the messages above.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { IconAction } from '../../../core/ui/icon_action';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import type { NewMessage } from '../data/orders_repository';
import { useVoiceRecorder, voiceNoteLimitSeconds, voiceNoteSeconds } from '../data/voice_recorder';
import { messageInputProps } from './chat_input_props';
import type { ChatThread } from './chat_thread';

const recordingRed = '#B3261E';
const grey = '#4B5563';
const fieldBorder = '#C7CFDB';

/** The longest message that can be typed. */
export const messageLimit = 2000;

/**
 * A recording that is running: set once the recorder has started and dropped as soon as stopping
 * begins. The start gives the note's length, the timer enforces the limit.
 */
interface Recording {
  readonly startedAt: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * What the row sends. Every send goes through one action: one at a time, its failure in the
 * message bar, the typed text kept unless it was what went. A photo or a voice note leaves the
 * typed text in the field. A recording ends once, by the button or by the 60-second limit,
 * whichever comes first.
 */
function useComposer(thread: ChatThread) {
  const messages = useEntry(messageBarProvider);
  const recorder = useVoiceRecorder();
  const mounted = useMounted();
  const action = useAction();
  const { run } = action;
  const [text, setShownText] = useState('');
  // The field's text for the callbacks, which must not be made anew on every key.
  const typed = useRef('');
  // The ref is written first and at once, so a send fired before the next render already reads the
  // newest text.
  const setText = useCallback((value: string) => {
    typed.current = value;
    setShownText(value);
  }, []);
  const [recording, setRecording] = useState(false);
  const [starting, setStarting] = useState(false);
  // The session, not the recording state, tells whether a recording runs: a ref changes at once,
  // the state only with the next render. While the recorder is finishing, the session is already
  // null and the recording line is still drawn.
  const session = useRef<Recording | null>(null);
  const picking = useRef(false);

  useEffect(
    () => () => {
      // Without this the limit would fire after the screen has gone and stop and send a recording
      // nobody is looking at.
      if (session.current) clearTimeout(session.current.timer);
      session.current = null;
    },
    [],
  );

  const deliver = useCallback(
    (message: NewMessage) =>
      run(
        async (shown) => {
          // The thread makes the request, and a rejection skips everything below, so a failed text
          // stays in the field. When shown() is false the field and the message bar are left
          // alone.
          const sent = await thread.send(message);
          if (!shown()) return;
          // The text that went leaves the field; anything typed since stays.
          if (message.body !== undefined && typed.current.trim() === message.body) setText('');
          // Both sides are trimmed: "hi " goes out as "hi" and is cleared, while "hi there", typed
          // on during the send, no longer matches and stays. A photo or voice note has no body, so
          // it never clears the field.
          if (sent.masked) {
            messages.show(
              tr('حُجبت أرقام التواصل أو الروابط من رسالتك؛ التعامل داخل رافيلو يحفظ حقك.'),
            );
          }
        },
        { report: (t) => messages.show(t) },
      ),
    [messages, run, setText, thread],
  );

  // Reads the ref instead of the state, so the callback keeps its identity while the user types.
  // The session check also stops a send that comes from the keyboard during a recording.
  const sendText = useCallback(() => {
    const body = typed.current.trim();
    if (body === '' || session.current) return;
    void deliver({ body });
  }, [deliver]);

  const takePhoto = useCallback(async () => {
    if (picking.current || session.current) return;
    // A ref closes the door at once, so a second tap before the next render cannot open the camera
    // twice. The finally below opens it again even when the picker throws.
    picking.current = true;
    let photo;
    try {
      photo = await pickPhoto('camera');
    } finally {
      picking.current = false;
    }
    if (!photo) return;
    // A photo taken while the screen was closing is not sent but is still released. The release
    // waits for the delivery, because the upload reads the file.
    if (mounted.current) await deliver({ imagePath: photo.uri });
    releasePickedPhoto(photo.uri);
  }, [deliver, mounted]);

  const stopRecording = useCallback(async () => {
    const current = session.current;
    if (!current || !recorder) return;
    // Cleared before the first await, so a later call of this function finds no session and
    // returns. That keeps the limit and a tap from both sending the same note.
    session.current = null;
    clearTimeout(current.timer);
    // Measured before waiting for the recorder, so the time it needs to finish the file does not
    // lengthen the note.
    const seconds = voiceNoteSeconds(current.startedAt, Date.now());
    const uri = await recorder.stop();
    // The screen went while the recorder was finishing: the file, if there is one, is discarded
    // instead of sent.
    if (!mounted.current) {
      if (uri) recorder.discard(uri);
      return;
    }
    setRecording(false);
    // No file means nothing to send, but the text field has already come back.
    if (uri === null) return;
    await deliver({ audioPath: uri, audioSeconds: seconds });
    // Only after the delivery has ended, since the upload needs the file until then.
    recorder.discard(uri);
  }, [deliver, mounted, recorder]);

  const startRecording = useCallback(async () => {
    if (!recorder || session.current || starting) return;
    setStarting(true);
    const outcome = await recorder.start();
    if (!mounted.current) return;
    setStarting(false);
    if (outcome === 'refused') {
      messages.show(tr('اسمح لرافيلو باستخدام الميكروفون لتسجيل رسالة صوتية.'));
      return;
    }
    if (outcome === 'failed') {
      messages.show(tr('حدث خطأ غير متوقع.'));
      return;
    }
    // Made only after the recorder has started, so time spent on the permission question counts
    // neither towards the length nor towards the limit. The timer holds this render's
    // stopRecording, which still finds the session because it reads a ref.
    session.current = {
      startedAt: Date.now(),
      timer: setTimeout(() => void stopRecording(), voiceNoteLimitSeconds * 1000),
    };
    setRecording(true);
  }, [messages, mounted, recorder, starting, stopRecording]);

  return {
    text,
    setText,
    sending: action.busy,
    recording,
    starting,
    canRecord: recorder !== null,
    sendText,
    takePhoto: () => void takePhoto(),
    toggleRecording: () => void (session.current ? stopRecording() : startRecording()),
  };
}

/** The notice and the writing row under the messages. */
export function ChatComposer({ thread }: { thread: ChatThread }) {
  const rtl = useLocale() === 'ar';
  // The text is kept in the hook and not in the field, so it survives while the recording line
  // takes the field's place.
  const c = useComposer(thread);
  const { sending, recording } = c;
  // The platform's style is split off and laid over the field's own; spread with the other props,
  // it would be overwritten by the style set after them. Where the platform gives none, undefined
  // is ignored.
  const { style: inputStyle, ...inputProps } = messageInputProps(c.sendText);
  return (
    <View style={styles.frame}>
      <Text style={styles.notice}>
        {tr('أرقام التواصل والروابط تُحجب تلقائيًا. لا تتفق على أي تعامل خارج رافيلو.')}
      </Text>
      <View style={styles.row}>
        <IconAction
          icon="camera-outline"
          label={tr('صورة')}
          onPress={c.takePhoto}
          disabled={sending || recording}
          testID="chat-photo"
        />
        {c.canRecord ? (
          recording ? (
            <IconAction
              icon="stop"
              label={tr('إيقاف وإرسال')}
              onPress={c.toggleRecording}
              disabled={sending}
              colour={recordingRed}
              testID="chat-voice"
            />
          ) : (
            <IconAction
              icon="microphone-outline"
              label={tr('رسالة صوتية')}
              onPress={c.toggleRecording}
              disabled={sending}
              busy={c.starting}
              testID="chat-voice"
            />
          )
        ) : null}
        {recording ? (
          <Text style={styles.recording} accessibilityLiveRegion="polite" testID="chat-recording">
            {tr('جارٍ التسجيل… اضغط ■ للإرسال')}
          </Text>
        ) : (
          <TextInput
            value={c.text}
            onChangeText={c.setText}
            placeholder={tr('اكتب رسالة…')}
            accessibilityLabel={tr('اكتب رسالة…')}
            placeholderTextColor="#6B7280"
            multiline
            maxLength={messageLimit}
            {...inputProps}
            style={[styles.input, inputStyle]}
            testID="chat-input"
          />
        )}
        <IconAction
          icon={{ source: 'send', direction: rtl ? 'rtl' : 'ltr' }}
          label={tr('إرسال')}
          onPress={c.sendText}
          disabled={sending || recording}
          busy={sending}
          testID="chat-send"
        />
      </View>
    </View>
  );
}

/**
 * Four lines of 22, padding of 12 above and below and a border of 1 on both edges make 114, which
 * fits the input's maxHeight of 116. Change these numbers together. The recording line shares the
 * input's flex and minHeight, so the row keeps its shape when one replaces the other.
 */
const styles = StyleSheet.create({
  frame: {
    backgroundColor: surfaceWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: fieldBorder,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 8,
    gap: 4,
  },
  notice: { color: grey, fontSize: 12, lineHeight: 18, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  input: {
    flex: 1,
    minHeight: minTouchTarget,
    maxHeight: 116,
    borderWidth: 1,
    borderColor: fieldBorder,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'auto',
    color: '#111827',
    fontFamily: fontFamilies.regular,
    backgroundColor: surfaceWhite,
  },
  recording: {
    flex: 1,
    minHeight: minTouchTarget,
    color: recordingRed,
    fontSize: 15,
    lineHeight: 22,
    paddingVertical: 13,
    paddingHorizontal: 8,
    fontFamily: fontFamilies.semiBold,
  },
});
