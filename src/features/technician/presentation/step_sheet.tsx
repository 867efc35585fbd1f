/*
 * Draws the sheet for one job step and answers with what was typed once it passes the rules. The
 * whole form lives in one state object; number fields are filtered on the way in, and send runs
 * `validateStep` before `stepResult`. Photos need more than state: a ref tracks which ones the
 * sheet holds and whether they were sent, so that the cleanup on unmount releases exactly those
 * that were not handed over. The answer carries the typed form next to the result, so a caller can
 * open the sheet again with the same input.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import type { SheetHost } from '../../../core/ui/sheet_host';
import { Tappable } from '../../../core/ui/tappable';
import { TextButton } from '../../../core/ui/text_button';
import { TextField } from '../../../core/ui/text_field';
import { useMounted } from '../../../core/ui/use_mounted';
import {
  emptyStepForm,
  maxStepPhotos,
  newPartRow,
  numberInput,
  stepResult,
  validateStep,
  type PartRow,
  type StepConfig,
  type StepForm,
  type StepResult,
} from './step_form';

/** What a sheet closed with on send: the result, and the form to open again if sending fails. */
export interface StepAnswer {
  readonly result: StepResult;
  /**
   * The strings as typed, not the parsed values: labour typed as "80." comes back as "80.", which
   * the number 80 in `result` could not restore.
   */
  readonly form: StepForm;
}

/** Takes one photo with the camera; none when the technician cancels. */
export type TakePhoto = () => Promise<string | null>;

/**
 * A picker answer without a photo becomes null, which `addPhoto` takes as a cancel.
 */
const cameraPhoto: TakePhoto = async () => (await pickPhoto('camera'))?.uri ?? null;

/**
 * Opens the step's sheet, starting from `form` (a failed send's input, or an empty form).
 * Answers on send once the form passes `validateStep`, or null when the sheet was closed.
 */
export function openStepSheet(
  host: SheetHost,
  config: StepConfig,
  form: StepForm = emptyStepForm,
  takePhoto: TakePhoto = cameraPhoto,
): Promise<StepAnswer | null> {
  return host.show<StepAnswer>({
    label: config.title,
    testID: 'step-sheet',
    // The host's `close` serves as `onSend`, so a valid send passes its `StepAnswer` straight to
    // it. The form calls it nowhere else, so a null answer has to come from the host.
    content: (close) => (
      <StepSheet config={config} initial={form} takePhoto={takePhoto} onSend={close} />
    ),
  });
}

/**
 * Holds no state: each field hands up a copy of the whole row with one value changed, and the
 * sheet puts it back at `index`. Quantity and price pass through `numberInput` on each change, so
 * "12a" is stored as "12". A point can still be typed in the quantity; "1.5" is refused only on
 * send.
 */
function PartRowFields({
  row,
  index,
  onChange,
}: {
  row: PartRow;
  index: number;
  onChange: (row: PartRow) => void;
}) {
  return (
    <View style={styles.partRow} testID={`part-${index}`}>
      <View style={styles.partName}>
        <TextField
          label={tr('القطعة')}
          value={row.name}
          onChangeText={(name) => onChange({ ...row, name })}
          testID={`part-${index}-name`}
        />
      </View>
      <View style={styles.partNumber}>
        <TextField
          label={tr('الكمية')}
          value={row.quantity}
          keyboardType="number-pad"
          ltrInput
          onChangeText={(quantity) => onChange({ ...row, quantity: numberInput(quantity) })}
          testID={`part-${index}-quantity`}
        />
      </View>
      <View style={styles.partNumber}>
        <TextField
          label={tr('سعر الوحدة')}
          value={row.price}
          keyboardType="decimal-pad"
          ltrInput
          onChangeText={(price) => onChange({ ...row, price: numberInput(price) })}
          testID={`part-${index}-price`}
        />
      </View>
    </View>
  );
}

/**
 * At `maxStepPhotos` the add button is left out altogether. The address is each image's key, so
 * two photos in one form need different addresses.
 */
