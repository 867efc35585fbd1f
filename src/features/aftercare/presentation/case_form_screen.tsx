// A new warranty claim or complaint about one order: the type of complaint, the description and
// the photos. A case that was filed takes the form's place, so going back leads to where the form
// was opened from.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { isApiException } from '../../../core/api/api_exception';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { pickPhoto, releasePickedPhoto, type PhotoSource } from '../../../core/photo_picker';
import { routerProvider } from '../../../core/providers';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextField } from '../../../core/ui/text_field';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { myCasesProvider } from '../application/aftercare_providers';
import { aftercareRepositoryProvider } from '../data/aftercare_repository';
import {
  complaintCategories,
  defaultComplaintCategory,
  type ComplaintCategory,
} from '../domain/complaint_categories';
import { counterText } from './aftercare_texts';
import {
  caseFormProblem,
  casePhotoOptions,
  descriptionLimit,
  maxCasePhotos,
  withPhoto,
} from './case_form_model';
import { CasePhotoTiles } from './case_photo_tiles';

/** The form is opened for one order, as a warranty claim or as a complaint. */
export interface CaseFormParams {
  readonly orderId: number;
  /**
   * Shown in the form's first line only; requests name the order by its id.
   */
  readonly orderNumber: string;
  /**
   * Decides the wording, the complaint types, whether a photo is required and which request is
   * sent.
   */
  readonly warrantyClaim: boolean;
}

type Route = RouteProp<{ caseForm: CaseFormParams }, 'caseForm'>;

const grey = '#4B5563';
const errorRed = '#B3261E';

function Heading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {text}
    </Text>
  );
}

