// The photos of a new claim or complaint: 80-unit squares, each with its round close mark, and
// while there is room the camera and gallery tiles after them.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import type { PhotoSource } from '../../../core/photo_picker';
import { brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { RemovablePhoto } from '../../../core/ui/removable_photo';
import { Tappable } from '../../../core/ui/tappable';
import { maxCasePhotos } from './case_form_model';

/**
 * Shared by the photos and the source tiles, so every square in the wrapping row keeps the same
 * size.
 */
const tileSize = 80;

/**
 * Draws one square that starts a pick. The label is cut after two lines, because the square has a
 * fixed height and a longer translation would not fit.
 */
function SourceTile({
  icon,
  label,
  onPress,
  disabled,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  return (
    <Tappable onPress={onPress} disabled={disabled} style={styles.source} testID={testID}>
      <View style={styles.sourceInner}>
        <Icon source={icon} size={26} color={brandNavy} />
        <Text style={styles.sourceLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Tappable>
  );
}

/**
 * Holds no state of its own: the parent owns the list, and the callbacks ask it to change. At
 * maxCasePhotos both source tiles go, and removing a photo brings them back.
 */
export function CasePhotoTiles({
  photos,
  onPick,
  onRemove,
  disabled,
}: {
  /**
   * Each uri is also the React key, so the list must hold no duplicates. Positions count from 1:
   * the uri at index 0 gets the testID case-photo-1.
   */
  photos: readonly string[];
  onPick: (source: PhotoSource) => void;
  /**
   * Gets the uri rather than the position, since positions shift once an earlier photo is removed.
   */
  onRemove: (uri: string) => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.row}>
      {photos.map((uri, n) => (
        <RemovablePhoto
          key={uri}
          uri={uri}
          position={n + 1}
          size={tileSize}
          onRemove={() => onRemove(uri)}
          testID={`case-photo-${n + 1}`}
        />
      ))}
      {photos.length < maxCasePhotos ? (
        <>
          <SourceTile
            icon="camera-outline"
            label={tr('تصوير')}
            onPress={() => onPick('camera')}
            disabled={disabled}
            testID="case-camera"
          />
          <SourceTile
            icon="image-outline"
            label={tr('من المعرض')}
            onPress={() => onPick('gallery')}
            disabled={disabled}
            testID="case-gallery"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  source: {
    width: tileSize,
    height: tileSize,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: brandNavy,
    backgroundColor: surfaceWhite,
  },
  sourceInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, padding: 4 },
  sourceLabel: {
    color: brandNavy,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    fontFamily: fontFamilies.semiBold,
  },
});
