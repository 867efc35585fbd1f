import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useEntry } from './container_context';
import { tr } from './i18n/i18n';
import { routerProvider } from './providers';
import { minTouchTarget } from './theme';

// The one thumbnail through which every photo from the server is shown. A tap opens the
// full-screen viewer (photo_viewer_screen), whose code, gestures and animations included, is
// loaded only when it is first opened.

/** What the viewer is opened with: every photo of the set and the one to show first. */
export interface PhotoViewerParams {
  readonly urls: readonly string[];
  readonly initialIndex: number;
}

const brokenOnThumb = '#7A8699';
const thumbBackground = '#E3E8F0';

/** The spoken name of the photo at `index` of a set of `count`. */
export function photoName(index: number, count: number): string {
  return count > 1 ? tr('صورة {0} من {1}', [index + 1, count]) : tr('صورة');
}

/**
 * The thumbnail of one photo of a set: covers its box, cropped, with rounded corners; a tap opens
 * the viewer on the whole set at this photo. Without a width it takes the width it is given.
 * A photo that fails to load leaves the box with a broken-image icon, still opening the viewer.
 */
export function PhotoThumb({
  urls,
  index,
  width,
  height,
  testID,
}: {
  urls: readonly string[];
  index: number;
  width?: number;
  height: number;
  testID?: string;
}) {
  const router = useEntry(routerProvider);
  const url = urls[index];
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = !url || failedUrl === url;
  const id = testID ?? `photo-thumb-${index}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={photoName(index, urls.length)}
      onPress={() => router.push('photoViewer', { urls: [...urls], initialIndex: index })}
      style={[styles.thumb, width === undefined ? styles.stretch : { width }, { height }]}
      testID={id}
    >
      {failed ? (
        <View style={styles.centre} testID={`${id}-broken`}>
          <Icon source="image-broken-variant" size={32} color={brokenOnThumb} />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
          testID={`${id}-image`}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  thumb: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: thumbBackground,
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
  },
  stretch: { alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
