// One warranty claim or complaint: what it is about, the decision once there is one, its photos
// and the thread with the support team, and while the case is open a bar to reply. The case is
// fetched again, silently, when the screen opens and when its body is pulled down; nothing polls.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { isApiException } from '../../../core/api/api_exception';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { PhotoThumb } from '../../../core/photo_viewer';
import {
  brandAmber,
  brandNavy,
  fontFamilies,
  minTouchTarget,
  surfaceWhite,
} from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { IconAction } from '../../../core/ui/icon_action';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { messageInputProps } from '../../orders/presentation/chat_input_props';
import { isolated } from '../../technician/presentation/bidi';
import { myCasesProvider } from '../application/aftercare_providers';
import { aftercareRepositoryProvider } from '../data/aftercare_repository';
import type { CaseMessage, SupportCase } from '../domain/support_case';
import { AnswerOrder } from './answer_order';
import { caseKindLine, entryTime, isOwnEntry, senderLabel } from './case_texts';
import { casePhotoOptions } from './case_form_model';

/** The case screen is given the case itself; it stays in memory, never in an address. */
export interface CaseParams {
  readonly supportCase: SupportCase;
}

type Route = RouteProp<{ supportCase: CaseParams }, 'supportCase'>;

const grey = '#6B7280';
const ink = '#111827';
const fieldBorder = '#C7CFDB';
const teamTint = 'rgba(18, 40, 74, 0.07)';

/** The longest reply that can be typed. */
export const replyLimit = 2000;

/** Whether two answers describe the case alike (records are plain data). */
function sameCase(a: SupportCase, b: SupportCase): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The case as last received and the ways to receive it again. Every fetch and every reply is
 * numbered when it starts, and an answer is shown only when no request that started after it
 * has been answered already, so a fetch that crosses a reply never hides the reply's message.
 * A fetch asked for while a reply is under way starts once the reply has ended.
 */
function useShownCase(given: SupportCase) {
  const repository = useEntry(aftercareRepositoryProvider);
  const mounted = useMounted();
  const [order] = useState(() => new AnswerOrder());
  const [shown, setShown] = useState(given);
  const latest = useRef(given);
  const replying = useRef<Promise<unknown> | null>(null);

  const show = useCallback(
    (n: number, supportCase: SupportCase) => {
      if (!mounted.current || !order.accept(n)) return;
      // A fetch that brings the case unchanged (the usual one on opening) redraws nothing.
      if (sameCase(latest.current, supportCase)) return;
      latest.current = supportCase;
      setShown(supportCase);
    },
    [mounted, order],
  );

  /** Fetches the case again; a failure leaves the case shown as it was. */
  const fetchAgain = useCallback(async () => {
    while (replying.current) await replying.current.catch(() => undefined);
    if (!mounted.current) return;
    const n = order.begin();
    try {
      show(n, await repository.fetch(latest.current));
    } catch {
      // Silent: the case stays as it was shown.
    }
  }, [mounted, order, repository, show]);

  /** Sends a reply; gives true once its answer is in. */
  const reply = useCallback(
    async (text: string, photos: readonly string[]) => {
      const n = order.begin();
      const sent = repository.reply(latest.current, text, photos);
      replying.current = sent;
      try {
        show(n, await sent);
        return true;
      } finally {
        if (replying.current === sent) replying.current = null;
      }
    },
    [order, repository, show],
  );

  return { shown, fetchAgain, reply };
}

/**
 * One entry of the thread. What people write keeps its own direction, so an Arabic reply on an
 * English screen ends with its full stop rather than starting with it.
 */
function SenderBubble({ entry }: { entry: CaseMessage }) {
  const own = isOwnEntry(entry.from);
  return (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.teamBubble]}
      testID={own ? 'case-entry-own' : 'case-entry-other'}
    >
      <Text style={styles.sender}>{senderLabel(entry.from)}</Text>
      <Text style={styles.entryBody}>{isolated(entry.body)}</Text>
      <Text style={styles.entryTime}>{entryTime(entry.at)}</Text>
    </View>
  );
}

