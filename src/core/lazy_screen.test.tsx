/*
 * Drives lazyScreen through loading, success, failure and retry with an import that settles only
 * when the test says so. Each case draws the lazy component first, which calls the import, then
 * opens or fails the gate and looks at what is on screen. The call count of the import shows
 * whether code was fetched again or reused.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

/** A module import the test settles by hand. */
function gatedImport<M>() {
  // Both are assigned when load runs, so the component must be drawn before the gate is used. Each
  // new load replaces them, which lets a test fail the first import and open the second.
  let open!: (module: M) => void;
  let fail!: (e: unknown) => void;
  const load = jest.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
  );
  return {
    load,
    // The wrapper reads the resolver when called, so it settles the latest import, and act lets
    // React finish the resulting redraw before the test goes on.
    open: (module: M) => act(async () => open(module)),
    fail: (e: unknown) => act(async () => fail(e)),
  };
}

function OrdersScreen() {
  return <Text>orders</Text>;
}

type OrdersModule = { OrdersScreen: typeof OrdersScreen };

/**
 * An error boundary placed above the lazy screen, to show which errors get past the one inside it.
 */
class Caught extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>caught: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  /** React reports every error an error boundary catches; the cases below expect them. */
  const quietCaughtErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});

  it('shows an empty stand-in until the import settles, then the named export', async () => {
    const gate = gatedImport<OrdersModule>();
    const Lazy = lazyScreen(gate.load, 'OrdersScreen');
    render(<Lazy />);

    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(screen.queryByText('orders')).toBeNull();
    await gate.open({ OrdersScreen });

    expect(screen.getByText('orders')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('imports once: a screen drawn again later draws at once', async () => {
    const gate = gatedImport<OrdersModule>();
    const Lazy = lazyScreen(gate.load, 'OrdersScreen');
    const first = render(<Lazy />);
    await gate.open({ OrdersScreen });
    // Unmounting removes the component's state, but the loader belongs to the lazyScreen call, so
    // the second drawing finds the module already there.
    first.unmount();

    render(<Lazy />);

    expect(screen.getByText('orders')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(gate.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the drawn screen (and its state) when its parent draws again', async () => {
    const gate = gatedImport<OrdersModule>();
    const Lazy = lazyScreen(gate.load, 'OrdersScreen');
    const view = render(<Lazy />);
    await gate.open({ OrdersScreen });
    const drawn = screen.getByText('orders');

    view.rerender(<Lazy />);

    // toBe asks for the very same element: a loader created anew on each draw would be another
    // component type, and React would mount the screen again.
    expect(screen.getByText('orders')).toBe(drawn);
  });

  // Both routes rely on the failed import having already replaced the loader. Retry clears the
  // failure and redraws the same instance, while a remount starts with no failure recorded.
  it.each([
    ['the same instance', false],
    ['a screen drawn after the failure', true],
  ])('after a failed import, %s imports anew', async (_, remount) => {
    quietCaughtErrors();
    const user = userEvent.setup();
    const gate = gatedImport<OrdersModule>();
    const Lazy = lazyScreen(gate.load, 'OrdersScreen');
    const view = render(<Lazy />);
    // Failing the gate rejects the first import; the promise of the next load is a separate one,
    // opened further down.
    await gate.fail(new TypeError('Failed to fetch'));

    expect(screen.getByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    if (remount) {
      view.unmount();
      render(<Lazy />);
    } else {
      await user.press(screen.getByTestId('screen-load-retry'));
    }
    expect(gate.load).toHaveBeenCalledTimes(2);
    await gate.open({ OrdersScreen });

    expect(screen.getByText('orders')).toBeOnTheScreen();
  });

  // The inner boundary catches this error too, but throws it again because it is not a
  // ScreenLoadError, so it reaches Caught.
  it('lets an error of the screen itself go on up, not offering a retry', async () => {
    quietCaughtErrors();
    function Broken(): never {
      throw new Error('broken screen');
    }
    const gate = gatedImport<{ Broken: typeof Broken }>();
    const Lazy = lazyScreen(gate.load, 'Broken');
    render(
      <Caught>
        <Lazy />
      </Caught>,
    );
    await gate.open({ Broken });

    expect(screen.getByText('caught: broken screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-load-retry')).toBeNull();
  });
});

// The compiler refuses an export name the module does not have.
// @ts-expect-error: the module exports OrdersScreen, not OrderScreen
void (() => lazyScreen(async () => ({ OrdersScreen }), 'OrderScreen'));
