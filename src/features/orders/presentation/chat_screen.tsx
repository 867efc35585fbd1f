// The chat of one order between the customer and the assigned technician, with photos and voice
// notes; the provider reads it without writing. New messages arrive by a poll every 4 seconds.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { surfaceWhite } from '../../../core/theme';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { ordersRepositoryProvider } from '../application/order_providers';
import type { ChatMessage } from '../domain/chat_message';
import { Bubble } from './chat_bubble';
import { ChatComposer } from './chat_composer';
import { ChatThread } from './chat_thread';

/** The chat is opened with its order, its title and whether the viewer only reads. */
export interface ChatParams {
  readonly orderId: number;
  readonly title: string;
  /** The provider follows the chat of its technician and the customer without writing. */
  readonly readOnly?: boolean;
}

type Route = RouteProp<{ chat: ChatParams }, 'chat'>;

const grey = '#4B5563';

function keyOf(message: ChatMessage): string {
  return String(message.id);
}

/** The thread of the order, open while the screen is shown. */
function useThread(orderId: number): ChatThread {
  const orders = useEntry(ordersRepositoryProvider);
  const [thread] = useState(() => new ChatThread({ orderId, repository: orders }));
  useEffect(() => {
    thread.open();
    return () => thread.close();
  }, [thread]);
  return thread;
}

/**
 * Every time more messages are held than before, the list moves to its end once the frame with
 * them has been drawn (the first time at once, later with an animation).
 */
function useScrollToEnd(count: number) {
  const list = useRef<FlashListRef<ChatMessage>>(null);
  const shownCount = useRef(count);
  useEffect(() => {
    if (count <= shownCount.current) {
      shownCount.current = count;
      return;
    }
    const animated = shownCount.current > 0;
    shownCount.current = count;
    const frame = requestAnimationFrame(() => void list.current?.scrollToEnd({ animated }));
    return () => cancelAnimationFrame(frame);
  }, [count]);
  return list;
}

function Messages({ thread, readOnly }: { thread: ChatThread; readOnly: boolean }) {
  const { messages, error, loaded } = useStore(thread.store);
  const list = useScrollToEnd(messages.length);
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <Bubble message={item} readOnly={readOnly} />,
    [readOnly],
  );

  if (!loaded) {
    return (
      <View style={styles.centred}>
        <LoadingRing testID="chat-loading" />
      </View>
    );
  }
  if (messages.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty} accessibilityLiveRegion="polite" testID="chat-empty">
          {error ??
            (readOnly ? tr('لا توجد رسائل بعد.') : tr('لا توجد رسائل بعد. اكتب أول رسالة.'))}
        </Text>
      </View>
    );
  }
  return (
    <FlashList
      ref={list}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialScrollIndex={messages.length - 1}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="chat-list"
    />
  );
}

export function ChatScreen() {
  const route = useRoute<Route>();
  const { orderId, title, readOnly = false } = route.params;
  const thread = useThread(orderId);
  return (
    <>
      <TitleBar title={title} />
      <MainRegion testID="chat">
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <View style={styles.fill}>
            <Messages thread={thread} readOnly={readOnly} />
          </View>
          {readOnly ? (
            <Text style={styles.readOnly} testID="chat-read-only">
              {tr('للاطلاع فقط: المحادثة بين العميل والفني.')}
            </Text>
          ) : (
            <ChatComposer thread={thread} />
          )}
        </KeyboardAvoidingView>
      </MainRegion>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: grey, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  list: { paddingVertical: 8 },
  readOnly: {
    color: grey,
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: surfaceWhite,
  },
});
