/*
 * Opens sheets through the container's host and reads back the drawn height, to pin how a sheet is
 * sized, dragged and dismissed. `open` has to run first, because the other helpers look up
 * elements that exist only while a sheet is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setup } from '../../test/setup';
import { sheetHostProvider } from './sheet_host';

// The window of the jest stand-in of React Native.
const windowHeight = 1334;

function heightOf(testID: string): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { height?: number };
  return style.height;
}

/**
 * One move is enough: the sheet measures from the grant's `pageY`, and only the release decides
 * whether it closes.
 */
function drag(from: number, to: number) {
  const top = screen.getByTestId('sheet-top');
  fireEvent(top, 'responderGrant', { nativeEvent: { pageY: from } });
  fireEvent(top, 'responderMove', { nativeEvent: { pageY: to } });
  fireEvent(top, 'responderRelease', { nativeEvent: { pageY: to } });
}

describe('a draggable sheet', () => {
  function open(share?: number) {
    const { container } = setup(<Text>screen</Text>);
    let result: unknown = 'open';
    act(() => {
      void container
        .read(sheetHostProvider)
        .show({ label: 'خطة', content: () => <Text>محتوى</Text>, draggableHeight: share })
        .then((v) => (result = v));
    });
    // A getter, because the promise settles later; 'open' tells a pending sheet from one dismissed
    // with null.
    return () => result;
  }

  it('opens at its share of the screen and follows the drag of its top', () => {
    open(0.85);
    const opening = heightOf('sheet');
    expect(opening).toBeCloseTo(0.85 * windowHeight, 0);
    drag(200, 300);
    expect(heightOf('sheet')).toBeCloseTo(opening! - 100, 0);
  });

  it('dragged below a third of the screen, closes as dismissed', async () => {
    const result = open(0.85);
    // About 1134 − 934 = 200 is left, under the closing limit of 1334 / 3 ≈ 445.
    drag(100, 100 + 0.7 * windowHeight);
    // Lets the promise's `then` run before `result` is read.
    await act(async () => {});
    expect(result()).toBeNull();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('a sheet without a share keeps the height of its content', () => {
    open();
    expect(heightOf('sheet')).toBeUndefined();
  });
});
