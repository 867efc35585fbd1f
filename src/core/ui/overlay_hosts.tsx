import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { entry } from '../container';
import { useEntry } from '../container_context';
import { tr } from '../i18n/i18n';
import { useLocale } from '../i18n/use_locale';
import { brandAmber, controlStyles, minTouchTarget } from '../theme';
import { SheetHostView } from './sheet_host';

export interface DialogAction<R> {
  readonly label: string;
  readonly value: R;
  /** Filled for the main action, text for the others. */
  readonly filled?: boolean;
  /** A filled action that cannot be undone (a deletion): drawn in the theme's error colour. */
  readonly destructive?: boolean;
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

/** A button of the message bar: its label and what it does (the bar closes too). */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageOptions {
  readonly action?: MessageAction;
  /** Stays until the user closes it (or a newer message takes its place). */
  readonly untilDismissed?: boolean;
  /** What the message is about, so the screen it points to can close it on arrival. */
  readonly topic?: string;
}

export interface Message extends MessageOptions {
  readonly text: string;
  readonly id: number;
}

/** How long a message stays unless it waits to be dismissed. */
export const messageDuration = 4000;

/**
 * The one message bar of the app. A new message hides the current one first: only the newest is
 * ever shown, and it starts its own time.
 */
export class MessageBar {
  readonly store = createStore<Message | null>(() => null);
  private next = 0;

  show(text: string, options: MessageOptions = {}): void {
    this.hide();
    this.store.setState({ text, id: ++this.next, ...options }, true);
  }

  hide(): void {
    this.store.setState(null, true);
  }

  /** Hides the message only if it is still the one shown. */
  dismiss(id: number): void {
    if (this.store.getState()?.id === id) this.hide();
  }

  /** Hides the message shown if it is about `topic`. */
  dismissTopic(topic: string): void {
    if (this.store.getState()?.topic === topic) this.hide();
  }
}

export const dialogHostProvider = entry('dialogHostProvider', () => new DialogHost());
export const messageBarProvider = entry('messageBarProvider', () => new MessageBar());

/** Draws the open dialog, the open sheet and the message bar above every screen. */
export function OverlayHosts() {
  const theme = useTheme();
  const locale = useLocale();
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
                  contentStyle={styles.target}
                  buttonColor={a.filled && a.destructive ? theme.colors.error : undefined}
                  onPress={() => open.close(a.value)}
                >
                  {a.label}
                </Button>
              ))}
            </View>
          </Dialog.Actions>
        </Dialog>
      ) : null}
      <SheetHostView />
      <Snackbar
        visible={message !== null}
        onDismiss={() => (message ? messages.dismiss(message.id) : undefined)}
        duration={message?.untilDismissed ? Infinity : messageDuration}
        key={message?.id}
        action={
          message?.action
            ? { label: message.action.label, onPress: message.action.onPress }
            : undefined
        }
        onIconPress={message?.untilDismissed ? () => messages.dismiss(message.id) : undefined}
        icon="close"
        iconAccessibilityLabel={tr('إغلاق')}
        // The kit pulls its buttons toward the text with a left margin, which in Arabic pushes
        // them out of the bar; room on that side keeps them in.
        style={locale === 'ar' ? styles.rtlBar : undefined}
        theme={messageTheme}
        testID="message-bar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

/** The message bar's action in the brand's amber. */
const messageTheme = { colors: { inversePrimary: brandAmber } };

const styles = StyleSheet.create({
  rtlBar: { paddingLeft: 16 },
  actions: { flexDirection: 'row', gap: 8 },
  filled: { borderRadius: controlStyles.filledButton.borderRadius },
  // The kit's buttons are 40 high; every control is at least 48.
  target: { minHeight: minTouchTarget },
});
