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

import { brandNavy, controlRadius, fontFamilies, surfaceWhite } from '../theme';

const errorColor = '#B3261E';
const outlineColor = '#7A8699';
const mutedColor = '#4B5563';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  readonly label: string;
  /** Shown inside the field once the label has moved up, so it never hides the label. */
  readonly hint?: string;
  /** The text under the field; the border turns red while there is one. */
  readonly error?: string | null;
  readonly errorTestID?: string;
  /** Numbers, addresses and codes are typed and shown left to right in both languages. */
  readonly ltrInput?: boolean;
}

/**
 * The app's outlined text field: white, corner radius 14, inner padding 16, with a label that
 * moves up when the field has focus or content. The label and the error sit at the start of the
 * line in either direction.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, hint, error, errorTestID, ltrInput, value, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [floated, lift]);

  const borderColor = error ? errorColor : focused ? brandNavy : outlineColor;
  const labelColor = error ? errorColor : focused ? brandNavy : mutedColor;

  return (
    <View>
      <View style={[styles.box, { borderColor, borderWidth: focused || error ? 2 : 1 }]}>
        <Animated.Text
          numberOfLines={1}
          pointerEvents="none"
          style={[
            styles.label,
            {
              color: labelColor,
              top: lift.interpolate({ inputRange: [0, 1], outputRange: [18, 6] }),
              fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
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
          style={[styles.input, ltrInput ? styles.ltr : styles.natural]}
        />
      </View>
      <Text style={[styles.error, !error && styles.hidden]} testID={errorTestID}>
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
    start: 16,
    end: 16,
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
