/*
 * Drives the message bar and the sheet host the way code outside a view does: it takes them from
 * the container that `setup` returns, calls `show`, then looks at the screen, the bar's store or
 * the promise. Messages are tested for how long they stay and which one a dismissal closes. Sheets
 * are tested for the value their promise gives on each way of closing.
 */
import { act, screen, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { setup } from '../../test/setup';
import { messageBarProvider, messageDuration } from './overlay_hosts';
import { sheetHostProvider } from './sheet_host';

describe('the message bar', () => {
  // Message times are counted in fake milliseconds; real timers come back for the sheet tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A function, so each call looks at the bar as it is then; null when none is drawn.
  const shownText = () =>
    screen.queryByTestId('message-bar') ? within(screen.getByTestId('message-bar')) : null;

  it('hides the current message for a new one, which starts its own time', async () => {
    const { container } = setup(<Text>screen</Text>);
    const bar = container.read(messageBarProvider);
    act(() => bar.show('الأولى'));
    // 3000 of the first message's 4000 ms pass.
    await act(async () => jest.advanceTimersByTime(messageDuration - 1000));
    act(() => bar.show('الثانية'));
    expect(screen.queryByText('الأولى')).not.toBeOnTheScreen();
    expect(shownText()?.getByText('الثانية')).toBeOnTheScreen();

    // Now 6000 ms since the first message but only 3000 since the second: a timer left over from
    // the first would already have closed the bar.
    await act(async () => jest.advanceTimersByTime(messageDuration - 1000));
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
    // Takes the second message to 4500 ms, past its own 4000.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(bar.store.getState()).toBeNull();
  });

  it('keeps a message that waits to be closed, and runs its action once, closing it', async () => {
    const { container, user } = setup(<Text>screen</Text>);
    const bar = container.read(messageBarProvider);
    const action = jest.fn();
    act(() =>
      bar.show('أُضيفت إلى السلة.', {
        untilDismissed: true,
        action: { label: 'عرض السلة', onPress: action },
      }),
    );
    // Waits 40,000 ms, ten times the usual stay.
    await act(async () => jest.advanceTimersByTime(10 * messageDuration));
    expect(screen.getByText('أُضيفت إلى السلة.')).toBeOnTheScreen();

    // The given callback does not touch the bar; the kit's Snackbar calls `onDismiss` after its
    // action, and that empties the store.
    await user.press(screen.getByText('عرض السلة'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(bar.store.getState()).toBeNull();
  });

  it('closes only the message that asked: an older one closing leaves the newer shown', () => {
    const { container } = setup(<Text>screen</Text>);
    const bar = container.read(messageBarProvider);
    act(() => bar.show('الأولى'));
    // Read before the next `show`, which replaces the message and gives the new one a higher id.
    const first = bar.store.getState()!.id;
    act(() => bar.show('الثانية', { untilDismissed: true }));
    // The old id no longer matches the message shown, so nothing is hidden.
    act(() => bar.dismiss(first));
    expect(bar.store.getState()?.text).toBe('الثانية');
  });
});

describe('the sheet host', () => {
  it('gives the value the sheet closed with', async () => {
    const { container, user } = setup(<Text>screen</Text>);
    let result: Promise<string | null> | undefined;
    // The braces keep the callback from returning the sheet's promise: `act` would take it for
    // asynchronous work, and it stays pending until the sheet closes.
    act(() => {
      result = container.read(sheetHostProvider).show<string>({
        label: 'اختيار',
        content: (close) => <Text onPress={() => close('نعم')}>اختر</Text>,
      });
    });
    expect(screen.getByTestId('sheet').props).toMatchObject({
      role: 'dialog',
      accessibilityLabel: 'اختيار',
    });
    await user.press(screen.getByText('اختر'));
    await expect(result).resolves.toBe('نعم');
    expect(screen.queryByText('اختر')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'its close button',
      async (user: ReturnType<typeof setup>['user']) => {
        await user.press(screen.getByRole('button', { name: 'إغلاق' }));
      },
    ],
    [
      'a tap outside it',
      async (user: ReturnType<typeof setup>['user']) => {
        // The option lets the query find the backdrop even when it is hidden from screen readers.
        await user.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
      },
    ],
  ])('gives null when dismissed by %s', async (_name, dismiss) => {
    const { container, user } = setup(<Text>screen</Text>);
    let result: Promise<string | null> | undefined;
    act(() => {
      result = container.read(sheetHostProvider).show<string>({
        label: 'اختيار',
        content: () => <Text>محتوى</Text>,
      });
    });
    await dismiss(user);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('محتوى')).not.toBeOnTheScreen();
  });

  it('gives null for the back button, which goes no further than the sheet', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackListener[] = [];
    // Collects the back-button listeners in registration order in place of the platform's list;
    // `remove` takes a listener out again, so the array shows who is still subscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { container } = setup(<Text>screen</Text>);
    // Listeners added while the screen was first drawn belong to the baseline, not to the sheet.
    const before = handlers.length;
    let result: Promise<string | null> | undefined;
    act(() => {
      result = container.read(sheetHostProvider).show<string>({
        label: 'اختيار',
        content: () => <Text>محتوى</Text>,
      });
    });
    let handled: boolean | null | undefined;
    act(() => {
      // Calls the newest listener alone, since BackHandler asks the last registered one first.
      handled = handlers[handlers.length - 1]!({} as Parameters<BackListener>[0]);
    });
    // True tells BackHandler that the press is used up, so earlier listeners are not asked and the
    // app is not left.
    expect(handled).toBe(true);
    await expect(result).resolves.toBeNull();
    // Back at the baseline: the closed sheet has removed its listener and will not swallow later
    // presses.
    expect(handlers).toHaveLength(before);
  });

  it('closes an open sheet with null when another one opens', async () => {
    const { container } = setup(<Text>screen</Text>);
    const host = container.read(sheetHostProvider);
    let first: Promise<string | null> | undefined;
    act(() => {
      first = host.show<string>({ label: 'أولى', content: () => <Text>الأولى</Text> });
    });
    // `void` drops the second sheet's promise for the same reason as the braces above: that sheet
    // stays open to the end of the test.
    act(() => void host.show<string>({ label: 'ثانية', content: () => <Text>الثانية</Text> }));
    // Without this null, code awaiting the replaced sheet would wait forever.
    await expect(first).resolves.toBeNull();
    expect(screen.queryByText('الأولى')).not.toBeOnTheScreen();
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
  });
});
