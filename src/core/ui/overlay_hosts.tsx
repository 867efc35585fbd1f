import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { entry } from '../container';
import { useEntry } from '../container_context';
import { controlStyles } from '../theme';

export interface DialogAction<R> {
  readonly label: string;
  readonly value: R;
  /** Filled for the main action, text for the others. */
  readonly filled?: boolean;
}

export interface DialogRequest<R> {
  readonly title: string;
  readonly text?: string;
  readonly body?: ReactNode;
  readonly actions: readonly DialogAction<R>[];
}

interface OpenDialog {
  readonly request: DialogRequest<unknown>;
  readonly close: (value: unknown) => void;
}

/** Dialogs asked for by code that is not a view (the guest gate, for one). */
export class DialogHost {
  readonly store = createStore<OpenDialog | null>(() => null);

  /** Shows the dialog; gives the chosen action's value, or null when it was dismissed. */
  show<R>(request: DialogRequest<R>): Promise<R | null> {
    this.store.getState()?.close(null);
    return new Promise<R | null>((resolve) => {
      const open: OpenDialog = {
        request: request as DialogRequest<unknown>,
        close: (value) => {
          if (this.store.getState() === open) this.store.setState(null, true);
          resolve(value as R | null);
        },
      };
      this.store.setState(open, true);
    });
  }
}

/** The one message bar of the app. */
export class MessageBar {
  readonly store = createStore<{ text: string; id: number } | null>(() => null);
  private next = 0;

  show(text: string): void {
    this.store.setState({ text, id: ++this.next }, true);
  }

  hide(): void {
    this.store.setState(null, true);
  }
}

export const dialogHostProvider = entry('dialogHostProvider', () => new DialogHost());
export const messageBarProvider = entry('messageBarProvider', () => new MessageBar());

/** Draws the open dialog and the message bar above every screen. */
export function OverlayHosts() {
  const dialogs = useEntry(dialogHostProvider);
  const messages = useEntry(messageBarProvider);
  const open = useStore(dialogs.store);
  const message = useStore(messages.store);
  return (
    <Portal>
      {open ? (
        <Dialog visible onDismiss={() => open.close(null)} testID="dialog">
          <Dialog.Title>{open.request.title}</Dialog.Title>
          <Dialog.Content>
            {open.request.text ? <Text variant="bodyMedium">{open.request.text}</Text> : null}
            {open.request.body}
          </Dialog.Content>
          <Dialog.Actions>
            <View style={styles.actions}>
              {open.request.actions.map((a) => (
                <Button
                  key={a.label}
                  mode={a.filled ? 'contained' : 'text'}
                  style={a.filled ? styles.filled : undefined}
                  onPress={() => open.close(a.value)}
                >
                  {a.label}
                </Button>
              ))}
            </View>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      <Snackbar
        visible={message !== null}
        onDismiss={() => messages.hide()}
        duration={4000}
        key={message?.id}
        testID="message-bar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  filled: { borderRadius: controlStyles.filledButton.borderRadius },
});
