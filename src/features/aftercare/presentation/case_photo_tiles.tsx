// The photos of a new claim or complaint: 80-unit squares, each with its round close mark, and
// while there is room the camera and gallery tiles after them.
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import type { PhotoSource } from '../../../core/photo_picker';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { Tappable } from '../../../core/ui/tappable';
import { maxCasePhotos } from './case_form_model';

const tileSize = 80;

function PhotoTile({
  uri,
  position,
  onRemove,
}: {
  uri: string;
  position: number;
  onRemove: () => void;
}) {
  const label = tr('حذف الصورة {0}', [String(position)]);
  return (
    <View style={styles.tile} testID={`case-photo-${position}`}>
      <Image
        source={{ uri }}
        style={styles.image}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessibilityLabel={tr('صورة {0}', [String(position)])}
        role="img"
      />
      <View style={styles.removeCorner}>
        <Tooltip title={label}>
          <Tappable
            onPress={onRemove}
            accessibilityLabel={label}
            style={styles.removeTarget}
            testID={`case-photo-${position}-remove`}
          >
            <View style={styles.removeCircle} {...hiddenFromScreenReaders}>
              <Icon source="close" size={14} color="#FFFFFF" />
            </View>
          </Tappable>
        </Tooltip>
      </View>
    </View>
  );
}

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

export function CasePhotoTiles({
  photos,
  onPick,
  onRemove,
  disabled,
}: {
  photos: readonly string[];
  onPick: (source: PhotoSource) => void;
  onRemove: (uri: string) => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.row}>
      {photos.map((uri, n) => (
        <PhotoTile key={uri} uri={uri} position={n + 1} onRemove={() => onRemove(uri)} />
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
  tile: { width: tileSize, height: tileSize },
  image: { width: tileSize, height: tileSize, borderRadius: 10, backgroundColor: '#E5E9F0' },
  // The touch area reaches past the photo's corner; the circle drawn in it is small.
  removeCorner: {
    position: 'absolute',
    top: -(minTouchTarget / 2) + 10,
    end: -(minTouchTarget / 2) + 10,
  },
  removeTarget: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(17, 24, 39, 0.8)',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
