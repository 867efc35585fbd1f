/*
 * Drives the hook through `renderHook` and checks what a caller sees of a run: the busy mark, the
 * resolved value, the error text and the reported text. Work that has to stay pending waits on a
 * hand-opened promise, so a test can look at the state in mid-run, tap again or unmount before
 * letting it end. Steps that change state run inside `act`, which applies the updates before
 * `result.current` is read again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../api/api_exception';
import { FormatError } from '../records';
import { useAction } from './use_action';

/** A piece of work that ends when the test says so. */
function gate<T = void>() {
  // The promise's executor runs at once, so both functions are assigned before `gate` returns; the
  // `!` tells the compiler so.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

function renderAction() {
  return renderHook(() => useAction());
}

describe('useAction', () => {
  it('marks the action busy until its work ends, and ignores a second tap meanwhile', async () => {
    const { result } = renderAction();
    const work = gate<number>();
    const calls = jest.fn(() => work.promise);

    let first!: Promise<number | undefined>;
    let second!: Promise<number | undefined>;
    // Both taps fall in one `act`, with no render between them, so the second still sees `busy`
    // false. What stops it is the hook's `running` ref, set synchronously by the first call.
    act(() => {
      first = result.current.run(calls);
      second = result.current.run(calls);
    });

    expect(result.current.busy).toBe(true);
    expect(calls).toHaveBeenCalledTimes(1);
    // The skipped run resolves while the first is still pending: it neither waits for that work
    // nor shares its value.
    await expect(second).resolves.toBeUndefined();
    await act(async () => work.open(7));
    await expect(first).resolves.toBe(7);
    expect(result.current.busy).toBe(false);

    // Once it ended, the next tap runs again.
    const next = jest.fn(async () => 8);
    await expect(act(() => result.current.run(next))).resolves.toBe(8);
    expect(next).toHaveBeenCalledTimes(1);
  });

  // The same throw path with three kinds of error: the text of an `ApiException` reaches the user,
  // while any other error here is replaced by the generic sentence, so its internal wording is not
  // shown.
  it.each([
    {
      kind: 'a refusal of the server shows its message',
      failure: new ApiException({ message: 'الرقم محظور', statusCode: 403 }),
      shown: 'الرقم محظور',
    },
    {
      kind: 'a malformed answer shows the generic text, not "malformed AppUser"',
      failure: new FormatError('AppUser', 'token'),
      shown: 'حدث خطأ غير متوقع.',
    },
    {
      kind: 'a programming error shows the generic text, not its own',
      failure: new TypeError('x is undefined'),
      shown: 'حدث خطأ غير متوقع.',
    },
  ])('$kind', async ({ failure, shown }) => {
    const { result } = renderAction();

    await act(() =>
      result.current.run(async () => {
        throw failure;
      }),
    );

    expect(result.current.error).toBe(shown);
    expect(result.current.busy).toBe(false);
  });

  it('clears the last error when the next run starts', async () => {
    const { result } = renderAction();
    act(() => result.current.setError('أدخل اسمك.'));
    const work = gate();

    // The work stays pending, so the null read below comes from the start of the run and not from
    // its end.
    act(() => void result.current.run(() => work.promise));

    expect(result.current.error).toBeNull();
    // Ends the run inside `act`, so the update that clears `busy` is applied before the test is
    // over.
    await act(async () => work.open());
  });

  // With `onError` undefined the hook falls back to its own text and still hands it to `report`. A
  // null from `onError` skips both `report` and `error`, hence the empty list.
  it.each([
    {
      option: 'report sends the text elsewhere and leaves error empty',
      onError: undefined,
      reported: ['حدث خطأ غير متوقع.'],
    },
    {
      option: 'onError decides the text',
      onError: () => 'تعذّر تسجيل الدخول الآن. حاول مجددًا أو استخدم رمز التحقق.',
      reported: ['تعذّر تسجيل الدخول الآن. حاول مجددًا أو استخدم رمز التحقق.'],
    },
    { option: 'onError null shows nothing', onError: () => null, reported: [] },
  ])('$option', async ({ onError, reported }) => {
    const { result } = renderAction();
    const report = jest.fn();

    await act(() =>
      result.current.run(
        async () => {
          throw new Error('play services');
        },
        { onError, report },
      ),
    );

    expect(report.mock.calls.map(([text]) => text)).toEqual(reported);
    expect(result.current.error).toBeNull();
  });

  // Unmounting turns the mounted flag off while the work is pending. The late failure then leaves
  // the catch block before `onError` is asked, so neither callback runs.
  it('touches nothing of a view that is gone, and tells the work so', async () => {
    const { result, unmount } = renderAction();
    const work = gate();
    const report = jest.fn();
    const onError = jest.fn(() => 'x');
    let shown!: () => boolean;
    // Taken out before the view goes, as a continuation holding on to the function would have it.
    const { run } = result.current;

    act(() => {
      void run(
        async (isShown) => {
          shown = isShown;
          await work.promise;
        },
        { onError, report },
      );
    });
    expect(shown()).toBe(true);
    unmount();
    expect(shown()).toBe(false);
    await act(async () => work.fail(new ApiException({ message: 'متأخر', statusCode: 500 })));

    expect(onError).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  // The running mark is released in `finally`, so a failure frees it just as a success does.
  // Without that the second run would be skipped and resolve to undefined.
  it('lets a run start again after the view that started one failed', async () => {
    const { result } = renderAction();
    await act(() =>
      result.current.run(async () => {
        throw new Error('first');
      }),
    );
    const again = jest.fn(async () => 'ok');

    await act(() => result.current.run(again));

    expect(again).toHaveBeenCalledTimes(1);
    expect(result.current.error).toBeNull();
  });
});