function PhotoRow({
  heading,
  photos,
  onAdd,
  adding,
}: {
  heading: string;
  photos: readonly string[];
  onAdd: () => void;
  adding: boolean;
}) {
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={3} style={styles.subheading}>
        {heading}
      </Text>
      <View style={styles.photos}>
        {photos.map((uri, index) => (
          <Image
            key={uri}
            source={{ uri }}
            style={styles.photo}
            accessibilityLabel={tr('صورة {0} من {1}', [index + 1, photos.length])}
            testID={`step-photo-${index}`}
          />
        ))}
        {photos.length < maxStepPhotos ? (
          <Tappable
            onPress={onAdd}
            busy={adding}
            accessibilityLabel={tr('التقاط صورة')}
            style={styles.addPhoto}
            testID="step-add-photo"
          >
            <Icon source="camera-plus-outline" size={28} color={brandNavy} />
          </Tappable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One step's form, top to bottom: title and hint, the main text, labour, spare parts (rows can
 * be added, not removed), the second text, camera photos (up to eight), the rule the form
 * breaks, and send. A photo taken is the sheet's until it is sent; a sheet closed without
 * sending lets its photos go.
 */
function StepSheet({
  config,
  initial,
  takePhoto,
  onSend,
}: {
  config: StepConfig;
  initial: StepForm;
  takePhoto: TakePhoto;
  onSend: (answer: StepAnswer) => void;
}) {
  // Read after `takePhoto` returns, since the sheet can be closed while the camera is open.
  const mounted = useMounted();
  // `initial` is only the starting value; a later change of that prop does not reach the form.
  const [form, setForm] = useState<StepForm>(initial);
  // Only `send` sets this, so a message stays while the fields are being corrected, until the next
  // press.
  const [message, setMessage] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // Kept outside the state because the unmount cleanup closes over the first render and would see
  // only that render's form. It starts with the photos of `initial`, so those of a reopened form
  // are released too if this sheet closes without sending.
  const held = useRef<{ photos: readonly string[]; sent: boolean }>({
    photos: initial.photos,
    sent: false,
  });

  useEffect(() => {
    held.current.photos = form.photos;
  }, [form.photos]);

  // The empty dependency list ties the cleanup to unmount. `own` is the same object that the
  // effect above and `send` write to, so its fields are current when the cleanup reads them: with
  // three photos and no send, three are released; after a send, none, as they now belong to
  // whoever got the answer.
  useEffect(() => {
    const own = held.current;
    return () => {
      if (!own.sent) for (const uri of own.photos) releasePickedPhoto(uri);
    };
  }, []);

  // Merges into the latest form rather than the one last drawn, so two updates in a row do not
  // undo each other.
  const update = (fields: Partial<StepForm>) => setForm((f) => ({ ...f, ...fields }));

  // Adds one photo if the sheet can still hold it. A photo that arrives after the sheet closed, or
  // when the form is full, is released right here: it never enters the state, so the unmount
  // cleanup would not know of it.
  const addPhoto = async () => {
    if (adding) return;
    setAdding(true);
    try {
      const uri = await takePhoto();
      if (!uri) return;
      if (!mounted.current) {
        releasePickedPhoto(uri);
        return;
      }
      // One photo is taken at a time, so the photos held are those of the last drawing.
      if (held.current.photos.length >= maxStepPhotos) {
        releasePickedPhoto(uri);
        return;
      }
      setForm((f) => ({ ...f, photos: [...f.photos, uri] }));
    } finally {
      // In `finally`, so that a cancel, a full form and a thrown error all make the add button
      // usable again.
      if (mounted.current) setAdding(false);
    }
  };

  const send = () => {
    const broken = validateStep(config, form);
    // Set even when null, which clears the message of an earlier refused send.
    setMessage(broken);
    if (broken !== null) return;
    // Must come before `onSend`: closing the sheet unmounts the form, and the cleanup would
    // otherwise release the photos just handed over.
    held.current.sent = true;
    onSend({ result: stepResult(config, form), form });
  };

  // A field is drawn only when its label or flag is set. Part rows can use their index as key
  // because rows are only appended, never removed or reordered. The message line stays mounted
  // while empty, only transparent, which keeps its space and gives the live region a fixed place
  // for new text.
  return (
    <View style={styles.form} testID="step-form">
      <View style={styles.section}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {config.title}
        </Text>
        {config.hint ? <Text style={styles.hint}>{config.hint}</Text> : null}
      </View>
      {config.textLabel ? (
        <TextField
          label={config.textLabel}
          value={form.text}
          multiline
          numberOfLines={3}
          onChangeText={(text) => update({ text })}
          testID="step-text"
        />
      ) : null}
      {config.labour ? (
        <TextField
          label={config.extraLabour ? tr('الأجرة الإضافية (ر.س)') : tr('أجرة العمل (ر.س)')}
          value={form.labour}
          keyboardType="decimal-pad"
          ltrInput
          onChangeText={(labour) => update({ labour: numberInput(labour) })}
          testID="step-labour"
        />
      ) : null}
      {config.parts ? (
        <View style={styles.section}>
          <Text role="heading" aria-level={3} style={styles.subheading}>
            {tr('قطع الغيار')}
          </Text>
          {form.parts.map((row, index) => (
            <PartRowFields
              key={index}
              row={row}
              index={index}
              onChange={(changed) =>
                setForm((f) => ({
                  ...f,
                  parts: f.parts.map((r, i) => (i === index ? changed : r)),
                }))
              }
            />
          ))}
          <TextButton
            icon="plus"
            onPress={() => setForm((f) => ({ ...f, parts: [...f.parts, newPartRow] }))}
            style={styles.addPart}
            testID="step-add-part"
          >
            {tr('إضافة قطعة')}
          </TextButton>
        </View>
      ) : null}
      {config.noteLabel ? (
        <TextField
          label={config.noteLabel}
          value={form.note}
          multiline
          numberOfLines={2}
          onChangeText={(note) => update({ note })}
          testID="step-note"
        />
      ) : null}
      {config.photosLabel ? (
        <PhotoRow
          heading={config.photosLabel}
          photos={form.photos}
          adding={adding}
          onAdd={() => void addPhoto()}
        />
      ) : null}
      <Text
        style={[styles.message, message === null && styles.hidden]}
        accessibilityLiveRegion="polite"
        role={message === null ? undefined : 'alert'}
        testID="step-message"
      >
        {message ?? ''}
      </Text>
      <BusyButton icon="send" onPress={send} testID="step-send">
        {tr('إرسال')}
      </BusyButton>
    </View>
  );
}

/**
 * Thumbnails and the add button share the 72 by 72 size and the radius so that they line up in the
 * wrapping row; change them together.
 */
const styles = StyleSheet.create({
  form: { gap: 12, paddingBottom: 8 },
  section: { gap: 8 },
  title: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 19, color: '#111827' },
  hint: { color: '#6B7280', fontSize: 14 },
  subheading: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 15,
    color: '#111827',
  },
  partRow: { flexDirection: 'row', gap: 8 },
  partName: { flex: 2 },
  partNumber: { flex: 1 },
  addPart: { alignSelf: 'flex-start' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: { width: 72, height: 72, borderRadius: 12, backgroundColor: '#E3E8F0' },
  addPhoto: {
    width: 72,
    height: 72,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: brandNavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: '#B3261E', fontSize: 14, minHeight: 20 },
  hidden: { opacity: 0 },
});
