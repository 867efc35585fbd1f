/**
 * The one text field of the app; every screen uses it, the code screen included. The kit's own
 * field draws its label at the physical left and moves it there when it floats, so in Arabic the
 * label sat on the wrong side of the line; this field puts its label and error at the start of
 * the line in either direction, is named by its label for screen readers, announces its error
 * when it appears, and floats its label with the native animation driver (a transform), so no
 * frame of the animation re-renders the view.
 */
import { forwardRef, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useLocale } from '../i18n/use_locale';
import { brandNavy, controlRadius, fontFamilies, surfaceWhite } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';

const errorColor = '#B3261E';
const outlineColor = '#7A8699';
const mutedColor = '#4B5563';

/** The label's size at rest and once it has moved up. */
const labelSize = 16;
const floatedLabelSize = 12;
const labelTop = 18;
const floatedLabelTop = 6;

/** The web has no native animation driver; asking for it there only logs a warning. */
const nativeDriver = Platform.OS !== 'web';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  readonly label: string;
  /** Shown inside the field once the label has moved up, so it never hides the label. */
  readonly hint?: string;
  /** The text under the field; the border turns red while there is one. */
  readonly error?: string | null;
  readonly errorTestID?: string;
  /** Numbers, addresses and codes are typed and shown left to right in both languages. */
  readonly ltrInput?: boolean;
  /**
   * "code": a one-time code, in large spaced digits centred in the field, with the label always
   * up and the hint (one dash per digit) always shown.
   */
  readonly variant?: 'text' | 'code';
}

/**
 * The app's outlined text field: white, corner radius 14, inner padding 16, with a label that
 * moves up when the field has focus or content.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, hint, error, errorTestID, ltrInput, variant = 'text', value, onFocus, onBlur, ...input },
  ref,
) {
  const rtl = useLocale() === 'ar';
  const code = variant === 'code';
  const [focused, setFocused] = useState(false);
  const floated = code || focused || (value ?? '') !== '';
  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [floated, lift]);

  const borderColor = error ? errorColor : focused ? brandNavy : outlineColor;
  const labelColor = error ? errorColor : focused ? brandNavy : mutedColor;

  return (
    <View>
      <View style={[styles.box, { borderColor, borderWidth: focused || error ? 2 : 1 }]}>
        {/* Seen only: the input below carries the label as its name. */}
        <Animated.Text
          numberOfLines={1}
          pointerEvents="none"
          {...hiddenFromScreenReaders}
          style={[
            styles.label,
            {
              color: labelColor,
              // It shrinks toward the start of the line, where it stays.
              transformOrigin: rtl ? 'right top' : 'left top',
              transform: [
                {
                  translateY: lift.interpolate({
                    inputRange: [0, 1],
                    outputRange: [0, floatedLabelTop - labelTop],
                  }),
                },
                {
                  scale: lift.interpolate({
                    inputRange: [0, 1],
                    outputRange: [1, floatedLabelSize / labelSize],
                  }),
                },
              ],
            },
          ]}
        >
          {label}
        </Animated.Text>
        <TextInput
          ref={ref}
          {...input}
          value={value}
          accessibilityLabel={input.accessibilityLabel ?? label}
          placeholder={floated ? hint : undefined}
          placeholderTextColor="#9AA3B2"
          onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(true);
            onFocus?.(e as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
          }}
          onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(false);
            onBlur?.(e as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
          }}
          style={[styles.input, code ? styles.code : ltrInput ? styles.ltr : styles.natural]}
        />
      </View>
      {/* Always present, so a screen reader announces a new error as it appears. */}
      <Text
        style={[styles.error, !error && styles.hidden]}
        accessibilityLiveRegion="polite"
        testID={errorTestID}
      >
        {error ?? ''}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: surfaceWhite,
    borderRadius: controlRadius,
    minHeight: 60,
    justifyContent: 'center',
  },
  label: {
    position: 'absolute',
    top: labelTop,
    start: 16,
    end: 16,
    fontSize: labelSize,
    lineHeight: 22,
    fontFamily: fontFamilies.regular,
    textAlign: 'auto',
  },
  input: {
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 10,
    fontSize: 16,
    color: '#1F2937',
    fontFamily: fontFamilies.regular,
    // The browser's focus ring would draw a second border inside ours.
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
  natural: { textAlign: 'auto' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  code: {
    fontSize: 28,
    fontWeight: '700',
    fontFamily: fontFamilies.bold,
    letterSpacing: 12,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  error: {
    color: errorColor,
    fontSize: 12,
    minHeight: 20,
    paddingHorizontal: 12,
    paddingTop: 4,
    textAlign: 'auto',
  },
  hidden: { opacity: 0 },
});
