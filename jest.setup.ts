// Shared set-up of the app's component tests. The testing library's matchers are built in.
import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

// CI runs on whatever machine is free, often a loaded one: waiting for a screen to settle gets
// a generous limit, so no test depends on the machine's speed. Anything timed by the app itself
// runs on fake timers in its test.
configure({ asyncUtilTimeout: 10_000 });

// FlashList measures its views, which the test renderer cannot: fixed sizes (a phone-sized
// window, rows of 100) let it lay out a window of rows. Its own jestSetup mocks an export that
// version 2 no longer has, so only its measuring part is taken here.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(400, 900)),
    measureFirstChildLayout: jest.fn(size(400, 900)),
    measureItemLayout: jest.fn(size(400, 100)),
  };
});

// Gestures and animations run without their native halves: gesture handlers are driven from
// tests through the library's own helpers, and animations jump to their end values.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  // The stand-in makes a new shared value on every render; a real one lasts as long as its view.
  function useSharedValue(initial: unknown) {
    return useState(() => mock.useSharedValue(initial))[0];
  }
  return { ...mock, useSharedValue };
});
