// Time and focus for tests of what polls: the fake clock run inside act, answers held back until
// the test lets them go, and the app's focus switched by hand.
import { act } from '@testing-library/react-native';

import type { AppFocus } from '../core/foreground_poll';

/** Lets jest's fake clock run `ms`, settling the answers and redraws meanwhile. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A promise the test lets go when it wants. */
export function gate<T>(): { promise: Promise<T>; open: (value: T | Promise<T>) => void } {
  let open!: (value: T | Promise<T>) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** The app's focus, in front until the test sends it to the background. */
export function fakeFocus(initial = true): AppFocus & { set(focused: boolean): void } {
  let focused = initial;
  const listeners = new Set<(focused: boolean) => void>();
  return {
    isFocused: () => focused,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      focused = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}
