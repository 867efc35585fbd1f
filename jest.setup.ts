// Shared set-up of the app's component tests. The testing library's matchers are built in.
import { configure } from '@testing-library/react-native';
// Gestures run without their native half: gesture handlers are driven from tests through the
// library's own helpers.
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

// Push messaging's library never runs in tests with its native half: it is mocked for all.
jest.mock('expo-notifications', () =>
  jest.requireActual('./src/test/expo_notifications_mock').expoNotificationsMock(),
);