/** Everything above the reply bar. Typing a reply redraws none of it. */
const CaseBody = memo(function CaseBody({ supportCase }: { supportCase: SupportCase }) {
  const c = supportCase;
  return (
    <>
      <View style={styles.summary} testID="case-summary">
        <Text style={styles.kind}>{caseKindLine(c)}</Text>
        <Text style={styles.status} testID="case-status">
          {c.statusLabel}
        </Text>
        <Text style={styles.orderLine}>{tr('{0} · {1}', [c.serviceName, c.orderNumber])}</Text>
      </View>

      {c.resolution !== null ? (
        <View style={styles.decision} testID="case-decision">
          <View {...hiddenFromScreenReaders}>
            <Icon source="gavel" size={24} color={brandNavy} />
          </View>
          <View style={styles.decisionTexts}>
            <Text role="heading" aria-level={2} style={styles.decisionTitle}>
              {tr('قرار رافيلو')}
            </Text>
            <Text style={styles.decisionText}>{isolated(c.resolution)}</Text>
          </View>
        </View>
      ) : null}

      {c.photos.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="case-photos">
          <View style={styles.photos}>
            {c.photos.map((url, index) => (
              <PhotoThumb
                key={`${index}-${url}`}
                urls={c.photos}
                index={index}
                width={90}
                height={90}
                testID={`case-photo-thumb-${index}`}
              />
            ))}
          </View>
        </ScrollView>
      ) : null}

      <Text role="heading" aria-level={2} style={styles.threadTitle}>
        {tr('المتابعة')}
      </Text>
      <View style={styles.thread} testID="case-thread">
        {c.messages.map((entry, index) => (
          <SenderBubble key={`${index}-${entry.at}`} entry={entry} />
        ))}
      </View>
    </>
  );
});

type SendReply = (text: string, photos: readonly string[]) => Promise<boolean | undefined>;

/** The reply being written and the photos waiting to go with it. */
function useReplyDraft(sending: boolean, onSend: SendReply) {
  const mounted = useMounted();
  const [text, setShownText] = useState('');
  const typed = useRef('');
  const setText = useCallback((value: string) => {
    typed.current = value;
    setShownText(value);
  }, []);
  const [photos, setShownPhotos] = useState<readonly string[]>([]);
  const pending = useRef<readonly string[]>([]);
  const setPhotos = useCallback((next: readonly string[]) => {
    pending.current = next;
    setShownPhotos(next);
  }, []);
  const picking = useRef(false);

  useEffect(
    () => () => {
      for (const uri of pending.current) releasePickedPhoto(uri);
    },
    [],
  );

  const takePhoto = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const photo = await pickPhoto('camera', casePhotoOptions);
      if (!photo) return;
      if (mounted.current) setPhotos([...pending.current, photo.uri]);
      else releasePickedPhoto(photo.uri);
    } finally {
      picking.current = false;
    }
  };

  const send = useCallback(async () => {
    const body = typed.current.trim();
    if (body === '' || sending) return;
    const files = [...pending.current];
    const done = await onSend(body, files);
    if (!done || !mounted.current) return;
    // The text that went leaves the field; anything typed since stays.
    if (typed.current.trim() === body) setText('');
    setPhotos(pending.current.filter((uri) => !files.includes(uri)));
    for (const uri of files) releasePickedPhoto(uri);
  }, [mounted, onSend, sending, setPhotos, setText]);

  const sendNow = useCallback(() => void send(), [send]);
  return { text, setText, photos, takePhoto: () => void takePhoto(), sendNow };
}

/**
 * The bar under an open case: the camera with a badge counting the photos waiting to go, the
 * reply field and the send button. A reply is its text: pending photos alone send nothing. The
 * text and the photos stay when sending fails.
 */
