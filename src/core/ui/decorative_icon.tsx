import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * Props that take a view and everything inside it out of what screen readers see: TalkBack
 * (`importantForAccessibility`), VoiceOver (`accessibilityElementsHidden`) and the web
 * (`aria-hidden`).
 */
export const hiddenFromScreenReaders = {
  'aria-hidden': true,
  'accessibilityElementsHidden': true,
  'importantForAccessibility': 'no-hide-descendants',
} as const;

/**
 * Every icon the UI kit draws (in buttons, chips, menus, title bars and `Icon`). An icon glyph
 * is decoration: the control around it carries the name (an icon-only control sets its own
 * label), so the glyph is hidden from screen readers and never leaks into a name.
 */
export function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromScreenReaders}
    />
  );
}

/** The kit's settings: its icons are drawn by `DecorativeIcon`. */
export const paperSettings: PaperSettings = { icon: DecorativeIcon };
