/*
 * Exercises the merging of chat messages and the life of a ChatThread: loading, cursor, poll
 * timing and failures. The merge is called directly with small lists, while the thread runs over a
 * real OrdersRepository whose client is a fake API with answers set by method and path. Thread
 * tests open the thread, move Jest's fake clock by hand and then check the requests made, the
 * state held, or both. The clock must be faked before a thread is opened, since the poll interval
 * is reached only by advancing it.
 */
import { ApiException } from '../../../core/api/api_exception';
import { chatMessageJson } from '../../../test/order_fixtures';
import { apiError, FakeApi } from '../../../test/setup';
import { fakeFocus, gate } from '../../../test/timing';
import { OrdersRepository } from '../data/orders_repository';
import { ChatMessage } from '../domain/chat_message';
import { ChatThread, chatPollMs, mergeMessages } from './chat_thread';

/**
 * Key of the full load among the fake answers. A load with a cursor has its own key, this one plus
 * `?after=<id>`, so an answer set under such a key serves only a request with that cursor.
 */
const chatPath = 'GET /orders/41/chat';

/**
 * The body follows from the id, so two calls with the same id and fields give equal content in
 * separate objects. The identity checks below depend on that. `fields` is spread last and can
 * override either value.
 */
function message(id: number, fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson(chatMessageJson({ id, body: `m${id}`, ...fields }));
}

function ids(list: readonly ChatMessage[]): number[] {
  return list.map((m) => m.id);
}

/**
 * The async form also lets pending promises settle, so `run(0)` is enough to finish the load that
 * `open` started without reaching a poll tick.
 */
async function run(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Pass a `focus` of your own only when the test has to switch it; otherwise each thread gets a
 * fresh one.
 */
function threadOver(api: FakeApi, focus = fakeFocus()) {
  return new ChatThread({
    orderId: 41,
    repository: new OrdersRepository(api.asClient()),
    focus,
  });
}

const answer = (...list: number[]) => ({ data: list.map((id) => chatMessageJson({ id })) });

describe('mergeMessages', () => {
  // Columns are the name, the held ids, the received ids and the expected ids. In the third row
  // the map holds 1, 3, 5, 4, 2 in insertion order, and only the final sort gives 1 to 5.
  it.each<[string, number[], number[], number[]]>([
    ['new ids are appended in order', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['an id both held and received appears once', [1, 2, 3], [3, 4], [1, 2, 3, 4]],
    ['a lower id that arrives later is sorted into place', [1, 3, 5], [4, 2], [1, 2, 3, 4, 5]],
    ['a received list out of order comes back sorted', [], [9, 7, 8], [7, 8, 9]],
    ['duplicates inside one answer appear once', [1], [2, 2], [1, 2]],
  ])('%s', (_, held, received, merged) => {
    expect(
      ids(
        mergeMessages(
          held.map((id) => message(id)),
          received.map((id) => message(id)),
        ),
      ),
    ).toEqual(merged);
  });

  it('gives back the very list held when nothing is new, so nothing redraws', () => {
    const held = [message(1), message(2)];
    // `toBe` compares identity, not content. The thread writes to its store when the merged list
    // is another object, so an equal copy would already cause a redraw.
    expect(mergeMessages(held, [])).toBe(held);
    expect(mergeMessages(held, [message(2)])).toBe(held);
  });

  it('takes a later copy of a held message that knows more, keeping the others as they were', () => {
    const held = [message(1), message(2, { mine: true })];
    const merged = mergeMessages(held, [message(2, { mine: true, read: true })]);
    // Message 1 was not received, so its object must be carried over, not rebuilt.
    expect(merged[0]).toBe(held[0]);
    expect(merged[1]!.read).toBe(true);
  });
});

describe('ChatThread loading and its cursor', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the whole thread first, then asks only after the newest id a load brought', async () => {
    const api = new FakeApi({ [chatPath]: answer(1, 2), [`${chatPath}?after=2`]: answer(3) });
    const t = threadOver(api);
    t.open();
    await run(0);
    expect(ids(t.state.messages)).toEqual([1, 2]);
    // The first load brought 1 and 2, which set the cursor to 2, so this tick asks with `after=2`.
    await run(chatPollMs);
    expect(api.calls.map((c) => c.path)).toEqual(['/orders/41/chat', '/orders/41/chat?after=2']);
    expect(ids(t.state.messages)).toEqual([1, 2, 3]);
    t.close();
  });

  it('an empty thread keeps asking without a cursor', async () => {
    const api = new FakeApi({ [chatPath]: { data: [] } });
    const t = threadOver(api);
    t.open();
    // Three requests in 8 seconds: one from `open` and one at each of the ticks at 4 and 8
    // seconds. No message came, so the cursor stays undefined.
    await run(2 * chatPollMs);
    expect(api.calls.map((c) => c.path)).toEqual([
      '/orders/41/chat',
      '/orders/41/chat',
      '/orders/41/chat',
    ]);
    expect(t.state).toEqual({ messages: [], error: null, loaded: true });
    t.close();
  });

  it("the reply to the user's own send does not move the cursor past the other side's message", async () => {
    // The customer wrote 3 just before the technician's own message became 4.
    const api = new FakeApi({
      [chatPath]: answer(1, 2),
      'POST /orders/41/chat/messages': { data: chatMessageJson({ id: 4, mine: true }) },
      [`${chatPath}?after=2`]: answer(3, 4),
      [`${chatPath}?after=4`]: { data: [] },
    });
    const t = threadOver(api);
    t.open();
    await run(0);
    await t.send({ body: 'm4' });
    expect(ids(t.state.messages)).toEqual([1, 2, 4]);
    // The list now ends with 4, but the cursor is still 2 because `send` leaves it alone. This
    // tick therefore asks after 2 and brings 3 and 4. Had the reply moved the cursor to 4, message
    // 3 would never be asked for.
    await run(chatPollMs);
    expect(api.callsTo(`${chatPath}?after=2`)).toHaveLength(1);
    expect(ids(t.state.messages)).toEqual([1, 2, 3, 4]);
    await run(chatPollMs);
    expect(api.callsTo(`${chatPath}?after=4`)).toHaveLength(1);
    t.close();
  });

  it('a message that came in a send reply and again in a poll appears once', async () => {
    const api = new FakeApi({
      [chatPath]: answer(1),
      'POST /orders/41/chat/messages': { data: chatMessageJson({ id: 2, mine: true }) },
      [`${chatPath}?after=1`]: answer(2),
    });
    const t = threadOver(api);
    t.open();
    await run(0);
    await t.send({ body: 'm2' });
    // The cursor is still 1 after the send, so the poll brings 2 a second time and the merge by id
    // has to absorb it.
    await run(chatPollMs);
    expect(ids(t.state.messages)).toEqual([1, 2]);
    t.close();
  });
});