function ReplyBar({ sending, onSend }: { sending: boolean; onSend: SendReply }) {
  const rtl = useLocale() === 'ar';
  const { text, setText, photos, takePhoto, sendNow } = useReplyDraft(sending, onSend);
  const { style: inputStyle, ...inputProps } = messageInputProps(sendNow);
  return (
    <View style={styles.bar} testID="case-reply-bar">
      <View>
        <IconAction
          icon="camera-outline"
          label={tr('صورة')}
          onPress={takePhoto}
          disabled={sending}
          testID="case-reply-photo"
        />
        {photos.length > 0 ? (
          <View pointerEvents="none" style={styles.badge}>
            <Badge size={18} style={styles.badgeColours} testID="case-reply-photo-count">
              {photos.length}
            </Badge>
          </View>
        ) : null}
      </View>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={tr('أضف ردًا أو معلومة…')}
        accessibilityLabel={tr('أضف ردًا أو معلومة…')}
        placeholderTextColor="#6B7280"
        multiline
        maxLength={replyLimit}
        {...inputProps}
        style={[styles.input, inputStyle]}
        testID="case-reply-input"
      />
      <IconAction
        icon={{ source: 'send', direction: rtl ? 'rtl' : 'ltr' }}
        label={tr('إرسال')}
        onPress={sendNow}
        disabled={sending}
        busy={sending}
        testID="case-reply-send"
      />
    </View>
  );
}

export function CaseScreen() {
  const { supportCase } = useRoute<Route>().params;
  const container = useContainer();
  const messages = useEntry(messageBarProvider);
  const mounted = useMounted();
  const { shown, fetchAgain, reply } = useShownCase(supportCase);
  const sending = useAction();
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    void fetchAgain();
  }, [fetchAgain]);

  const pull = useCallback(() => {
    setPulling(true);
    void fetchAgain().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [fetchAgain, mounted]);

  // After a reply the thread ends with it: the body scrolls there once it has grown.
  const scroll = useRef<ScrollView>(null);
  const toEnd = useRef(false);
  const onContentSizeChange = useCallback(() => {
    if (!toEnd.current) return;
    toEnd.current = false;
    scroll.current?.scrollToEnd({ animated: true });
  }, []);

  const onSend = useCallback(
    (text: string, photos: readonly string[]) =>
      sending.run(
        async (shownNow) => {
          const done = await reply(text, photos);
          void myCasesProvider.invalidate(container);
          if (shownNow()) toEnd.current = true;
          return done;
        },
        {
          report: (t) => messages.show(t),
          onError: (e) => {
            // A malformed answer or an unreadable photo: the server may have taken it anyway.
            if (!isApiException(e)) void myCasesProvider.invalidate(container);
            return errorMessage(e);
          },
        },
      ),
    [container, messages, reply, sending],
  );

  return (
    <>
      <TitleBar title={shown.number} />
      <MainRegion testID="case">
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <RefreshableScroll
            ref={scroll}
            onContentSizeChange={onContentSizeChange}
            refreshing={pulling}
            onRefresh={pull}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            testID="case-scroll"
          >
            <CaseBody supportCase={shown} />
          </RefreshableScroll>
          {shown.open ? <ReplyBar sending={sending.busy} onSend={onSend} /> : null}
        </KeyboardAvoidingView>
      </MainRegion>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 14, paddingBottom: 24 },
  summary: { backgroundColor: brandNavy, borderRadius: 14, padding: 16, gap: 6 },
  kind: { color: brandAmber, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 14 },
  status: {
    color: surfaceWhite,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 22,
    lineHeight: 34,
  },
  orderLine: { color: '#D6DEEA', fontSize: 14, lineHeight: 22 },
  decision: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: surfaceWhite,
    borderRadius: 14,
    padding: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  decisionTexts: { flex: 1, gap: 4 },
  decisionTitle: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15, color: ink },
  decisionText: { fontSize: 14, lineHeight: 22, color: ink },
  photos: { flexDirection: 'row', gap: 10 },
  threadTitle: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 16, color: ink },
  thread: { gap: 10 },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, gap: 2 },
  ownBubble: {
    alignSelf: 'flex-start',
    backgroundColor: surfaceWhite,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  teamBubble: { alignSelf: 'flex-end', backgroundColor: teamTint },
  sender: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 12, color: brandNavy },
  entryBody: { fontSize: 15, lineHeight: 23, color: ink },
  entryTime: { fontSize: 11, color: grey },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 2,
    backgroundColor: surfaceWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: fieldBorder,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  badge: { position: 'absolute', top: 2, end: 0 },
  badgeColours: { backgroundColor: brandAmber, color: '#1F1300', fontWeight: '700' },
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
    color: ink,
    fontFamily: fontFamilies.regular,
    backgroundColor: surfaceWhite,
  },
});
