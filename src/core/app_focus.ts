import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

let focusWired = false;

/**
 * Polls pause while the app is in the background and refresh once on return. The app is in
 * front while AppState says "active": on Android the activity, on the web the document's
 * visibility (react-native-web's AppState follows it).
 */
export function followAppFocus(): void {
  if (focusWired) return;
  focusWired = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}