describe('ChatThread poll timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks every 4 seconds and never after closing', async () => {
    const api = new FakeApi({ [chatPath]: { data: [] } });
    const t = threadOver(api);
    t.open();
    // At 3,999 ms only the load from `open` has run; one more millisecond reaches the first tick.
    // Three further intervals bring the count from 2 to 5.
    await run(chatPollMs - 1);
    expect(api.calls).toHaveLength(1);
    await run(1);
    expect(api.calls).toHaveLength(2);
    await run(3 * chatPollMs);
    expect(api.calls).toHaveLength(5);
    t.close();
    await run(10 * chatPollMs);
    expect(api.calls).toHaveLength(5);
  });

  it('skips the ticks that find a load still running, so one request is in flight at a time', async () => {
    // The gate keeps the first request pending until the test opens it.
    const slow = gate<object>();
    const api = new FakeApi({ [chatPath]: () => slow.promise });
    const t = threadOver(api);
    t.open();
    // The ticks at 4, 8 and 12 seconds all find `loading` set and return. They are not made up
    // later: once the answer is in, the next request waits for the tick at 16 seconds.
    await run(3 * chatPollMs);
    expect(api.calls).toHaveLength(1);
    slow.open({ data: [] });
    await run(0);
    await run(chatPollMs);
    expect(api.calls).toHaveLength(2);
    t.close();
  });

  it('an answer that arrives after closing changes nothing', async () => {
    const slow = gate<object>();
    const api = new FakeApi({ [chatPath]: () => slow.promise });
    const t = threadOver(api);
    t.open();
    // The request has already gone out when the thread closes. `load` checks `shown` again after
    // its await and drops the answer, so even `loaded` stays false.
    t.close();
    slow.open(answer(1));
    await run(0);
    expect(t.state).toEqual({ messages: [], error: null, loaded: false });
  });

  it('rests in the background and loads once on return', async () => {
    const focus = fakeFocus();
    const api = new FakeApi({ [chatPath]: { data: [] } });
    const t = threadOver(api, focus);
    t.open();
    await run(0);
    focus.set(false);
    await run(10 * chatPollMs);
    expect(api.calls).toHaveLength(1);
    // Ten intervals passed in the background, yet the return brings one load, not ten. The next
    // follows a full interval later.
    focus.set(true);
    await run(0);
    expect(api.calls).toHaveLength(2);
    await run(chatPollMs);
    expect(api.calls).toHaveLength(3);
    t.close();
  });
});

describe('ChatThread failures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a failed first load gives its message, and a later answer, even an empty one, clears it', async () => {
    // The fake answer reads `next` at each request, so the test can turn the failure into a
    // success between two polls.
    let next: object | Error = apiError('تعذّر الاتصال بالخادم.', { statusCode: 502 });
    const api = new FakeApi({
      [chatPath]: () => (next instanceof Error ? Promise.reject(next) : next),
    });
    const t = threadOver(api);
    t.open();
    await run(0);
    expect(t.state).toEqual({ messages: [], error: 'تعذّر الاتصال بالخادم.', loaded: true });
    next = { data: [] };
    // The merge of an empty answer gives back the held list, so the list alone would not cause a
    // write. The store is updated because an error is still set.
    await run(chatPollMs);
    expect(t.state.error).toBeNull();
    t.close();
  });

  it('a failed poll while messages are held changes nothing', async () => {
    const api = new FakeApi({
      [chatPath]: answer(1),
      [`${chatPath}?after=1`]: apiError('خطأ', { statusCode: 502 }),
    });
    const t = threadOver(api);
    t.open();
    await run(0);
    // Keeps the state object itself. A store write would replace it, so the `toBe` below proves
    // that the failed poll wrote nothing, not just that the values match.
    const before = t.state;
    await run(chatPollMs);
    expect(t.state).toBe(before);
    t.close();
  });

  it('a failed send is passed on and holds nothing new', async () => {
    const api = new FakeApi({
      [chatPath]: answer(1),
      'POST /orders/41/chat/messages': apiError('تعذّر الإرسال', { statusCode: 502 }),
    });
    const t = threadOver(api);
    t.open();
    await run(0);
    // `send` has no catch of its own, so the rejection reaches the caller before the merge is
    // reached, and the list still holds only message 1.
    await expect(t.send({ body: 'x' })).rejects.toBeInstanceOf(ApiException);
    expect(ids(t.state.messages)).toEqual([1]);
    t.close();
  });
});
