import type { TextInputProps } from 'react-native';

/**
 * Android: the field grows from one line to four (then scrolls), and the keyboard's action key
 * reads "send" and sends, without inserting a line break or closing the keyboard. The browser's
 * field is chat_input_props.web.ts.
 */
export function messageInputProps(send: () => void): Partial<TextInputProps> {
  return {
    numberOfLines: 4,
    returnKeyType: 'send',
    submitBehavior: 'submit',
    onSubmitEditing: send,
  };
}
