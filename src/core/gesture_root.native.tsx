// Android: the gesture library's root view, which every gesture view must sit inside.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
