// One message of the order chat: its bubble on the viewer's side or the other, with the sender,
// the photo, the voice note with its own player, the text and the footer of time and marks.
import { format } from 'date-fns/format';
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { PhotoThumb } from '../../../core/photo_viewer';
import {
  brandAmber,
  brandNavy,
  fontFamilies,
  minTouchTarget,
  surfaceWhite,
} from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { Tappable } from '../../../core/ui/tappable';
import type { ChatMessage } from '../domain/chat_message';

const ink = '#111827';
const mutedOnWhite = '#4B5563';
const mutedOnNavy = '#C9D3E3';
/** The brand's amber is too light for small text on white; a deep amber reads there. */
const senderOnWhite = '#8A5300';

/**
 * Whether a message sits on the viewer's own side: their own messages, or in the provider's
 * read-only view the technician's, so the provider reads its technician as its own side.
 */
export function isOwnSide(message: Pick<ChatMessage, 'mine' | 'senderRole'>, readOnly: boolean) {
  return readOnly ? message.senderRole === 'technician' : message.mine;
}

/** Who wrote a message, as the bubble names them. */
export function senderLabel(role: string): string {
  if (role === 'vendor') return tr('المؤسسة');
  if (role === 'technician') return tr('الفني');
  return tr('العميل');
}

/** A voice note's length as minutes, ":" and two-digit seconds ("0:07", "1:00"). */
export function voiceLength(seconds: number | null): string {
  const whole = Math.max(0, Math.floor(seconds ?? 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** How the note playing now is paused when another one starts: one voice at a time. */
let pausePlaying: (() => void) | null = null;

/**
 * The note's own player, made on the first tap and released when the bubble goes away or shows
 * another note. The button shows pause from the tap until a pause, the note's end, a failure or
 * another note starting.
 */
function useNotePlayer(url: string) {
  const player = useRef<{ audio: AudioPlayer; pause: () => void } | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(
    () => () => {
      const made = player.current;
      player.current = null;
      if (!made) return;
      if (pausePlaying === made.pause) pausePlaying = null;
      made.audio.remove();
      setPlaying(false);
    },
    [url],
  );

  const toggle = useCallback(() => {
    let made = player.current;
    if (!made) {
      const audio = createAudioPlayer(url);
      const own = {
        audio,
        pause: () => {
          audio.pause();
          setPlaying(false);
        },
      };
      audio.addListener('playbackStatusUpdate', (status) => {
        if (player.current !== own) return;
        if (status.didJustFinish) {
          setPlaying(false);
          // The next tap plays it again from its start.
          void audio.seekTo(0).catch(() => {});
        } else if (status.error) {
          setPlaying(false);
        }
      });
      player.current = own;
      made = own;
    }
    if (playing) {
      made.pause();
      if (pausePlaying === made.pause) pausePlaying = null;
    } else {
      if (pausePlaying !== null && pausePlaying !== made.pause) pausePlaying();
      pausePlaying = made.pause;
      made.audio.play();
      setPlaying(true);
    }
  }, [playing, url]);

  return { playing, toggle };
}

export const VoiceNote = memo(function VoiceNote({
  url,
  seconds,
  own,
  testID,
}: {
  url: string;
  seconds: number | null;
  own: boolean;
  testID: string;
}) {
  const { playing, toggle } = useNotePlayer(url);
  const colour = own ? surfaceWhite : brandNavy;
  const label = playing ? tr('إيقاف مؤقت') : tr('تشغيل');
  return (
    <View style={styles.voice}>
      <Tappable
        onPress={toggle}
        accessibilityLabel={label}
        style={styles.playTarget}
        testID={`${testID}-play`}
      >
        <View
          style={[styles.playCircle, { backgroundColor: own ? brandAmber : brandNavy }]}
          {...hiddenFromScreenReaders}
        >
          <Icon source={playing ? 'pause' : 'play'} size={20} color={surfaceWhite} />
        </View>
      </Tappable>
      <View {...hiddenFromScreenReaders}>
        <Icon source="waveform" size={22} color={colour} />
      </View>
      <Text style={[styles.voiceLength, { color: colour }]} testID={`${testID}-length`}>
        {voiceLength(seconds)}
      </Text>
    </View>
  );
});

/** One message's bubble; it draws again only when the message or the mode changes. */
export const Bubble = memo(function Bubble({
  message,
  readOnly,
}: {
  message: ChatMessage;
  readOnly: boolean;
}) {
  const own = isOwnSide(message, readOnly);
  const testID = `chat-message-${message.id}`;
  const muted = own ? mutedOnNavy : mutedOnWhite;
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]} testID={testID}>
      <View
        style={[
          styles.bubble,
          own ? styles.ownBubble : styles.otherBubble,
          message.imageUrl !== null ? styles.photoBubble : null,
        ]}
        testID={`${testID}-${own ? 'own' : 'other'}`}
      >
        {readOnly || !own ? (
          <Text
            style={[styles.sender, { color: own ? brandAmber : senderOnWhite }]}
            testID={`${testID}-sender`}
          >
            {senderLabel(message.senderRole)}
          </Text>
        ) : null}
        {message.imageUrl !== null ? (
          <PhotoThumb urls={[message.imageUrl]} index={0} height={180} testID={`${testID}-photo`} />
        ) : null}
        {message.audioUrl !== null ? (
          <VoiceNote
            url={message.audioUrl}
            seconds={message.audioSeconds}
            own={own}
            testID={`${testID}-voice`}
          />
        ) : null}
        {message.body !== null ? (
          <Text style={[styles.body, { color: own ? surfaceWhite : ink }]} selectable>
            {message.body}
          </Text>
        ) : null}
        <View style={styles.footer}>
          <Text style={[styles.time, { color: muted }]}>{format(message.sentAt, 'HH:mm')}</Text>
          {message.masked ? (
            <View
              role="img"
              accessibilityLabel={tr('حُجبت منها أرقام تواصل أو روابط')}
              testID={`${testID}-masked`}
            >
              <Icon source="shield-check-outline" size={14} color={muted} />
            </View>
          ) : null}
          {message.mine ? (
            <View
              role="img"
              accessibilityLabel={message.read ? tr('قُرئت') : tr('أُرسلت')}
              testID={`${testID}-${message.read ? 'read' : 'sent'}`}
            >
              <Icon
                source={message.read ? 'check-all' : 'check'}
                size={16}
                color={message.read ? brandAmber : muted}
              />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  // The viewer's own side is where the line starts: the right in Arabic.
  ownRow: { alignItems: 'flex-start' },
  otherRow: { alignItems: 'flex-end' },
  bubble: { maxWidth: '75%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  ownBubble: { backgroundColor: brandNavy, borderTopStartRadius: 4 },
  otherBubble: { backgroundColor: surfaceWhite, borderTopEndRadius: 4 },
  photoBubble: { width: '75%' },
  sender: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 12,
    lineHeight: 18,
  },
  body: { fontSize: 15, lineHeight: 23 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-end' },
  time: { fontSize: 11, lineHeight: 16 },
  voice: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 150 },
  playTarget: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -8,
  },
  playCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  voiceLength: { fontSize: 13, lineHeight: 20, fontVariant: ['tabular-nums'] },
});
