// The order screen's questions: a choice to confirm, or a text to type, in the app's dialog.
import { useState } from 'react';
import { View } from 'react-native';

import { tr } from '../../../core/i18n/i18n';
import type { DialogHost } from '../../../core/ui/overlay_hosts';
import { TextField } from '../../../core/ui/text_field';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  /** The label of the button that goes ahead. */
  readonly confirm: string;
  /** Drawn in the error colour: it cannot be undone. */
  readonly destructive?: boolean;
}

/** Asks with "رجوع" and the confirming button; true only when that button was pressed. */
export async function askToConfirm(dialogs: DialogHost, request: ConfirmRequest): Promise<boolean> {
  const choice = await dialogs.show({
    title: request.title,
    text: request.text,
    actions: [
      { label: tr('رجوع'), value: false },
      { label: request.confirm, value: true, filled: true, destructive: request.destructive },
    ],
  });
  return choice === true;
}

export interface TextRequest {
  readonly title: string;
  /** Shown above the field. */
  readonly text?: string;
  readonly label: string;
  /** Visible lines of the field. */
  readonly lines: number;
  readonly confirm: string;
  readonly destructive?: boolean;
  readonly testID: string;
}

function DialogTextField({
  label,
  lines,
  onChange,
  testID,
}: {
  label: string;
  lines: number;
  onChange: (text: string) => void;
  testID: string;
}) {
  const [value, setValue] = useState('');
  return (
    <View style={{ marginTop: 12 }}>
      <TextField
        label={label}
        value={value}
        onChangeText={(text) => {
          setValue(text);
          onChange(text);
        }}
        multiline={lines > 1}
        numberOfLines={lines}
        maxLength={1000}
        testID={testID}
      />
    </View>
  );
}

/**
 * Asks for a text; gives what was typed when the confirming button was pressed, else null.
 * The text comes as typed: the caller trims it and decides what a blank one means.
 */
export async function askForText(
  dialogs: DialogHost,
  request: TextRequest,
): Promise<string | null> {
  let typed = '';
  const choice = await dialogs.show({
    title: request.title,
    text: request.text,
    body: (
      <DialogTextField
        label={request.label}
        lines={request.lines}
        onChange={(text) => (typed = text)}
        testID={request.testID}
      />
    ),
    actions: [
      { label: tr('رجوع'), value: false },
      { label: request.confirm, value: true, filled: true, destructive: request.destructive },
    ],
  });
  return choice === true ? typed : null;
}
