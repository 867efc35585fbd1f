import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser: a plain view. Gesture views on the web need no root of the gesture library, and
 * importing the library here would pull it into the first script of the page; the photo
 * viewer, the one screen with gestures, brings its own root with its code when it is first
 * opened.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
