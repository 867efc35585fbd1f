// The order chat's poll and its thread, measured on jest's fake clock: how many requests go out
// and when, how many answers are awaited at once, none after the screen closed, what is drawn
// again for answers with nothing new, and how many bubbles a thread of 500 draws.
// Run by `npm run bench -- chat`, which passes RAVILO_BENCH_OUT; the figures are written there
// and printed by the bench, never asserted.
import { focusManager } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { benchRows } from '../../../test/bench_rows';
import { chatMessageJson } from '../../../test/order_fixtures';
import { FakeApi, setup } from '../../../test/setup';
import { advance as run } from '../../../test/timing';
import { OrdersRepository } from '../data/orders_repository';
import { ChatScreen } from './chat_screen';
import { ChatThread } from './chat_thread';

// With a null recorder the composer draws no microphone, so nothing here can record. The other
// names the composer imports from this module can come only from the types module spread in here.
jest.mock('../data/voice_recorder', () => ({
  ...jest.requireActual('../data/voice_recorder_types'),
  useVoiceRecorder: () => null,
}));
// The bubble file imports expo-audio as it loads, so the mock has to be there even though nothing
// below plays a note.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

/**
 * Shared by all the benches below: each pushes its own figures, in the order the tests run.
 */
const rows = benchRows();
const chatPath = 'GET /orders/41/chat';

/** The moments (seconds from the start) of every request of the table. */
function timedApi(answer: (path: string) => object | Promise<object>) {
  // The replaced get skips the table of answers: whatever the path, the caller gets what answer
  // returns. The call is therefore logged here by hand.
  const api = new FakeApi();
  const start = Date.now();
  const times: number[] = [];
  api.get = (path: string) => {
    api.calls.push({ method: 'GET', path });
    // Taken as the request leaves, not when it is answered. One sent 4,000 ms after the start is
    // noted as 4.
    times.push((Date.now() - start) / 1000);
    // A plain object is answered at once, while a promise is passed through, so a slow answer
    // keeps its request pending.
    return Promise.resolve(answer(path)) as ReturnType<FakeApi['get']>;
  };
  return { api, times };
}

/**
 * A thread with no screen around it, so only the poll is measured. Whoever opens it must close it,
 * or its timers go on into the next bench.
 */
function threadOver(api: FakeApi) {
  return new ChatThread({ orderId: 41, repository: new OrdersRepository(api.asClient()) });
}

const empty = { data: [] };

it('an open chat for 60 s', async () => {
  const timed = timedApi(() => empty);
  const thread = threadOver(timed.api);
  thread.open();
  await run(60_000);
  thread.close();
  rows.push({
    what: 'chat loads in the first 60 s',
    figure: timed.times.length,
    note: `sent at ${timed.times.join(', ')} s (period 4 s)`,
  });
});

it('answers that take 10 s', async () => {
  let inFlight = 0;
  let most = 0;
  const timed = timedApi(
    () =>
      new Promise<object>((resolve) => {
        // Counted up before the comparison, so a lone request gives 1; a second one sent while the
        // first still waits gives 2.
        most = Math.max(most, ++inFlight);
        setTimeout(() => {
          // Counted down before resolving, so a request sent in reaction to this answer is not
          // taken for an overlap.
          inFlight--;
          resolve(empty);
        }, 10_000);
      }),
  );
  const thread = threadOver(timed.api);
  thread.open();
  await run(60_000);
  thread.close();
  rows.push({ what: 'chat requests in flight at once (10 s answers)', figure: most });
  rows.push({
    what: 'chat loads in 60 s with 10 s answers',
    figure: timed.times.length,
    note: `sent at ${timed.times.join(', ')} s`,
  });
});

it('the background and a closed screen', async () => {
  const background = timedApi(() => empty);
  const t1 = threadOver(background.api);
  t1.open();
  await run(0);
  focusManager.setFocused(false);
  await run(60_000);
  // The load sent on opening is taken off, so 0 means that nothing went out in the background.
  const hidden = background.times.length - 1;
  focusManager.setFocused(true);
  await run(0);
  t1.close();
  // The focus manager is shared by the whole module. Undefined ends the forced state, which would
  // otherwise leak into the benches below; the thread is closed first, so it cannot react.
  focusManager.setFocused(undefined);
  rows.push({ what: 'chat loads in 60 s in the background', figure: hidden });
  rows.push({
    what: 'chat loads on return to the front',
    figure: background.times.length - 1 - hidden,
  });

  const api = new FakeApi({ [chatPath]: empty });
  const { unmount } = setup(<ChatScreen />, {
    api,
    route: { name: 'chat', params: { orderId: 41, title: 'خالد' } },
  });
  await run(0);
  unmount();
  // Read after the unmount, so the opening load is left out of the figure.
  const atClose = api.calls.length;
  await run(60_000);
  rows.push({
    what: 'chat loads in 60 s after the screen closed',
    figure: api.calls.length - atClose,
  });
});

it('answers with nothing new redraw nothing', async () => {
  const thread = Array.from({ length: 20 }, (_, i) => chatMessageJson({ id: i + 1 }));
  // The highest id is 20, so polls ask for what follows 20; empty answers leave that id, and so
  // the path, unchanged.
  const api = new FakeApi({ [chatPath]: { data: thread }, [`${chatPath}?after=20`]: empty });
  let commits = 0;
  const counted: ProfilerOnRenderCallback = () => {
    commits++;
  };
  setup(
    <Profiler id="chat" onRender={counted}>
      <ChatScreen />
    </Profiler>,
    { api, route: { name: 'chat', params: { orderId: 41, title: 'خالد' } } },
  );
  await screen.findByTestId('chat-message-20');
  await run(1_000);
  // Read once the first load has been drawn and a second has passed, so those commits are not
  // blamed on the polls. The next 40 s at one poll in 4 s make 10 polls.
  const before = commits;
  await run(40_000);
  rows.push({
    what: 'chat screen redraws over 10 empty polls',
    figure: commits - before,
    note: `${api.calls.length} chat requests`,
  });
});

it('a thread of 500 messages', async () => {
  const thread = Array.from({ length: 500 }, (_, i) =>
    chatMessageJson({ id: i + 1, mine: i % 2 === 0, body: `رسالة ${i + 1}` }),
  );
  const api = new FakeApi({ [chatPath]: { data: thread }, [`${chatPath}?after=500`]: empty });
  setup(<ChatScreen />, { api, route: { name: 'chat', params: { orderId: 41, title: 'خالد' } } });
  await screen.findByTestId('chat-list');
  await run(1_000);
  // The pattern is anchored at both ends, so parts of a bubble such as "chat-message-7-own" are
  // not counted and each message counts once. Slicing off the prefix turns "chat-message-480" into
  // 480.
  const drawn = screen
    .queryAllByTestId(/^chat-message-\d+$/)
    .map((v) => Number(String(v.props.testID).slice('chat-message-'.length)));
  rows.push({
    what: 'bubbles drawn for a thread of 500',
    figure: drawn.length,
    note: `messages ${Math.min(...drawn)} to ${Math.max(...drawn)}: a window of a 900-high list at its end, rows 100 high (test layout)`,
  });
});
