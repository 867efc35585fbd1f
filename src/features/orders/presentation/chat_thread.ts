// What the chat screen holds and when it asks again: the messages of one order's chat, merged
// from the first load, the 4-second poll and the replies to what the user sends.
import { replaceEqualDeep } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import { errorMessage } from '../../../core/api/error_message';
import { ForegroundPoll, type AppFocus } from '../../../core/foreground_poll';
import type { NewMessage, OrdersRepository } from '../data/orders_repository';
import type { ChatMessage } from '../domain/chat_message';

/** How often the chat asks for newer messages while it is shown. */
export const chatPollMs = 4_000;

export interface ChatState {
  /** Sorted by id, each id once. */
  readonly messages: readonly ChatMessage[];
  /** The last failed load's message, while no message is held. */
  readonly error: string | null;
  /** The first load has ended, with messages, none or a failure. */
  readonly loaded: boolean;
}

/**
 * The held messages with the received ones merged in: a new id is added, a held one takes the
 * received copy only when it differs (a later answer knows more, such as a read mark), and the
 * whole is sorted by id. With nothing new the held list itself comes back, so nothing redraws.
 */
export function mergeMessages(
  held: readonly ChatMessage[],
  received: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (received.length === 0) return held;
  const byId = new Map(held.map((m) => [m.id, m]));
  let changed = false;
  for (const message of received) {
    const before = byId.get(message.id);
    const kept = before ? (replaceEqualDeep(before, message) as ChatMessage) : message;
    if (kept !== before) {
      byId.set(message.id, kept);
      changed = true;
    }
  }
  if (!changed) return held;
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export interface ChatThreadDeps {
  readonly orderId: number;
  readonly repository: Pick<OrdersRepository, 'chat' | 'sendMessage'>;
  readonly focus?: AppFocus;
}

/**
 * One order's chat while its screen is shown. `open` loads the whole thread, then asks every
 * 4 seconds for the messages after the newest one a load has brought; a tick that finds a load
 * still running is skipped, and the poll rests while the app is in the background (one load on
 * return). The cursor moves with loaded answers only: the reply to the user's own message may
 * carry a higher id than a message the other side sent just before, which the next poll must
 * still bring.
 */
export class ChatThread {
  readonly store = createStore<ChatState>(() => ({ messages: [], error: null, loaded: false }));
  private shown = false;
  private loading = false;
  /** The highest id a load has brought; none until one brought a message. */
  private cursor: number | undefined = undefined;
  private readonly poll: ForegroundPoll;

  constructor(private readonly deps: ChatThreadDeps) {
    this.poll = new ForegroundPoll(() => void this.load(), chatPollMs, deps.focus);
  }

  get state(): ChatState {
    return this.store.getState();
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    void this.load();
    this.poll.start();
  }

  close(): void {
    this.shown = false;
    this.poll.stop();
  }

  /** Asks for the messages after the cursor, unless a load runs already. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const received = await this.deps.repository.chat(this.deps.orderId, this.cursor);
      if (!this.shown) return;
      for (const m of received) {
        if (this.cursor === undefined || m.id > this.cursor) this.cursor = m.id;
      }
      const { messages, error, loaded } = this.state;
      const merged = mergeMessages(messages, received);
      if (merged !== messages || error !== null || !loaded) {
        this.store.setState({ messages: merged, error: null, loaded: true });
      }
    } catch (e) {
      if (!this.shown) return;
      // Later failures change nothing visible: the messages held stay as they are.
      const { messages, error, loaded } = this.state;
      const text = messages.length === 0 ? errorMessage(e) : error;
      if (text !== error || !loaded) this.store.setState({ error: text, loaded: true });
    } finally {
      this.loading = false;
    }
  }

  /**
   * Sends one message and merges the server's copy of it, which is given back. A failure is
   * passed on and nothing changes.
   */
  async send(message: NewMessage): Promise<ChatMessage> {
    const sent = await this.deps.repository.sendMessage(this.deps.orderId, message);
    if (this.shown) {
      const { messages } = this.state;
      const merged = mergeMessages(messages, [sent]);
      if (merged !== messages) this.store.setState({ messages: merged, error: null, loaded: true });
    }
    return sent;
  }
}