/** The complaint types as a group of radio chips that wrap. */
function CategoryChoice({
  value,
  onChange,
}: {
  /**
   * The form holds the choice; this group only draws it and reports presses.
   */
  value: ComplaintCategory;
  onChange: (value: ComplaintCategory) => void;
}) {
  return (
    <View role="radiogroup" accessibilityLabel={tr('نوع الشكوى')} style={styles.chips}>
      {complaintCategories.map((category) => {
        // The choice is kept as the key, such as `work_quality`, which is also what the request
        // carries. The label is translated only when drawn, so the language has no effect on what
        // is sent.
        const chosen = category.key === value;
        return (
          <TouchableRipple
            key={category.key}
            role="radio"
            aria-checked={chosen}
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(category.key)}
            borderless
            style={[styles.chip, chosen && styles.chipChosen]}
            testID={`case-category-${category.key}`}
          >
            <View style={styles.chipRow}>
              {chosen ? (
                <View {...hiddenFromScreenReaders}>
                  <Icon source="check" size={16} color={brandNavy} />
                </View>
              ) : null}
              <Text style={styles.chipLabel}>{tr(category.label)}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

export function CaseFormScreen() {
  const { orderId, orderNumber, warrantyClaim } = useRoute<Route>().params;
  const container = useContainer();
  const repository = useEntry(aftercareRepositoryProvider);
  const router = useEntry(routerProvider);
  // Two actions, so an open picker does not make the send button look busy. The photo tiles are
  // disabled by either one, which keeps the list unchanged while it is being sent.
  const sending = useAction();
  const picking = useAction();
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<ComplaintCategory>(defaultComplaintCategory);
  // Changed through `setPhotos` alone; calling the state setter directly would leave the ref below
  // behind.
  const [photos, setShownPhotos] = useState<readonly string[]>([]);
  // The photos for the picker's continuation and for letting them go when the form closes.
  const held = useRef<readonly string[]>([]);
  // The ref is updated at once, the state with the next render. A continuation that resumes after
  // an await still sees the `photos` of the render it started in, so it has to read the ref to get
  // the present list.
  const setPhotos = (next: readonly string[]) => {
    held.current = next;
    setShownPhotos(next);
  };

  // With no dependencies the cleanup runs when the form goes away. It reads the ref at that
  // moment; the `photos` of the first render would be the empty list, and no file would be let go.
  useEffect(
    () => () => {
      for (const uri of held.current) releasePickedPhoto(uri);
    },
    [],
  );

  const pick = (source: PhotoSource) =>
    void picking.run(async (shown) => {
      // Stops before a picker opens that could only return a photo too many.
      if (held.current.length >= maxCasePhotos) return;
      const photo = await pickPhoto(source, casePhotoOptions);
      // No photo came back, so there is nothing to add or to release.
      if (!photo) return;
      // The list may have filled while the picker was open: the photo is then dropped.
      const next = shown() ? withPhoto(held.current, photo.uri) : null;
      // A returned photo is either held, and then released by the cleanup or by `remove`, or
      // released right here. That covers a form left while the picker was open: its cleanup has
      // already run and would not see the late photo.
      if (next === null) releasePickedPhoto(photo.uri);
      else setPhotos(next);
    });

  const remove = (uri: string) => {
    // Taken out of the list before the release, so the cleanup does not let the same file go a
    // second time.
    setPhotos(held.current.filter((p) => p !== uri));
    releasePickedPhoto(uri);
  };

  const send = () => {
    // Guards the handler itself, so a second tap cannot file the same case twice even if it
    // arrives before the button is drawn as busy.
    if (sending.busy) return;
    const problem = caseFormProblem({ warrantyClaim, description, photos });
    if (problem !== null) {
      // A problem of the draft uses the same error line as a refusal from the server, and no
      // request goes out. With neither text nor photo in a claim, the missing description is the
      // one named.
      sending.setError(problem);
      return;
    }
    // Fixes what goes out at the moment of the press: the field stays editable during the request,
    // but later typing belongs to the next attempt. "  تسريب  " is sent without its outer spaces,
    // while the field keeps them.
    const text = description.trim();
    const files = [...photos];
    void sending.run(
      async (shown) => {
        // The complaint type goes only with a complaint; for a claim the state keeps its default
        // and is not used.
        const filed = warrantyClaim
          ? await repository.submitClaim(orderId, text, files)
          : await repository.submitComplaint(orderId, category, text, files);
        // The list learns of the new case even when the form was left meanwhile.
        void myCasesProvider.invalidate(container);
        // Only a form still on screen may navigate; otherwise the case would replace whatever the
        // user has gone to since.
        if (shown()) router.replace('supportCase', { supportCase: filed });
      },
      {
        // A failure leaves the description, the type and the photos as they are, so the user can
        // press send again without filling in anything twice.
        onError: (e) => {
          // A malformed answer or an unreadable photo: the server may have filed it anyway.
          if (!isApiException(e)) void myCasesProvider.invalidate(container);
          return errorMessage(e);
        },
      },
    );
  };

  // With taps kept as "handled", a press on a tile or on send works at once while the keyboard is
  // open, where it would otherwise only close it. The counter measures the text as typed, outer
  // spaces included, because the field's own limit of 2000 counts them too. It is hidden from
  // screen readers, as is the check mark of a chosen chip, whose state the radio role already
  // tells.
  return (
    <>
      <TitleBar title={warrantyClaim ? tr('طلب ضمان') : tr('تقديم شكوى')} />
      <MainRegion testID="case-form">
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <View style={styles.intro}>
              <Text style={styles.order}>{tr('الطلب {0}', [orderNumber])}</Text>
              <Text style={styles.explain}>
                {warrantyClaim
                  ? tr(
                      'تراجع رافيلو المطالبة، وقد تطلب منك معلومات إضافية. تتابع الحالة من «طلباتي للدعم».',
                    )
                  : tr('يتابع فريق رافيلو شكواك ويوثّق المعالجة، ويصلك الرد هنا.')}
              </Text>
            </View>

            {warrantyClaim ? null : (
              <View style={styles.group}>
                <Heading text={tr('نوع الشكوى')} />
                <CategoryChoice value={category} onChange={setCategory} />
              </View>
            )}

            <View>
              <TextField
                label={warrantyClaim ? tr('ما المشكلة التي ظهرت بعد العمل؟') : tr('تفاصيل الشكوى')}
                value={description}
                onChangeText={setDescription}
                multiline
                numberOfLines={5}
                maxLength={descriptionLimit}
                testID="case-description"
              />
              <Text style={styles.counter} {...hiddenFromScreenReaders}>
                {counterText(description.length, descriptionLimit)}
              </Text>
            </View>

            <View style={styles.group}>
              <Heading text={warrantyClaim ? tr('الصور (مطلوبة)') : tr('صور (اختيارية)')} />
              <CasePhotoTiles
                photos={photos}
                onPick={pick}
                onRemove={remove}
                disabled={picking.busy || sending.busy}
              />
            </View>

            {sending.error ? (
              <Text style={styles.error} accessibilityLiveRegion="polite" testID="case-form-error">
                {sending.error}
              </Text>
            ) : null}

            <BusyButton onPress={send} busy={sending.busy} testID="case-send">
              {tr('إرسال')}
            </BusyButton>
          </ScrollView>
        </KeyboardAvoidingView>
      </MainRegion>
    </>
  );
}

/**
 * A chip's radius is half its minimum height, which rounds the ends of a one-line chip fully while
 * keeping it large enough to touch.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 18, paddingBottom: 32 },
  intro: { gap: 6 },
  order: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 16, color: '#111827' },
  explain: { color: grey, fontSize: 14, lineHeight: 22 },
  group: { gap: 10 },
  heading: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15, color: '#111827' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    borderWidth: 1,
    borderColor: '#7A8699',
    backgroundColor: surfaceWhite,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  chipChosen: { backgroundColor: '#FDE7C3', borderColor: brandNavy },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipLabel: { color: brandNavy, fontFamily: fontFamilies.semiBold, fontSize: 14 },
  // Under the field, at the end of the line, in the room the field keeps for an error.
  counter: {
    color: grey,
    fontSize: 12,
    alignSelf: 'flex-end',
    marginTop: -20,
    paddingHorizontal: 12,
  },
  error: { color: errorRed, fontSize: 14, lineHeight: 22 },
});
