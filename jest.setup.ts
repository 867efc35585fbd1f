// Shared set-up of the app's component tests. The testing library's matchers are built in.
import { configure } from '@testing-library/react-native';

// CI runs on whatever machine is free, often a loaded one: waiting for a screen to settle gets
// a generous limit, so no test depends on the machine's speed. Anything timed by the app itself
// runs on fake timers in its test.
configure({ asyncUtilTimeout: 10_000 });
