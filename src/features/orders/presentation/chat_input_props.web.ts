import type { TextInputProps } from 'react-native';

/**
 * Browsers: the field grows with its text from one line to the field's highest (then scrolls);
 * Enter sends and keeps the focus in the field, Shift+Enter starts a new line, and a phone's
 * keyboard labels its action key "send". Enter while an input method composes a word only ends
 * the composition.
 */
export function messageInputProps(send: () => void): Partial<TextInputProps> {
  return {
    numberOfLines: 1,
    enterKeyHint: 'send',
    // Chromium and Safari size a text area to its content between its least and most height.
    style: { fieldSizing: 'content' } as TextInputProps['style'],
    onKeyPress: (e) => {
      const key = e.nativeEvent as unknown as KeyboardEvent;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      e.preventDefault();
      send();
    },
  };
}
